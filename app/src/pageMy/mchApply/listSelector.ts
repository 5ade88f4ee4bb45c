import { reactive } from 'vue'
import type { BranchRecord, HeadOfficeRecord, IndustryRecord, PrimaryCategory } from '@/api/types'
import type { PageContext } from '@/app/context'
import { pageCountOf } from '@/util/pageCount'

export const PAGE_LIMIT = 20

/** The industry (type 1) or the bank and branch (type 2) chooser of the application form. */
export function createListSelectorPage(ctx: PageContext) {
  const data = reactive({
    type: 1,
    industryType: '',
    parentList: [] as (PrimaryCategory | HeadOfficeRecord)[],
    childList: [] as (IndustryRecord | BranchRecord)[],
    page: 1,
    limit: PAGE_LIMIT,
    total: 0,
    /** Pages the last reply tells of. */
    pages: 0,
    selectedIndex: 0,
    searchBankCode: '',
    searchKeyWord: '',
    primaryCategory: '',
    /**
     * The bank's region chosen on the form (its city): the branch list asks by bank and keyword
     * alone, so the branches of other cities are left out here.
     */
    cityCode: '',
    /** A load of the right list is on its way. */
    childLoading: false,
    /** The last load of the right list failed: what is shown may be incomplete. */
    childFailed: false,
  })
  // Only the newest load of the right list may write it: a late page of another bank must not.
  let childSeq = 0

  const loading = () => ctx.ui.showLoading({ title: '' })
  const done = () => ctx.ui.hideLoading()

  function loadIndustries(primaryCategory: string, keyWords = '') {
    loading()
    data.primaryCategory = primaryCategory
    const seq = ++childSeq
    return ctx.api
      .listIndustryCode({ industryType: data.industryType, primaryCategory, searchKeyWord: keyWords })
      .then(
        (res) => {
          done()
          if (seq === childSeq) data.childList = Array.isArray(res.data) ? res.data : []
        },
        (err) => {
          done()
          ctx.log('listIndustryCode failed', err)
        },
      )
  }

  const pagesLeft = () => data.page < data.pages

  /**
   * One page of branches after the list shown, appended. Within a region a page may hold few
   * of its branches or none: the following pages come on until a page's worth is shown or
   * none are left, so the list never ends before its branches do.
   */
  function loadBranches() {
    loading()
    const seq = ++childSeq
    data.childLoading = true
    data.childFailed = false
    let shown = 0
    const fetchPage = (): Promise<void> =>
      ctx.api
        .branches({
          bankCode: data.searchBankCode,
          keyWord: data.searchKeyWord,
          page: data.page,
          limit: PAGE_LIMIT,
        })
        .then(
          (res) => {
            if (seq !== childSeq) return done()
            const rows = Array.isArray(res.data) ? res.data : []
            data.total = res.count ?? 0
            data.pages = pageCountOf(res.count, PAGE_LIMIT, data.page, rows.length)
            const kept = data.cityCode ? rows.filter((b) => b.cityCode === data.cityCode) : rows
            data.childList = [...data.childList, ...kept]
            shown += kept.length
            if (data.cityCode && shown < PAGE_LIMIT && pagesLeft()) {
              data.page += 1
              return fetchPage()
            }
            done()
            data.childLoading = false
          },
          (err) => {
            done()
            ctx.log('branches failed', err)
            if (seq !== childSeq) return
            data.childLoading = false
            data.childFailed = true
          },
        )
    return fetchPage()
  }

  function onLoad(query: Record<string, string>) {
    data.type = query.type === '2' ? 2 : 1
    data.cityCode = query.cityCode ?? ''
    loading()
    if (data.type === 1) {
      ctx.nav.setTitle('选择经营行业')
      data.industryType = query.industryType ?? ''
      return ctx.api.listPrimaryCategory({ industryType: data.industryType }).then(
        (res) => {
          done()
          data.parentList = Array.isArray(res.data) ? res.data : []
          const first = data.parentList[0] as PrimaryCategory | undefined
          if (first) return loadIndustries(first.primaryCategory)
        },
        (err) => {
          done()
          ctx.log('listPrimaryCategory failed', err)
        },
      )
    }
    ctx.nav.setTitle('选择开户银行与支行')
    return loadBanks()
  }

  function loadBanks() {
    data.childLoading = true
    data.childFailed = false
    return ctx.api.bankInfo().then(
      (res) => {
        done()
        data.childLoading = false
        data.parentList = Array.isArray(res.data) ? res.data : []
        const first = data.parentList[0] as HeadOfficeRecord | undefined
        if (!first) return
        data.searchBankCode = first.bankCode
        return loadBranches()
      },
      (err) => {
        done()
        ctx.log('bankInfo failed', err)
        data.childLoading = false
        data.childFailed = true
      },
    )
  }

  /** A tap on the left column. */
  function change(index: number) {
    data.selectedIndex = index
    const entry = data.parentList[index]
    if (!entry) return
    if (data.type === 1) return loadIndustries((entry as PrimaryCategory).primaryCategory)
    data.childList = []
    data.page = 1
    data.searchBankCode = (entry as HeadOfficeRecord).bankCode
    return loadBranches()
  }

  function search(keyWords: string) {
    if (data.type === 1) {
      data.selectedIndex = -1
      return loadIndustries(data.primaryCategory, keyWords)
    }
    data.searchKeyWord = keyWords
    data.childList = []
    data.page = 1
    return loadBranches()
  }

  /** The end of the right list: the next page, unless one is on its way (its reply comes first). */
  function scrolltolower() {
    if (data.type !== 2 || data.childLoading || data.childFailed || !pagesLeft()) return
    data.page += 1
    return loadBranches()
  }

  /** After a failed page: the same page again. */
  function retry() {
    if (data.type !== 2 || data.childLoading) return
    if (data.parentList.length === 0) {
      loading()
      return loadBanks()
    }
    return loadBranches()
  }

  function selected(index: number) {
    const entry = data.childList[index]
    if (!entry) return
    if (data.type === 1) {
      const industry = entry as IndustryRecord
      ctx.events.emit('selectIndustryCode', {
        industryCode: industry.industryCode,
        industryDetail: `${data.primaryCategory}，${industry.secondaryCategory}`,
      })
    } else {
      const { bankCode, bankCodeName, bankName, lianHangNumber, cityCode } = entry as BranchRecord
      ctx.events.emit('selectBank', { bankCode, bankCodeName, bankName, lianHangNumber, cityCode })
    }
    ctx.nav.navigateBack()
  }

  return { data, onLoad, change, search, scrolltolower, retry, selected, loadBranches, loadIndustries }
}
