// How handovers and day closes are written, on screen and in their shared pictures.
import type { PictureLine, TextPicture } from '@/platform/types'
import { fenText } from '@/util/money'
import type { Handover } from '@/app/handovers'

/** Fen as the app writes money: "￥1,234.56", "-￥3.20". */
export function yuan(fen: number): string {
  return `${fen < 0 ? '-' : ''}￥${fenText(Math.abs(fen))}`
}

/** "2027-01-04 09:00:00" as "2027.01.04 09:00:00"; "-" when there is none. */
export const dotted = (time: string) => (time ? time.replace(/-/g, '.') : '-')

export const periodText = (start: string, end: string) => `${dotted(start)} ~ ${dotted(end)}`

export const countYuan = (count: number, fen: number) => `${count}笔 ${yuan(fen)}`

export const cashierText = (name: string, empNo: string) => (empNo ? `${name}(${empNo})` : name)

/** The handover's lines: who and when, then the figures by wallet. */
export function handoverLines(h: Handover): PictureLine[] {
  const f = h.figures
  return [
    { label: '交班单号', value: h.number },
    { label: '门店', value: h.storeName },
    { label: '收银员', value: cashierText(h.cashierName, h.empNo) },
    { label: '开始时间', value: dotted(h.start) },
    { label: '结束时间', value: dotted(h.end) },
    { label: '交班时间', value: dotted(h.handedAt) },
    { label: '', kind: 'rule' },
    { label: '收款', value: countYuan(f.paymentCount, f.paymentFen), kind: 'head' },
    ...f.wallets.map((w): PictureLine => ({ label: w.name, value: countYuan(w.count, w.fen) })),
    { label: '退款', value: countYuan(f.refundCount, f.refundFen) },
    { label: '实收', value: yuan(f.netFen), kind: 'head' },
    { label: '首笔收款', value: dotted(f.firstPayment) },
    { label: '末笔收款', value: dotted(f.lastPayment) },
  ]
}

export const handoverPicture = (h: Handover): TextPicture => ({ title: '交班单', lines: handoverLines(h) })

export const handoverFileName = (h: Handover) => `交班单-${h.storeName}-${h.number}.png`
