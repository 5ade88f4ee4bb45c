/*
 * Shows daily income awaiting review in two tabs that share one paged list. The selected tab
 * decides both which endpoint feeds the list and which detail page an entry opens. Replies pass
 * through pendingEntries, which drops what is not an object and adds the display texts. Switching
 * swaps the endpoint, empties the list and reloads it, in that order.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { PendingEntry } from '@/api/types'
import { LIST_END_TEXT } from '../components/incomeList/incomeList'
import { createMyList } from '../myList'
import { fourDecimalParts } from '@/util/money'

export const SHARE_DETAIL_ROUTE = '/pageMy/profit/shareDetail'
export const LOCK_DETAIL_ROUTE = '/pageMy/profit/lockDetail'

export type PendingTab = 'share' | 'lock'

export const PENDING_TABS: readonly { key: PendingTab; text: string }[] = [
  { key: 'share', text: '分享奖励' },
  { key: 'lock', text: '锁客分润' },
]

export type ShownPending = PendingEntry & {
  amountList: [string, string]
  dateText: string
  amountText: string
}

/** Four decimals, no separators: 0.12346 reads "+ 0.1235", 12345.6 reads "+ 12345.6000". */
export function pendingEntries(entries: unknown[]): ShownPending[] {
  return entries
    .filter((e): e is PendingEntry => typeof e === 'object' && e !== null)
    .map((entry) => {
      // Kept in the entry as the two parts around the decimal point, as well as joined in
      // amountText: 0.12346 gives "0" and "1235".
      const amountList = fourDecimalParts(entry.totalAmount)
      return {
        ...entry,
        amountList,
        dateText: String(entry.date ?? '').replace(/-/g, '.'),
        amountText: `+ ${amountList[0]}.${amountList[1]}`,
      }
    })
}

/** Daily share rewards and locked-customer profit awaiting review, a tab each. */
export function createPendingTrialPage(ctx: PageContext) {
  const data = reactive({ isSelected: 'share' as PendingTab })
  const handles = { share: ctx.api.mchShareDailyList, lock: ctx.api.privateBenefitDailyList }
  const list = createMyList(ctx, {
    getListHandle: handles.share,
    dataHandle: pendingEntries,
    name: 'pending income',
  })

  /** Shows a tab's first page; the other tab's entries are gone at once, not when it answers. */
  function switchTab(tab: PendingTab) {
    data.isSelected = tab
    // Must come before reload(), which would otherwise ask the endpoint of the tab just left.
    list.setListHandle(handles[tab])
    // Without this the old entries would stay under the new tab until its reply came, and
    // openEntry would send them to the wrong detail route.
    list.data.dataArr = []
    list.data.titlePage = ''
    return list.reload()
  }

  function openEntry(entry: ShownPending) {
    const route = data.isSelected === 'share' ? SHARE_DETAIL_ROUTE : LOCK_DETAIL_ROUTE
    // Carries no month or tab, which is how the locked-customer detail page recognises a single
    // day. URLSearchParams also escapes characters in the reference that would break the query.
    const query = new URLSearchParams({
      status: '1',
      refId: String(entry.refId ?? ''),
      queryDate: String(entry.date ?? ''),
    })
    ctx.nav.navigateTo(`${route}?${query}`)
  }

  return {
    data,
    list: list.data,
    tabs: PENDING_TABS,
    onLoad: () => void list.getList(),
    onUnload: list.close,
    onPullDownRefresh: list.onPullDownRefresh,
    onReachBottom: list.onReachBottom,
    retry: list.retry,
    switchTab,
    openEntry,
    footer: () => list.footer(LIST_END_TEXT),
    listState: list.state,
  }
}
