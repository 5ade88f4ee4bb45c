// The payment products by code, as the bill flow and the announcements name them.
import { codeText } from './codeText'

export type PaymentIcon = 'unionPay' | 'cash' | 'wechat' | 'alipay' | 'bankCard' | ''

const products: Record<string, [text: string, icon: PaymentIcon]> = {
  1: ['现金', 'cash'],
  2: ['会员卡', 'bankCard'],
  3: ['微信', 'wechat'],
  4: ['支付宝', 'alipay'],
  5: ['云闪付', ''],
  6: ['银行卡', 'unionPay'],
  7: ['借记卡', 'unionPay'],
  8: ['贷记卡', 'unionPay'],
}

/** A product code's text and icon; an unknown code shows as it came, without icon. */
export function productOf(code: unknown): { text: string; icon: PaymentIcon } {
  const known = codeText(products, code)
  return known
    ? { text: known[0], icon: known[1] }
    : { text: code === undefined || code === null ? '' : String(code), icon: '' }
}
