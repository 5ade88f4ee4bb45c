import type { PageContext } from '@/app/context'
import { createMyList, type MyListOptions } from '../../myList'

/** Under an account's entries, however many: older ones are read on the PC back office. */
export const BALANCE_END_TEXT = '3个月前的记录，请登录PC后台查阅'

/**
 * The entries under an account's figures: those of the last `days` days; the area's bottom
 * asks for the next page, its top for a fresh page 1.
 */
export function createBalanceList<T>(ctx: PageContext, options: MyListOptions<T> & { days: number }) {
  const list = createMyList(ctx, options)

  /** Page 1 of the entries of the last `days` days, replacing the list. */
  function getList() {
    list.data.beginDate = ctx.tool.getOtherToday(-options.days)
    list.data.endDate = ctx.tool.getToday()
    return list.reload()
  }

  return {
    data: list.data,
    close: list.close,
    getList,
    onListBottom: () => list.onReachBottom(),
    onListTop: getList,
    state: list.state,
    /** "重试": the page that could not be loaded, or the list from page 1. */
    retry: () =>
      list.data.nextPageFailed && list.data.loadStatus === 'loaded' ? list.onReachBottom() : getList(),
    // "加载更多" only while pages are left: the last page in, the end text shows at once.
    footer: () => (list.data.page < Number(list.data.titlePage || 0) ? '加载更多' : BALANCE_END_TEXT),
  }
}
