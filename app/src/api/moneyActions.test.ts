/*
 * Checks when a money action counts as on its way, first through `oncePerTap` with scripted
 * outcomes and then through `RequestClient` with held requests. Both feed one counter that lives
 * in the `moneyActions` module and is not reset between tests. Each case must therefore end with
 * nothing on its way, or the next one would start from a wrong state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { oncePerTap } from './idempotency'
import { moneyOnItsWay, onMoneyActions } from './moneyActions'
import { NoReply, RequestClient } from './request'

/**
 * `ok` and `refused` are replies and end the tap; the other three are reasons of a `NoReply`, and
 * of those only `unanswered` leaves it on its way.
 */
type Outcome = 'ok' | 'refused' | 'unanswered' | 'offline' | 'sessionEnded'

describe('a tap of a money action is on its way', () => {
  /** One endpoint answering each call as scripted; says after each whether a tap is on its way. */
  async function onItsWayAfter(calls: [Outcome, Record<string, unknown>][]) {
    // `map` makes a new array, so the `shift` below does not eat into the table's own rows.
    const outcomes = calls.map(([o]) => o)
    const send = oncePerTap(async () => {
      const outcome = outcomes.shift()
      // A thrown envelope is not a `NoReply`, so `oncePerTap` treats it as an answer and forgets
      // the key.
      if (outcome === 'refused') throw { code: 4304, msg: '不可退款' }
      if (outcome !== 'ok') throw new NoReply(outcome!, '/memberPay/refund')
      return { code: 0 }
    })
    const seen: boolean[] = []
    for (const [, params] of calls) {
      // The failure is swallowed because only the state after each call matters here.
      await send(params).catch(() => undefined)
      seen.push(moneyOnItsWay())
    }
    return seen
  }

  // In the retry case the first call raises the count to 1 and leaves it there. The second has the
  // same parameters, so it reuses the tap without counting again, and its answer brings the count
  // to 0. With other parameters the old tap is settled before the new one is counted.
  it.each<[string, [Outcome, Record<string, unknown>][], boolean[]]>([
    ['answered', [['ok', { a: 1 }]], [false]],
    ['refused', [['refused', { a: 1 }]], [false]],
    [
      'sent and left without a reply, until the retry is answered',
      [
        ['unanswered', { a: 1 }],
        ['ok', { a: 1 }],
      ],
      [true, false],
    ],
    [
      'never sent: offline, or its session had ended',
      [
        ['offline', { a: 1 }],
        ['sessionEnded', { a: 2 }],
      ],
      [false, false],
    ],
    [
      'offline on the retry of an unanswered tap: still out there unanswered',
      [
        ['unanswered', { a: 1 }],
        ['offline', { a: 1 }],
      ],
      [true, false],
    ],
    [
      'given up for another request that is answered',
      [
        ['unanswered', { a: 1 }],
        ['ok', { a: 2 }],
      ],
      [true, false],
    ],
  ])('%s', async (_case, calls, expected) => {
    expect(await onItsWayAfter(calls)).toEqual(expected)
  })

  it('while its request is out, and the listeners hear the start and the end once each', async () => {
    const heard: boolean[] = []
    const stop = onMoneyActions((onItsWay) => heard.push(onItsWay))
    const answers: (() => void)[] = []
    const send = oncePerTap(
      () => new Promise<{ code: number }>((resolve) => answers.push(() => resolve({ code: 0 }))),
    )
    const first = send({ a: 1 })
    // The same parameters while the first call is out join the same tap: `onItsWay` is already
    // set, so the count stays at 1 although two requests are open.
    const second = send({ a: 1 })
    // True without any await, since `oncePerTap` counts the tap before its first await.
    expect(moneyOnItsWay()).toBe(true)
    for (const answer of answers) answer()
    await Promise.all([first, second])
    stop()
    expect(moneyOnItsWay()).toBe(false)
    // The first answer settles the tap; the second finds `onItsWay` null, so listeners hear
    // `false` once.
    expect(heard).toEqual([true, false])
  })
})

describe('a money request is on its way until it is answered', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  function client() {
    const platform = createFakePlatform()
    platform.storage.set('baseUrl', 'https://merchant.example.test/api')
    return { fake: platform.fake, client: new RequestClient({ ...platform, log: () => undefined }) }
  }

  // The plan's path is the beginning of the submission's path and still must not count, so paths
  // have to match in full. `/other/charge` is no money path and counts through its key alone.
  it.each([
    ['the payment', '/memberPay/bar', {}, true],
    ['a refund', '/memberPay/refund2', {}, true],
    ['a withdrawal', '/fund_acct/withdrawal/apply_submit', {}, true],
    ['any request that belongs to a tap', '/other/charge', { idempotencyKey: 'k' }, true],
    ['a withdrawal plan is only a question', '/fund_acct/withdrawal/apply', {}, false],
  ])('%s (%s)', async (_case, path, options, counted) => {
    const { fake, client: c } = client()
    const held = fake.hold(path)
    const sent = c.post(path, {}, true, options).catch(() => undefined)
    // Advancing by 0 ms lets the awaited steps before sending finish without moving the clock; the
    // request is then out and held.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests).toHaveLength(1)
    expect(moneyOnItsWay()).toBe(counted)
    held.release({ statusCode: 200, data: { code: 0, data: null } })
    await sent
    expect(moneyOnItsWay()).toBe(false)
  })

  it('ends with a failed reply as well', async () => {
    const { fake, client: c } = client()
    const held = fake.hold('/memberPay/refund')
    const sent = c.post('/memberPay/refund', {}).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(moneyOnItsWay()).toBe(true)
    // A gateway error says nothing about the money, but it is a reply, so the action must not stay
    // on its way.
    held.release({ statusCode: 502, data: '' })
    await vi.runAllTimersAsync()
    await sent
    expect(moneyOnItsWay()).toBe(false)
  })
})
