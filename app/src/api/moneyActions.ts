// Whether a payment, a refund or a withdrawal is on its way: sent and not yet answered, or
// left without a reply and kept for its retry (see `oncePerTap`). A new release must not
// reload the app then: the answer would be lost, and a retry after the reload would be a new
// tap with a new key.

export const BAR_PATH = '/memberPay/bar'

/** The money endpoints: the payment, the refunds and the withdrawal's submission. */
export const MONEY_PATHS: ReadonlySet<string> = new Set([
  BAR_PATH,
  '/memberPay/refund',
  '/memberPay/refund2',
  '/fund_acct/withdrawal/apply_submit',
])

let open = 0
const listeners = new Set<(onItsWay: boolean) => void>()

function changed(before: number) {
  if (before > 0 !== open > 0) for (const listener of listeners) listener(open > 0)
}

/** Counts one money action as on its way; the function returned ends it (only once). */
export function moneyActionBegun(): () => void {
  changed(open++)
  let ended = false
  return () => {
    if (ended) return
    ended = true
    changed(open--)
  }
}

export function moneyOnItsWay(): boolean {
  return open > 0
}

/** Told when the first action starts and when the last one ends; returns the unsubscribe. */
export function onMoneyActions(listener: (onItsWay: boolean) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
