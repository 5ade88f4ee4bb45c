// What the cashier, terminal and chain reports show of a card or a detail: the revenue and the
// counts and amounts of collections, refunds and reversals, formatted as the merchant reads
// them. A reply that leaves a figure out shows zero.
import type { MovementFigures, ProductFigures, ReportCardFigures, TradeDetailData } from '@/api/types'
import type { AmountInput, Tool } from '@/util'
import { fenText } from '@/util/money'

type Formatting = Pick<Tool, 'amountFormatting' | 'removeDateStr'>

export interface ShownFigures {
  earnNum: string
  earnAmount: string
  refundNum: string
  refundAmount: string
  reversalNum: string
  reversalAmount: string
}

export interface ShownCard extends ShownFigures {
  totalBenifit: string
  firstTime: string
  lastTime: string
}

export interface ShownDetail extends ShownCard {
  storeName: string
  payMethodList: (ShownFigures & { productTypeName: string })[]
}

/** A detail page's figures before its reply: every line empty. */
export const blankDetail = (): Omit<ShownDetail, 'payMethodList'> => ({
  storeName: '',
  firstTime: '',
  lastTime: '',
  totalBenifit: '',
  earnAmount: '',
  earnNum: '',
  refundAmount: '',
  refundNum: '',
  reversalAmount: '',
  reversalNum: '',
})

/** A count with thousands separators; "0" for a missing or unreadable one. */
export const countText = (tool: Formatting, count: unknown) =>
  tool.amountFormatting(count as AmountInput, 1) || '0'

/** A server time with "." for "-": "2024.06.12 09:01:02". */
export const dottedTime = (tool: Formatting, time: unknown) =>
  typeof time === 'string' ? tool.removeDateStr(time, '-', 1) : ''

/** Integer fen of a reply field; 0 when it is missing or not a whole number of fen. */
export function fenOf(value: unknown): number {
  const fen = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof fen === 'number' && Number.isSafeInteger(fen) ? fen : 0
}

export function showFigures(tool: Formatting, f: Partial<MovementFigures> | null | undefined): ShownFigures {
  return {
    earnNum: countText(tool, f?.earnNum),
    earnAmount: fenText(f?.earnAmount),
    refundNum: countText(tool, f?.refundNum),
    refundAmount: fenText(f?.refundAmount),
    reversalNum: countText(tool, f?.reversalNum),
    reversalAmount: fenText(f?.reversalAmount),
  }
}

export function showCard(tool: Formatting, card: Partial<ReportCardFigures>): ShownCard {
  return {
    ...showFigures(tool, card),
    totalBenifit: fenText(card.totalBenifit),
    firstTime: dottedTime(tool, card.firstTime),
    lastTime: dottedTime(tool, card.lastTime),
  }
}

export function showDetail(tool: Formatting, d: Partial<TradeDetailData> | null | undefined): ShownDetail {
  const products: Partial<ProductFigures>[] = Array.isArray(d?.statistics) ? d.statistics : []
  return {
    storeName: d?.storeName ?? '',
    firstTime: dottedTime(tool, d?.firstTime),
    lastTime: dottedTime(tool, d?.lastTime),
    totalBenifit: fenText(d?.totalBenifit),
    ...showFigures(tool, {
      earnNum: d?.totalEarnNum,
      earnAmount: d?.totalEarnAmount,
      refundNum: d?.totalRefundNum,
      refundAmount: d?.totalRefundAmount,
      reversalNum: d?.totalReversalNum,
      reversalAmount: d?.totalReversalAmount,
    }),
    payMethodList: products.map((p) => ({
      productTypeName: p?.productTypeName ?? '',
      ...showFigures(tool, p),
    })),
  }
}

/** "yyyy.MM.dd" of a dotted time. */
export const dayOf = (dotted: string) => dotted.slice(0, 10)
