import type { ConsumedEntry } from '@/api/types'
import type { PageContext } from '@/app/context'
import { pictureSrc } from '@/util/pictures'
import { createMyList } from '../myList'

export const USED_END_TEXT = '6个月前的记录，请登录PC后台查阅'
/** What was spent in this many days back is listed. */
export const USED_LIST_DAYS = 90

export type ShownConsumed = ConsumedEntry & { picture: string; productName: string }

export function consumedEntries(entries: unknown[]): ShownConsumed[] {
  return entries
    .filter((e): e is ConsumedEntry => typeof e === 'object' && e !== null)
    .map((entry) => {
      const product = typeof entry.ps === 'object' && entry.ps !== null ? entry.ps : {}
      return {
        ...entry,
        // Product pictures may also live on the app's own site.
        picture: pictureSrc(product.productImg, { sitePaths: true }),
        productName: typeof product.productName === 'string' ? product.productName : '',
      }
    })
}

/** What the Korbi were spent on, in the last 90 days. */
export function createUsedBeanPage(ctx: PageContext) {
  const list = createMyList(ctx, {
    getListHandle: ctx.api.consumedList,
    dataHandle: consumedEntries,
    name: 'consumedList',
  })
  function onLoad() {
    list.data.endDate = ctx.tool.getToday()
    list.data.beginDate = ctx.tool.getOtherToday(-USED_LIST_DAYS)
    void list.getList()
  }
  return {
    list: list.data,
    onLoad,
    onUnload: list.close,
    onPullDownRefresh: list.onPullDownRefresh,
    onReachBottom: list.onReachBottom,
    retry: list.retry,
    footer: () => list.footer(USED_END_TEXT),
    listState: list.state,
  }
}
