// Paging through the bill flow list on the phone: what 查找 and 导出 are built on. Only the
// list and the detail endpoints are asked, as the bill flow asks them, so the real service
// answers them as it answers the bill flow.
import type { PageContext } from '@/app/context'
import type { TradeOrderRecord } from '@/api/types'
import { pageCountOf } from '@/util/pageCount'
import type { ShownRecord } from './billFlow'
import { payStatusText, productOf } from './products'

/** A page as the bill flow asks for it. */
export const WALK_LIMIT = 20
/** Detail requests on their way at once while a page's rows are completed. */
const DETAILS_AT_ONCE = 4

/** The bill flow's query as sent, without its page: tab id, period and filters. */
export interface BillListParams {
  status: string
  queryStartTime: string
  queryEndTime: string
  remark: string
  /** Comma-joined, as the request layer writes a list into the form. */
  empNos: string
  isvDeviceNos: string
  otherEmpNo: boolean
  otherDeviceNo: boolean
}

export interface WalkProgress {
  /** Pages read so far and pages the list tells of. */
  page: number
  pages: number
  /** Records the list tells of, over the whole query. */
  count: number
  /** Fen summed over the whole query, as the list tells it. */
  sum: number
}

export type WalkEnd = 'done' | 'stopped' | 'failed'

export interface WalkHandlers {
  /** Takes one page's records; may wait (for details) before the next page is asked for. */
  page(records: TradeOrderRecord[], progress: WalkProgress): Promise<void> | void
  /** Asked before every request: true ends the walk there. */
  stopped(): boolean
}

/**
 * Reads every page of the query, one after the other (the list serves page n+1 after page n).
 * Settles how it ended; a page that did not come ends it as 'failed', with what came before kept
 * by the caller.
 */
export async function walkBillFlow(
  ctx: Pick<PageContext, 'api' | 'log'>,
  params: BillListParams,
  handlers: WalkHandlers,
): Promise<WalkEnd> {
  for (let page = 1; ; page++) {
    if (handlers.stopped()) return 'stopped'
    let records: TradeOrderRecord[]
    let progress: WalkProgress
    try {
      const res = await ctx.api.mchTradeOrderList({ ...params, page, limit: WALK_LIMIT })
      records = Array.isArray(res.data) ? res.data : []
      progress = {
        page,
        pages: pageCountOf(res.count, WALK_LIMIT, page, records.length),
        count: Number(res.count) || 0,
        sum: Number(res.extData) || 0,
      }
      if (handlers.stopped()) return 'stopped'
      await handlers.page(records, progress)
    } catch (err) {
      ctx.log('bill flow walk failed', err)
      return 'failed'
    }
    // A stop asked while the last page was being taken in comes too late to leave anything out.
    if (page >= progress.pages || records.length === 0) return 'done'
    if (handlers.stopped()) return 'stopped'
  }
}

/** Kinds of record the bill flow lists; any other kind it leaves out, and so do we. */
export const listsRecord = (record: TradeOrderRecord) => payStatusText(record.payStatus) !== undefined

/** A record as the bill flow shows it: kind and product as texts, with the product's icon. */
export function shownRecord(record: TradeOrderRecord): ShownRecord {
  const product = productOf(record.ProductType)
  return {
    ...record,
    payStatus: payStatusText(record.payStatus) ?? String(record.payStatus),
    ProductType: product.text,
    icon: product.icon,
  }
}

/** What the detail of a record adds to the list's fields. */
export interface RecordDetail {
  /** The channel's number: of the payment, or of the refund. */
  tradeNo: string
  cashier: string
  device: string
}

/** A record's detail: the order's for a payment or reversal, the refund's for a refund. */
export async function detailOf(
  ctx: Pick<PageContext, 'api'>,
  record: TradeOrderRecord,
): Promise<RecordDetail> {
  if (record.payStatus === 'r-2' || record.payStatus === '退款成功') {
    const res = await ctx.api.getRefundDetail({ mchRefundOrderId: record.TradeOrderId })
    const d = res.data
    if (!d) throw new Error('getRefundDetail without the refund')
    return { tradeNo: d.channelRefundNo ?? '', cashier: d.empNo ?? '', device: d.isvDeviceNo ?? '' }
  }
  const res = await ctx.api.orderDetail({ tradeOrderId: record.TradeOrderId })
  const d = res.data
  if (!d) throw new Error('orderDetail without the order')
  return { tradeNo: d.channelOrderNo ?? '', cashier: d.empNo ?? '', device: d.isvDeviceNo ?? '' }
}

/** `work` over every item, a few at a time, in the items' order; the first failure rejects. */
export async function inTurns<T, R>(items: readonly T[], work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length)
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      const i = next++
      results[i] = await work(items[i])
    }
  }
  await Promise.all(Array.from({ length: Math.min(DETAILS_AT_ONCE, items.length) }, worker))
  return results
}

/** The refund state the bill flow shows beside a record. */
export const refundStateOf = (record: TradeOrderRecord) =>
  record.status === 5 ? '已全额退款' : record.status === 4 ? '部分退款' : ''
