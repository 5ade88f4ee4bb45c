// A cashier's takings over a period, counted from the bill flow exactly as its lists count
// them: every payment and refund row of the period under the cashier's number, paged through.
import type { Api } from '@/api'
import type { TradeOrderRecord } from '@/api/types'
import type { ShiftFigures, WalletFigures } from '@/app/handovers'
import { fenOf } from '../components/reportFigures/reportFigures'
import { productOf } from '../billFlow/products'

export type { ShiftFigures, WalletFigures }

export interface ShiftQuery {
  /** The cashier's number: the bill flow's cashier filter. */
  empNo: string
  start: string
  end: string
}

/** The bill flow's page size. */
export const PAGE_LIMIT = 20
/** Pages of one list at most: a shift far beyond this is not a shift. */
const MAX_PAGES = 500

/** The list's own figures disagree with its rows: it moved while it was being read. */
export class ListMovedError extends Error {
  constructor(status: string) {
    super(`the ${status} list moved while it was read`)
  }
}

/**
 * Every row of one tab of the bill flow in the period, for one cashier. The rows must add up to
 * the list's own count and sum, or the reading is refused (`ListMovedError`).
 */
export async function listAll(
  api: Api,
  query: ShiftQuery,
  status: 't-2' | 'r-2',
): Promise<TradeOrderRecord[]> {
  const rows = new Map<string, TradeOrderRecord>()
  let count = 0
  let sum = 0
  for (let page = 1; page <= MAX_PAGES; page++) {
    const res = await api.mchTradeOrderList({
      page,
      limit: PAGE_LIMIT,
      queryStartTime: query.start,
      queryEndTime: query.end,
      status,
      empNos: [query.empNo],
      remark: '',
      isvDeviceNos: '',
      otherDeviceNo: false,
      otherEmpNo: false,
    })
    count = Number(res.count ?? 0)
    sum = fenOf(res.extData)
    const records = Array.isArray(res.data) ? res.data : []
    for (const r of records) rows.set(`${r.payStatus}|${r.TradeOrderId}`, r)
    if (records.length < PAGE_LIMIT || page * PAGE_LIMIT >= count) break
  }
  const list = [...rows.values()].filter((r) => r.payStatus === status)
  const listed = list.reduce((total, r) => total + fenOf(r.income), 0)
  if (list.length !== count || listed !== sum) throw new ListMovedError(status)
  return list
}

/** Payment rows and refund rows of a period as the shift's figures. */
export function shiftFigures(payments: TradeOrderRecord[], refunds: TradeOrderRecord[]): ShiftFigures {
  const wallets = new Map<string, WalletFigures>()
  let first = ''
  let last = ''
  for (const p of payments) {
    const productType = String(p.ProductType ?? '')
    const wallet = wallets.get(productType) ?? {
      productType,
      name: productOf(p.ProductType).text || '其他',
      count: 0,
      fen: 0,
    }
    wallet.count += 1
    wallet.fen += fenOf(p.income)
    wallets.set(productType, wallet)
    if (p.succTime && (!first || p.succTime < first)) first = p.succTime
    if (p.succTime > last) last = p.succTime
  }
  const paymentFen = payments.reduce((total, p) => total + fenOf(p.income), 0)
  const refundFen = refunds.reduce((total, r) => total + fenOf(r.income), 0)
  return {
    wallets: [...wallets.values()].sort((a, b) => Number(a.productType) - Number(b.productType)),
    paymentCount: payments.length,
    paymentFen,
    refundCount: refunds.length,
    refundFen,
    netFen: paymentFen - refundFen,
    firstPayment: first,
    lastPayment: last,
  }
}

/**
 * The shift's figures from the bill flow. A list that moved while it was read (a payment
 * settling inside the period) is read once more before it counts as a failure.
 */
export async function loadShiftFigures(api: Api, query: ShiftQuery): Promise<ShiftFigures> {
  const read = () => Promise.all([listAll(api, query, 't-2'), listAll(api, query, 'r-2')])
  let lists: [TradeOrderRecord[], TradeOrderRecord[]]
  try {
    lists = await read()
  } catch (error) {
    if (!(error instanceof ListMovedError)) throw error
    lists = await read()
  }
  return shiftFigures(...lists)
}

/** "YYYY-MM-DD HH:mm:ss" moved by whole seconds, on the wall clock it is written in. */
export function addSeconds(text: string, seconds: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return ''
  const [, y, mo, d, h, mi, s] = m.map(Number)
  const at = new Date(Date.UTC(y, mo - 1, d, h, mi, s + seconds))
  return at.toISOString().slice(0, 19).replace('T', ' ')
}
