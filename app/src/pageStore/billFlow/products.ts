// Texts and icons of the payment products, and of the list's record kinds.
import { codeText } from '@/util/codeText'

export type PaymentIcon = 'unionPay' | 'cash' | 'wechat' | 'alipay' | 'bankCard' | ''

export const paymentImageObject: Record<Exclude<PaymentIcon, ''>, string> = {
  unionPay: 'unionPay.svg',
  cash: 'cash.svg',
  wechat: 'wechat.svg',
  alipay: 'zfb.svg',
  bankCard: 'vipCard.svg',
}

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

export const PAY_STATUS_TEXT: Record<string, string> = {
  't-2': '支付成功',
  'r-2': '退款成功',
  't-9': '已冲正',
}

/** The text of a record kind the list shows; undefined for any other kind. */
export const payStatusText = (code: unknown): string | undefined => codeText(PAY_STATUS_TEXT, code)
