/*
 * Runs oncePerTap against a scripted endpoint and compares the sequence of keys that endpoint
 * received. A case is thus a short conversation: outcomes, requests sent in turn, expected keys.
 * Keys come from a counter, so a new tap shows as the next number. The real key generator is
 * checked separately for its format and its variety.
 */
import { describe, expect, it } from 'vitest'
import { newIdempotencyKey, oncePerTap } from './idempotency'
import { NoReply } from './request'

/** A money endpoint answering as scripted, recording the key of each call. */
function endpoint(...outcomes: ('ok' | 'refused' | 'noReply')[]) {
  const keys: string[] = []
  let n = 0
  const send = oncePerTap(
    async (_params, options) => {
      // The push comes before the lookup, so `keys.length - 1` is the index of the current call:
      // the first call records k1 and reads outcomes[0]. Calls beyond the script succeed.
      keys.push(options.idempotencyKey!)
      const outcome = outcomes[keys.length - 1] ?? 'ok'
      if (outcome === 'refused') throw { code: 4304, msg: '不可退款' }
      if (outcome === 'noReply') throw new NoReply('unanswered', '/memberPay/refund')
      return { code: 0 }
    },
    () => `k${++n}`,
  )
  // Turns a scripted failure into a value, so that a case can go on to its next request.
  const settle = (params: Record<string, unknown>) =>
    send(params).then(
      () => 'ok',
      () => 'failed',
    )
  return { keys, settle }
}

describe('oncePerTap', () => {
  it.each([
    [
      'no reply, then the same request again: one tap, one key',
      ['noReply', 'ok'],
      [{ a: 1 }, { a: 1 }],
      ['k1', 'k1'],
    ],
    [
      'two lost replies in a row still keep the key',
      ['noReply', 'noReply', 'ok'],
      [{ a: 1 }, { a: 1 }, { a: 1 }],
      ['k1', 'k1', 'k1'],
    ],
    [
      'a reply ends the tap: the same request again is a new tap',
      ['ok', 'ok'],
      [{ a: 1 }, { a: 1 }],
      ['k1', 'k2'],
    ],
    ['a refusal ends the tap as well', ['refused', 'ok'], [{ a: 1 }, { a: 1 }], ['k1', 'k2']],
    ['another request after no reply is another tap', ['noReply', 'ok'], [{ a: 1 }, { a: 2 }], ['k1', 'k2']],
  ] as const)('%s', async (_case, outcomes, requests, keys) => {
    const e = endpoint(...outcomes)
    // Sent one after another, because the key of a request depends on how the one before it ended.
    for (const request of requests) await e.settle(request)
    expect(e.keys).toEqual(keys)
  })

  it('hands the outcome through: the envelope, the refusal or the NoReply', async () => {
    const ok = oncePerTap(async () => ({ code: 0, data: 1 }))
    await expect(ok({})).resolves.toEqual({ code: 0, data: 1 })
    const lost = oncePerTap(async () => Promise.reject(new NoReply('offline', '/x')))
    await expect(lost({})).rejects.toBeInstanceOf(NoReply)
  })
})

describe('newIdempotencyKey', () => {
  it('is 128 random bits in hex, different each time', () => {
    const keys = new Set(Array.from({ length: 100 }, () => newIdempotencyKey()))
    expect(keys.size).toBe(100)
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/)
    expect(newIdempotencyKey(() => new Uint8Array(16).fill(0xab))).toBe('ab'.repeat(16))
  })
})
