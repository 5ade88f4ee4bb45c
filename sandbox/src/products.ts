/** Payment products by code, as the app names them. */
export const productNames: Record<number, string> = {
  1: '现金',
  2: '会员卡',
  3: '微信',
  4: '支付宝',
  5: '云闪付',
  6: '银行卡',
  7: '借记卡',
  8: '贷记卡',
}

/** A code the table does not list shows as it is; only the table's own entries count ("constructor" is no product). */
export const productName = (code: number): string =>
  Object.hasOwn(productNames, code) ? productNames[code] : String(code)
