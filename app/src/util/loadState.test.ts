/*
 * Checks the loader's promises: status moves from idle through loading to loaded or failed, the
 * latest load alone may change what is shown, and load settles with true or false instead of
 * rejecting. The first group covers a plain loader, the second one whose figures belong to a key.
 * Requests are answered by hand or by ready-made promises, so late replies can be staged in a
 * chosen order without timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLoader, loadView, staleFailure } from './loadState'

/** A request the test answers or fails by hand. */
function pending<T>() {
  // The Promise constructor runs its executor synchronously, so both functions are set before
  // pending returns; the "!" tells TypeScript so.
  let answer!: (value: T) => void
  let fail!: (error: unknown) => void
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve
    fail = reject
  })
  return { promise, answer, fail }
}

describe('createLoader', () => {
  it('goes from loading to loaded with the reply applied', async () => {
    const loader = createLoader()
    expect(loader.state.status).toBe('idle')
    const shown: number[] = []
    const request = pending<number>()
    const done = loader.load(
      () => request.promise,
      (n) => void shown.push(n),
    )
    // Loading is set during the call itself, before anything is awaited.
    expect(loader.state.status).toBe('loading')
    request.answer(7)
    expect(await done).toBe(true)
    expect(loader.state.status).toBe('loaded')
    expect(shown).toEqual([7])
  })

  // Three places where a load can go wrong: the promise rejects, the request function throws
  // before there is a promise, or apply throws on a null reply. The expectations are the same for
  // them.
  it.each([
    ['a rejected request', () => Promise.reject(new Error('refused')), () => {}],
    [
      'a request that throws before it is sent',
      () => {
        throw new Error('unwritable')
      },
      () => {},
    ],
    [
      'a reply the screen cannot read',
      () => Promise.resolve(null),
      () => {
        throw new Error('no figures')
      },
    ],
  ])('%s is a failure, told once, and never rejects', async (_, request, apply) => {
    // Awaiting without a catch is part of the check: a rejection would fail the test here.
    const loader = createLoader()
    const told: unknown[] = []
    expect(
      await loader.load(request as () => Promise<unknown>, apply, { failed: (e) => void told.push(e) }),
    ).toBe(false)
    expect(loader.state.status).toBe('failed')
    expect(told).toHaveLength(1)
  })

  it('shows only the latest load: an earlier reply or failure arriving late changes nothing', async () => {
    const loader = createLoader()
    const shown: string[] = []
    const told: unknown[] = []
    const older = pending<string>()
    const oldest = pending<string>()
    const newer = pending<string>()
    const a = loader.load(
      () => oldest.promise,
      (s) => void shown.push(s),
      { failed: (e) => void told.push(e) },
    )
    const b = loader.load(
      () => older.promise,
      (s) => void shown.push(s),
    )
    const c = loader.load(
      () => newer.promise,
      (s) => void shown.push(s),
    )
    // The newest load is answered first, then the two earlier ones end late, one with a reply and
    // one with an error. Both must settle with false, and the late error must not reach the failed
    // callback.
    newer.answer('day 2')
    await c
    older.answer('day 1')
    oldest.fail(new Error('late'))
    expect([await a, await b]).toEqual([false, false])
    expect(shown).toEqual(['day 2'])
    expect(told).toEqual([])
    expect(loader.state.status).toBe('loaded')
  })

  it('reset drops what is on its way', async () => {
    const loader = createLoader()
    const shown: string[] = []
    const request = pending<string>()
    const done = loader.load(
      () => request.promise,
      (s) => void shown.push(s),
    )
    // Reset advances the loader's counter, so the reply that follows no longer carries the latest
    // number and apply is skipped.
    loader.reset()
    expect(loader.state.status).toBe('idle')
    request.answer('page 2')
    expect(await done).toBe(false)
    expect(shown).toEqual([])
    expect(loader.state.status).toBe('idle')
  })
})

/**
 * A keyed loader with its figures in a plain array. Replies are pushed, not assigned, so figures
 * left over from another key would show up as an extra entry.
 */
function setup() {
  const figures: string[] = []
  // Emptied in place, because the tests hold a reference to this same array.
  const clear = vi.fn(() => void (figures.length = 0))
  const loader = createLoader({ clear })
  const load = (key: string, reply: Promise<string>) =>
    loader.load(
      () => reply,
      (r) => void figures.push(r),
      { key },
    )
  return { state: loader.state, figures, clear, load }
}

describe('createLoader with keys', () => {
  it('figures stand only under their own key; another key clears them whole at once', async () => {
    const { state, figures, load } = setup()
    expect(loadView(state)).toBe('loading')
    await load('day', Promise.resolve('day figures'))
    expect([loadView(state), figures]).toEqual(['figures', ['day figures']])
    // Not awaited yet, so the next check sees the state straight after the key changed: the day
    // figures are already gone while the month request is still open.
    const month = load('month', Promise.reject(new Error('refused')))
    expect([loadView(state), figures]).toEqual(['loading', []])
    expect(await month).toBe(false)
    // With nothing shown under "month", the failure takes the place of the figures and does not
    // count as a stale refresh.
    expect([loadView(state), staleFailure(state), figures]).toEqual(['failed', false, []])
  })

  it('a failed refresh of the same key keeps its figures and tells the failure', async () => {
    const { state, figures, clear, load } = setup()
    await load('day', Promise.resolve('day figures'))
    await load('day', Promise.reject(new Error('offline')))
    // The single clear comes from the first load, when nothing was shown yet. The second load has
    // the same key with figures on screen, so it skips clearing.
    expect([loadView(state), staleFailure(state), figures, clear.mock.calls.length]).toEqual([
      'figures',
      true,
      ['day figures'],
      1,
    ])
  })

  it('only the latest load counts, whether an older one answers or fails late', async () => {
    const { state, figures, load } = setup()
    // The placeholders satisfy the compiler; the real functions are put in when the promises below
    // are created.
    let answerDay: (r: string) => void = () => undefined
    let failMonth: (e: Error) => void = () => undefined
    const day = load('day', new Promise((resolve) => (answerDay = resolve)))
    const month = load('month', new Promise((_, reject) => (failMonth = reject)))
    const week = load('week', Promise.resolve('week figures'))
    await week
    answerDay('day figures')
    failMonth(new Error('late'))
    expect([await day, await month]).toEqual([false, false])
    // The key stays "week" as well: late endings touch neither the key nor the figures.
    expect([loadView(state), state.key, figures]).toEqual(['figures', 'week', ['week figures']])
  })

  it('a request that throws before sending is a failure, not an exception', async () => {
    const loader = createLoader({ clear: () => undefined })
    const loaded = loader.load(
      () => {
        throw new Error('no network')
      },
      () => undefined,
      { key: 'day' },
    )
    // Nothing was shown for "day", so the view is the failure and not an endless loading state.
    expect(await loaded).toBe(false)
    expect(loadView(loader.state)).toBe('failed')
  })
})
