import type { PageContext } from '@/app/context'
import { createMyList, type MyListOptions } from '../../myList'

export const LIST_END_TEXT = '已无更多'

/** A day's line of an income list. */
export interface IncomeEntry {
  dateText: string
  amountText: string
}

/** An income list screen: its first page on opening, the next at the bottom, page 1 on pull-down. */
export function createIncomeListPage<T extends IncomeEntry>(ctx: PageContext, options: MyListOptions<T>) {
  const list = createMyList(ctx, options)
  return {
    list: list.data,
    onLoad: () => void list.getList(),
    onUnload: list.close,
    onPullDownRefresh: list.onPullDownRefresh,
    onReachBottom: list.onReachBottom,
    retry: list.retry,
    footer: () => list.footer(LIST_END_TEXT),
  }
}
