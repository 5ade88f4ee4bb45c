import { reactive } from 'vue'
import type { SharedMerchant } from '@/api/types'
import type { PageContext } from '@/app/context'
import type { FieldSearch } from '@/components/fieldSearchBar/fieldSearchBar'
import { pageCountOf } from '@/util/pageCount'
import { createLoader, type LoadStatus } from '@/util/loadState'

export const EXPLANATION_ROUTE = '/pageMy/shareRewards/explanation'
export const SELECT_LIST = ['商户名称', '手机后4位']
export const PAGE_SIZE = 10
export const NO_MORE = '没有更多数据了'
export const MORE = '上拉加载更多'

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** Index of the search kind chosen in the bar to the `searchType` sent: 1 name, 2 phone end. */
export const searchTypeOf = (index: number) => (index === 1 ? 2 : 1)

export function createShareRewardsPage(ctx: PageContext) {
  const code = createLoader()
  const data = reactive({
    isSelected: 'share' as 'share' | 'detail',
    qrcodeURL: '',
    selectList: SELECT_LIST,
    searchType: '' as number | '',
    searchKey: '',
    dataList: [] as SharedMerchant[],
    page: 1,
    limit: PAGE_SIZE,
    isLoad: false,
    titlePage: '' as number | '',
    promptWe: NO_MORE,
    /** A page of records is on its way: a bottom reach waits for it. */
    loading: false,
    saving: false,
    /** The share code picture. */
    codeLoad: code.state,
    /** The records' first page: the end line only once it has arrived. */
    listStatus: 'idle' as LoadStatus,
    /** The page after the records on screen could not be loaded. */
    nextPageFailed: false,
  })
  /** Bumped by each new search: replies to an earlier one are dropped. */
  let search = 0

  function getShareCode() {
    return code.load(
      () => ctx.api.shareCode(),
      (res) => {
        const base64 = typeof res.data === 'string' ? res.data.replace(/\s/g, '') : ''
        // A reply without a picture did not bring the code.
        if (!BASE64.test(base64)) throw new Error('shareCode without a picture')
        data.qrcodeURL = `data:image/png;base64,${base64}`
      },
      { failed: (err) => ctx.log('shareCode failed', err) },
    )
  }

  async function getShareList() {
    const mine = search
    const forward = data.isLoad
    const first = data.page === 1
    if (forward) ctx.ui.showLoading({ title: '加载中' })
    data.loading = true
    data.nextPageFailed = false
    if (first) data.listStatus = 'loading'
    try {
      const res = await ctx.api.shareList({
        pageNo: data.page,
        pageSize: PAGE_SIZE,
        searchKey: data.searchKey,
        searchType: data.searchType,
      })
      if (mine !== search) return
      const list = Array.isArray(res.data?.list) ? res.data.list : []
      data.titlePage = pageCountOf(res.data?.total, PAGE_SIZE, data.page, list.length)
      data.dataList = forward ? [...data.dataList, ...list] : list
      // The line under the list says whether there is more to come, from the first page on.
      data.promptWe = data.page < data.titlePage ? MORE : NO_MORE
      if (first) data.listStatus = 'loaded'
    } catch (err) {
      ctx.log('shareList failed', err)
      if (mine !== search) return
      // The page that failed is asked for again at the next bottom reach (or "重试").
      if (first) data.listStatus = 'failed'
      else {
        data.page -= 1
        data.nextPageFailed = true
      }
    } finally {
      if (forward) ctx.ui.hideLoading()
      if (mine === search) data.loading = false
    }
  }

  function onLoad(query: Record<string, string>) {
    if (query.type === 'detail') {
      data.isSelected = 'detail'
      ctx.nav.setTitle('分享记录')
      data.page = 1
      data.dataList = []
      void getShareList()
    } else {
      data.isSelected = 'share'
      ctx.nav.setTitle('分享二维码')
      void getShareCode()
    }
  }

  /** "搜索" of the bar: the chosen kind and the typed text, from the first page. */
  function onSearch({ value, index }: FieldSearch) {
    search++
    data.searchType = searchTypeOf(index)
    data.searchKey = value
    data.page = 1
    data.dataList = []
    void getShareList()
  }

  function onReachBottom() {
    if (data.isSelected !== 'detail' || data.loading) return
    data.isLoad = true
    if (data.page < Number(data.titlePage || 0)) {
      data.page += 1
      data.promptWe = MORE
      void getShareList()
    } else {
      data.promptWe = NO_MORE
    }
  }

  /** "重试" where the records could not be loaded: the failed page, or the first. */
  function retryList() {
    if (data.nextPageFailed && data.listStatus === 'loaded') return onReachBottom()
    data.page = 1
    data.dataList = []
    return getShareList()
  }

  function copy(mchId: string) {
    if (mchId) void ctx.tool.setClipboardData(mchId)
  }

  /** "保存图片到手机": one save at a time. */
  async function savePicture() {
    if (data.saving) return
    data.saving = true
    try {
      await ctx.tool.saveHeadImgFile(data.qrcodeURL, 80)
      ctx.ui.toast({ title: '保存成功', icon: 'success' })
    } catch (err) {
      ctx.log('saveHeadImgFile failed', err)
      ctx.ui.toast({ title: '保存失败', icon: 'none' })
    } finally {
      data.saving = false
    }
  }

  const openExplanation = () => ctx.nav.navigateTo(EXPLANATION_ROUTE)

  return {
    data,
    onLoad,
    onReachBottom,
    getShareCode,
    getShareList,
    onSearch,
    retryList,
    copy,
    savePicture,
    openExplanation,
    masked: (mobile: unknown) => ctx.tool.sensitivity(mobile as string),
  }
}
