/*
 * Checks when withLastCopy may answer from a kept reply and when the request's own failure must
 * come through. A first successful request usually leaves a copy in a fake page context; the test
 * then changes the question, the store, the environment or the sign-in and lets a second request
 * fail, or reads the snapshots directly under an owner. The clock is frozen, since the time stored
 * with a copy is part of what is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NoReply } from '@/api/request'
import { createFakePageContext, DEMO_STORE } from '@/test/fakePage'
import { atBusinessTime } from '@/test/clock'
import { snapshotOwner, withLastCopy } from './snapshots'

beforeEach(() => {
  vi.useFakeTimers()
  // The month counts from 0, so 5 is June and the copy's time reads "2024-06-12 14:05:30".
  vi.setSystemTime(atBusinessTime(2024, 5, 12, 14, 5, 30))
})
afterEach(() => vi.useRealTimers())

/**
 * One shared error object, so that toBe can prove the very same failure is rethrown and not a
 * wrapped one.
 */
const OFFLINE = new NoReply('offline', '/bill/countBill')

async function keptOnce(reply: unknown = { rows: [{ payStatus: 1 }] }) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  await withLastCopy(ctx, 'list', 'today', async () => reply)
  // withLastCopy starts the write without awaiting it; this lets the pending promises finish so
  // the copy exists before a test goes on.
  await vi.advanceTimersByTimeAsync(0)
  return ctx
}

describe('the last copy of a reply', () => {
  it('answers for a request not sent offline, with the time it was taken, as it was when it came', async () => {
    const reply = { rows: [{ payStatus: 1 }] }
    const ctx = await keptOnce(reply)
    // The screen rewrites the records it was given; the copy is of the reply as it came.
    reply.rows[0].payStatus = '支付成功' as never
    // Almost two hours later, so a keptAt of 14:05:30 can only be the time of writing, not of
    // reading.
    vi.setSystemTime(atBusinessTime(2024, 5, 12, 16, 0))
    const fetched = await withLastCopy(ctx, 'list', 'today', () => Promise.reject(OFFLINE))
    expect(fetched).toEqual({ reply: { rows: [{ payStatus: 1 }] }, keptAt: '2024-06-12 14:05:30' })
  })

  it.each([
    ['another question', 'yesterday', OFFLINE],
    ['a refusal', 'today', { code: 5000, msg: '系统繁忙' }],
    ['a request that got no reply online', 'today', new NoReply('unanswered', '/bill/countBill')],
  ])('never answers for %s: the failure stands', async (_name, key, failure) => {
    const ctx = await keptOnce()
    await expect(withLastCopy(ctx, 'list', key, () => Promise.reject(failure))).rejects.toBe(failure)
  })

  // Each change alters what snapshotOwner returns: another storeId or baseUrl gives a different
  // text, and a missing token gives "", for which nothing is read.
  it.each([
    [
      'another store',
      (ctx: ReturnType<typeof createFakePageContext>) => ctx.tool.setStore({ ...DEMO_STORE, storeId: 102 }),
    ],
    [
      'another environment',
      (ctx: ReturnType<typeof createFakePageContext>) =>
        ctx.platform.storage.set('baseUrl', ctx.settings.testBaseUrl),
    ],
    [
      'no one signed in',
      (ctx: ReturnType<typeof createFakePageContext>) => ctx.platform.storage.remove('tokenName'),
    ],
  ])('is never shown to %s', async (_name, change) => {
    const ctx = await keptOnce()
    change(ctx)
    await expect(withLastCopy(ctx, 'list', 'today', () => Promise.reject(OFFLINE))).rejects.toBe(OFFLINE)
  })

  it('a reply that comes after the store changed is not kept for either store', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    let answer!: (value: unknown) => void
    // The request is held open, so the store changes after the owner was taken and before the
    // reply arrives.
    const fetched = withLastCopy(ctx, 'list', 'today', () => new Promise((resolve) => (answer = resolve)))
    ctx.tool.setStore({ ...DEMO_STORE, storeId: 102 })
    answer({ rows: [] })
    await fetched
    await vi.advanceTimersByTimeAsync(0)
    expect(await ctx.platform.snapshots.read(snapshotOwner(ctx.platform.storage), 'list')).toBeUndefined()
    // Back to the first store: the reply must not have been filed under its owner either.
    ctx.tool.setStore(DEMO_STORE)
    expect(await ctx.platform.snapshots.read(snapshotOwner(ctx.platform.storage), 'list')).toBeUndefined()
  })

  it('keeps one store’s copies only: the first copy of another store drops all of the previous one', async () => {
    const ctx = await keptOnce()
    const first = snapshotOwner(ctx.platform.storage)
    await withLastCopy(ctx, 'other', '', async () => 1)
    ctx.tool.setStore({ ...DEMO_STORE, storeId: 102 })
    await withLastCopy(ctx, 'other', '', async () => 2)
    await vi.advanceTimersByTimeAsync(0)
    // The second store wrote only "other", yet "list" must be gone too: the drop goes by owner,
    // not by name.
    expect(await ctx.platform.snapshots.read(first, 'list')).toBeUndefined()
    expect(await ctx.platform.snapshots.read(first, 'other')).toBeUndefined()
    const second = await ctx.platform.snapshots.read(snapshotOwner(ctx.platform.storage), 'other')
    expect(second?.value).toEqual({ key: '', reply: 2 })
  })
})
