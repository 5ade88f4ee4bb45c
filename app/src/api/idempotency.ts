// A money action (a payment, a refund, a withdrawal) must happen at most once per tap of the
// merchant, however often its request is sent. Each tap gets a key; a call that got no reply is
// a retry of the same tap when it is sent again unchanged, so it keeps the key and the server
// answers it with its first reply instead of acting again. Any reply ends the tap.
import { moneyActionBegun } from './moneyActions'
import { isNoReply, type CallOptions } from './request'
import type { ApiParams } from './types'

/** 128 random bits as hex; `getRandomValues` also works where the page is not a secure context. */
export function newIdempotencyKey(
  random: (size: number) => Uint8Array = (size) => globalThis.crypto.getRandomValues(new Uint8Array(size)),
): string {
  return Array.from(random(16), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Wraps one money endpoint of one page: `send(params)` sends it with the key of the current
 * tap. The same parameters sent again after no reply keep the key; other parameters, or any
 * reply (success or refusal), start a new tap.
 */
export function oncePerTap<R>(
  call: (params: ApiParams, options: CallOptions) => Promise<R>,
  newKey: () => string = newIdempotencyKey,
): (params: ApiParams) => Promise<R> {
  // A tap sent and left without a reply is still on its way until it is answered or given up.
  let pending: { request: string; key: string; onItsWay: (() => void) | null } | null = null
  const settle = (tap: NonNullable<typeof pending>) => {
    tap.onItsWay?.()
    tap.onItsWay = null
  }
  return async (params) => {
    const request = JSON.stringify(params)
    if (pending?.request !== request) {
      if (pending) settle(pending)
      pending = { request, key: newKey(), onItsWay: null }
    }
    const tap = pending
    tap.onItsWay ??= moneyActionBegun()
    const forget = () => {
      settle(tap)
      if (pending === tap) pending = null
    }
    try {
      const reply = await call(params, { idempotencyKey: tap.key })
      forget()
      return reply
    } catch (failure) {
      if (!isNoReply(failure)) forget()
      // Never sent (offline, session ended): the key stays for the retry, but nothing is out there.
      else if (failure.reason !== 'unanswered') settle(tap)
      throw failure
    }
  }
}
