/** A row of a reward's figures. */
export interface DetailRow {
  key: string
  value: string
  /** The value is a number to copy. */
  copy?: boolean
}

/** A merchant behind a reward: its number (to copy), its name and its takings line. */
export interface DetailMerchant {
  id: string
  name: string
  figures: string
}

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** "消费 3 笔 12.00 元 退款 1 笔 2.00 元": `taken` names what the merchant took in. */
export function takingsLine(
  taken: string,
  count: unknown,
  amount: unknown,
  refundCount: unknown,
  refundAmount: unknown,
): string {
  return `${taken} ${shown(count)} 笔 ${shown(amount)} 元 退款 ${shown(refundCount)} 笔 ${shown(refundAmount)} 元`
}
