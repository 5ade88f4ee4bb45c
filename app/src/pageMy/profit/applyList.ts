import type { PageContext } from '@/app/context'
import type { WithdrawalRecord } from '@/api/types'
import { money } from '@/util'
import { createMyList } from '../myList'
import { LIST_DAYS } from './profit'

export const RECORDS_END_TEXT = '6个月前的记录，请登录PC后台查阅'

/**
 * The state text and colour of each withdrawal state; any other state shows none. The blue, green
 * and grey are the states' own; "发票不符" is plain red, the danger role.
 */
export const WITHDRAWAL_STATES: Readonly<Record<number, { myStatus: string; textColor: string }>> = {
  1: { myStatus: '申请待审核', textColor: '#1590FF' },
  2: { myStatus: '待上传发票', textColor: '#1590FF' },
  3: { myStatus: '发票审核中', textColor: '#1590FF' },
  4: { myStatus: '发票不符', textColor: 'var(--c-danger)' },
  5: { myStatus: '打款处理中', textColor: '#1590FF' },
  6: { myStatus: '提现完成', textColor: '#48B54A' },
  9: { myStatus: '已关闭', textColor: '#969696' },
}

export type ShownRecord = WithdrawalRecord & {
  myStatus?: string
  textColor?: string
  timeText: string
  amountText: string
}

export function withdrawalRecords(entries: unknown[]): ShownRecord[] {
  return entries
    .filter((e): e is WithdrawalRecord => typeof e === 'object' && e !== null)
    .map((record) => {
      const state = WITHDRAWAL_STATES[Number(record.status)]
      return {
        ...record,
        ...(state && String(record.status).trim() !== '' ? state : {}),
        timeText: String(record.applyTime ?? '').replace(/-/g, '.'),
        amountText: money(record.amount),
      }
    })
}

/** The withdrawal records of the last 90 days. The route's `state` changes nothing. */
export function createApplyListPage(ctx: PageContext) {
  const list = createMyList(ctx, {
    getListHandle: ctx.api.applyList,
    dataHandle: withdrawalRecords,
    name: 'applyList',
  })
  return {
    list: list.data,
    onLoad() {
      list.data.endDate = ctx.tool.getToday()
      list.data.beginDate = ctx.tool.getOtherToday(-LIST_DAYS)
      void list.getList()
    },
    onUnload: list.close,
    onPullDownRefresh: list.onPullDownRefresh,
    onReachBottom: list.onReachBottom,
    retry: list.retry,
    footer: () => list.footer(RECORDS_END_TEXT),
    listState: list.state,
  }
}
