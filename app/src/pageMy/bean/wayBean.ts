import type { BeanWayEntry } from '@/api/types'
import type { PageContext } from '@/app/context'
import { money } from '@/util'
import { createIncomeListPage } from '../components/incomeList/incomeList'

export const WAY_BEAN_TIP = '如在生效前未发生中止，系统将自动发放到可用账户中'

export type ShownBeanWay = BeanWayEntry & { dateText: string; amountText: string }

/** Hundredths of a point, shown as points: 123456 reads "+ 1,234.56". */
export function beanWayEntries(entries: unknown[]): ShownBeanWay[] {
  return entries
    .filter((e): e is BeanWayEntry => typeof e === 'object' && e !== null)
    .map((entry) => ({
      ...entry,
      dateText: String(entry.activeDate ?? '').replace(/-/g, '.'),
      amountText: `+ ${money(entry.journalAmount)}`,
    }))
}

/** Korbi of the last days' takings, by the day they become available. */
export const createWayBeanPage = (ctx: PageContext) =>
  createIncomeListPage(ctx, {
    getListHandle: ctx.api.beanWayList,
    dataHandle: beanWayEntries,
    name: 'beanWayList',
  })
