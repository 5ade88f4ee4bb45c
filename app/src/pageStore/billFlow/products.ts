// Texts and icons of the payment products, and of the list's record kinds.
import { codeText } from '@/util/codeText'
import type { PaymentIcon } from '@/util/productText'

export type { PaymentIcon }
export const paymentImageObject: Record<Exclude<PaymentIcon, ''>, string> = {
  unionPay: 'unionPay.svg',
  cash: 'cash.svg',
  wechat: 'wechat.svg',
  alipay: 'zfb.svg',
  bankCard: 'vipCard.svg',
}

export { productOf } from '@/util/productText'

export const PAY_STATUS_TEXT: Record<string, string> = {
  't-2': '支付成功',
  'r-2': '退款成功',
  't-9': '已冲正',
}

/** The text of a record kind the list shows; undefined for any other kind. */
export const payStatusText = (code: unknown): string | undefined => codeText(PAY_STATUS_TEXT, code)
