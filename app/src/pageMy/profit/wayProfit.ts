/*
 * Supplies the shared income list page with its endpoint and with transitEntries, which turns raw
 * entries into rows carrying display texts.
 */
import type { PageContext } from '@/app/context'
import type { TransitEntry } from '@/api/types'
import { decimal, toThousands } from '@/util'
import { createIncomeListPage } from '../components/incomeList/incomeList'

export const TRANSIT_TIP = '如在生效前未发生退款，系统将自动发放到可用账户中'

export type ShownTransit = TransitEntry & {
  amountList: [string, string]
  dateText: string
  amountText: string
}

export function transitEntries(entries: unknown[]): ShownTransit[] {
  // The null test is needed because typeof null is also 'object'.
  return entries
    .filter((e): e is TransitEntry => typeof e === 'object' && e !== null)
    .map((entry) => {
      // 123456 fen splits into '1234' and '56' and reads "+ 1,234.56"; 5 fen reads "+ 0.05".
      const amountList = decimal(entry.journalAmount)
      return {
        ...entry,
        amountList,
        dateText: String(entry.activeDate ?? '').replace(/-/g, '.'),
        amountText: `+ ${toThousands(amountList[0])}.${amountList[1]}`,
      }
    })
}

/** What is credited and not yet available, by the day it becomes available. */
export const createWayProfitPage = (ctx: PageContext) =>
  createIncomeListPage(ctx, {
    getListHandle: ctx.api.transitRevenueLis,
    dataHandle: transitEntries,
    name: 'transitRevenueLis',
  })
