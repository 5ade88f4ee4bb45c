import { describe, expect, it, vi } from 'vitest'
import { createLoader, createLoadState, loadView, staleFailure } from './loadState'

function setup() {
  const state = createLoadState()
  const figures: string[] = []
  const clear = vi.fn(() => void (figures.length = 0))
  const loader = createLoader(state, { clear, log: () => undefined })
  const load = (key: string, reply: Promise<string>) =>
    loader.load(
      key,
      () => reply,
      (r) => figures.push(r),
    )
  return { state, figures, clear, load }
}

describe('load state', () => {
  it('figures stand only under their own key; another key clears them whole at once', async () => {
    const { state, figures, load } = setup()
    expect(loadView(state)).toBe('loading')
    await load('day', Promise.resolve('day figures'))
    expect([loadView(state), figures]).toEqual(['figures', ['day figures']])
    const month = load('month', Promise.reject(new Error('refused')))
    expect([loadView(state), figures]).toEqual(['loading', []])
    expect(await month).toBe(false)
    expect([loadView(state), staleFailure(state), figures]).toEqual(['failed', false, []])
  })

  it('a failed refresh of the same key keeps its figures and tells the failure', async () => {
    const { state, figures, clear, load } = setup()
    await load('day', Promise.resolve('day figures'))
    await load('day', Promise.reject(new Error('offline')))
    expect([loadView(state), staleFailure(state), figures, clear.mock.calls.length]).toEqual([
      'figures',
      true,
      ['day figures'],
      1,
    ])
  })

  it('only the latest load counts, whether an older one answers or fails late', async () => {
    const { state, figures, load } = setup()
    let answerDay: (r: string) => void = () => undefined
    let failMonth: (e: Error) => void = () => undefined
    const day = load('day', new Promise((resolve) => (answerDay = resolve)))
    const month = load('month', new Promise((_, reject) => (failMonth = reject)))
    const week = load('week', Promise.resolve('week figures'))
    await week
    answerDay('day figures')
    failMonth(new Error('late'))
    expect([await day, await month]).toEqual([false, false])
    expect([loadView(state), state.key, figures]).toEqual(['figures', 'week', ['week figures']])
  })

  it('a request that throws before sending is a failure, not an exception', async () => {
    const state = createLoadState()
    const loader = createLoader(state, { clear: () => undefined, log: () => undefined })
    const loaded = loader.load(
      'day',
      () => {
        throw new Error('no network')
      },
      () => undefined,
    )
    expect(await loaded).toBe(false)
    expect(loadView(state)).toBe('failed')
  })
})
