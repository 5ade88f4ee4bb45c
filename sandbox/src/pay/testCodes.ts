/**
 * How the sandbox plays the customer's wallet. Real payment codes tell their wallet by their
 * first two digits; the sandbox reads the outcome from the last four, so that every case of
 * the till can be paid on purpose (see the README's table of test payment codes).
 */

export interface WalletRule {
  /** Payment product code of the order (1 cash … 8 credit card). */
  productType: number
  name: string
  /** First two digits, inclusive range. */
  prefixes: [number, number]
  /** Accepted code lengths, inclusive. */
  lengths: [number, number]
}

export const wallets: WalletRule[] = [
  { productType: 3, name: '微信', prefixes: [10, 15], lengths: [18, 18] },
  { productType: 4, name: '支付宝', prefixes: [25, 30], lengths: [16, 24] },
  { productType: 5, name: '云闪付', prefixes: [62, 62], lengths: [19, 19] },
  { productType: 2, name: '会员卡', prefixes: [88, 88], lengths: [18, 18] },
]

export type Outcome =
  | { kind: 'paid' }
  /** Still paying when the reply leaves; settles to `status` after `afterSeconds`. */
  | { kind: 'paying'; afterSeconds: number; status: 2 | -1 }
  | { kind: 'failed' }
  | { kind: 'refused'; msg: string }

export const outcomes: Record<string, Outcome> = {
  '1111': { kind: 'paying', afterSeconds: 5, status: 2 },
  // Longer than the app's whole query schedule: the result page gives up and shows failed,
  // and "查询收款结果" later finds the payment done.
  '2222': { kind: 'paying', afterSeconds: 90, status: 2 },
  '3333': { kind: 'paying', afterSeconds: 5, status: -1 },
  '4444': { kind: 'failed' },
  '5555': { kind: 'refused', msg: '付款码已失效，请顾客刷新付款码后重试' },
  '6666': { kind: 'refused', msg: '顾客余额不足，请更换付款方式' },
}

export const PAY_CODE = /^\d+$/

/** The wallet a code belongs to, or undefined for a code no wallet issues. */
export function walletOf(code: string): WalletRule | undefined {
  const prefix = Number(code.slice(0, 2))
  return wallets.find(
    (w) =>
      prefix >= w.prefixes[0] &&
      prefix <= w.prefixes[1] &&
      code.length >= w.lengths[0] &&
      code.length <= w.lengths[1],
  )
}

/** Any other ending pays at once. */
export function outcomeOf(code: string): Outcome {
  return outcomes[code.slice(-4)] ?? { kind: 'paid' }
}
