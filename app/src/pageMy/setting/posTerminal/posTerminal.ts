import { reactive } from 'vue'
import type { PosTerminal } from '@/api/types'
import type { PageContext } from '@/app/context'
import { pageCountOf } from '@/util/pageCount'
import type { LoadStatus } from '@/util/loadState'
import { locateHere } from '../../locateHere'

export const POSITION_QUESTION = '确定更新经纬度吗？'

/** The page's message box (jqPopup with "确定" and "取消"), as the view model sees it. */
export interface QuestionBox {
  showToast(content?: string, title?: string): void
}

/** A recorded coordinate as shown after "经度：" and "纬度：". */
export function coordinateText(value: PosTerminal['lot']): string {
  return value === null || value === undefined || value === '' ? '--' : String(value)
}

export function createPosTerminalPage(ctx: PageContext) {
  const data = reactive({
    posList: [] as PosTerminal[],
    page: 1,
    limit: 20,
    total: '' as number | '',
    /** The ticked rows, by their position in `posList`. */
    checked: [] as number[],
    btnList: ['确定', '取消'],
    /** A position is being taken or sent: further taps wait for it. */
    updating: false,
    /** The first page: "暂无数据" only once it has arrived empty. */
    listStatus: 'idle' as LoadStatus,
    /** The page after the rows on screen could not be loaded. */
    nextPageFailed: false,
  })
  let box: QuestionBox | null = null
  /** The rows the open question is about. */
  let asked: PosTerminal[] = []
  /** Bumped by a refresh: replies to the list as it was are dropped. */
  let generation = 0
  let listLoading = false
  /** Pages of the list by its latest reply. */
  let pages = 0
  let unloaded = false

  function bindQuestion(next: QuestionBox | null | undefined) {
    box = next ?? null
  }

  function getPosList(): Promise<void> {
    const current = generation
    const first = data.page === 1
    listLoading = true
    data.nextPageFailed = false
    if (first) data.listStatus = 'loading'
    return ctx.api
      .posList({ deviceNo: ctx.tool.getDeviceNo(), page: data.page, limit: data.limit })
      .then(
        (res) => {
          if (current !== generation) return
          const rows = Array.isArray(res.data) ? res.data : []
          data.posList.push(...rows)
          data.total = res.count ?? ''
          pages = pageCountOf(res.count, data.limit, data.page, rows.length)
          if (first) data.listStatus = 'loaded'
        },
        (err) => {
          ctx.log('posList failed', err)
          if (current !== generation) return
          // The page that failed is asked for again at the next bottom reach (or "重试").
          if (first) data.listStatus = 'failed'
          else {
            data.page -= 1
            data.nextPageFailed = true
          }
        },
      )
      .finally(() => {
        if (current === generation) listLoading = false
      })
  }

  function onLoad() {
    void getPosList()
  }

  function onPullDownRefresh() {
    generation++
    data.page = 1
    data.posList = []
    data.checked = []
    void getPosList()
    ctx.timers.setTimeout(() => ctx.nav.stopPullDownRefresh(), 1000)
  }

  function onReachBottom() {
    if (listLoading || !(data.page < pages)) return
    ctx.ui.showLoading({ title: '加载中...', mask: true })
    data.page += 1
    return getPosList().finally(() => ctx.ui.hideLoading())
  }

  /** "重试": the page that could not be loaded. */
  function retry() {
    return data.listStatus === 'failed' ? getPosList() : onReachBottom()
  }

  function checkboxChange(values: number[]) {
    data.checked = values.filter((i) => Number.isInteger(i) && i >= 0 && i < data.posList.length)
  }

  function ask(rows: PosTerminal[]) {
    if (data.updating) return
    asked = rows
    box?.showToast(POSITION_QUESTION)
  }

  /** "点击刷新" on one row. */
  function refreshOne(index: number) {
    const row = data.posList[index]
    if (row) ask([row])
  }

  /** "批量更新". */
  function batchUpdate() {
    if (data.checked.length === 0) {
      ctx.ui.toast({ title: '请选择设备', icon: 'none' })
      return
    }
    ask(data.checked.map((i) => data.posList[i]))
  }

  /** The question confirmed: take the phone's position and send it for the rows asked about. */
  async function confirm() {
    const rows = asked
    asked = []
    if (data.updating || rows.length === 0) return
    data.updating = true
    const here = await locateHere(ctx, () => unloaded)
    if (!here) {
      data.updating = false
      return
    }
    const { lot: Lot, lat: Lat } = here
    const records = rows.map((row) => ({ deviceNo: row.terminalSn, Lot, Lat }))
    try {
      await ctx.api.updatePosition(records)
      for (const row of rows) {
        row.lot = Lot
        row.lat = Lat
      }
      ctx.ui.hideLoading()
      ctx.ui.toast({ title: '更新成功', icon: 'none' })
    } catch (err) {
      ctx.log('updatePosition failed', err)
      ctx.ui.hideLoading()
    } finally {
      data.updating = false
    }
  }

  function onUnload() {
    unloaded = true
  }

  return {
    data,
    bindQuestion,
    getPosList,
    onLoad,
    onPullDownRefresh,
    onReachBottom,
    retry,
    onUnload,
    checkboxChange,
    refreshOne,
    batchUpdate,
    confirm,
  }
}
