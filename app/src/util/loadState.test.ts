import { describe, expect, it } from 'vitest'
import { createLoader } from './loadState'

/** A request the test answers or fails by hand. */
function pending<T>() {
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
    expect(loader.state.status).toBe('loading')
    request.answer(7)
    expect(await done).toBe(true)
    expect(loader.state.status).toBe('loaded')
    expect(shown).toEqual([7])
  })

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
    loader.reset()
    expect(loader.state.status).toBe('idle')
    request.answer('page 2')
    expect(await done).toBe(false)
    expect(shown).toEqual([])
    expect(loader.state.status).toBe('idle')
  })
})
