import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOCATION_TIMEOUT, LocationError } from '../location'
import { createWebLocation } from './location'

type Success = (p: { coords: { longitude: number; latitude: number; accuracy: number } }) => void
type Failure = (e: { code: number }) => void

/** A stand-in for navigator.geolocation whose answer the test gives. */
function geolocation() {
  const calls: { success: Success; failure: Failure; options: PositionOptions | undefined }[] = []
  return {
    calls,
    getCurrentPosition: (success: Success, failure: Failure, options?: PositionOptions) =>
      void calls.push({ success, failure, options }),
  }
}

const clock = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

const reasonOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (e: unknown) => (e instanceof LocationError ? e.reason : 'other'),
  )

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the browser location', () => {
  it('answers the position the browser gives', async () => {
    const geo = geolocation()
    const location = createWebLocation(() => geo as unknown as Geolocation, clock)
    const answer = location.getCurrent()
    geo.calls[0].success({ coords: { longitude: 120.1, latitude: 30.2, accuracy: 12 } })
    await expect(answer).resolves.toEqual({ longitude: 120.1, latitude: 30.2, accuracy: 12 })
    expect(geo.calls[0].options).toMatchObject({ enableHighAccuracy: true, timeout: LOCATION_TIMEOUT })
  })

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('a browser error %s rejects as %s', async (code, reason) => {
    const geo = geolocation()
    const answer = createWebLocation(() => geo as unknown as Geolocation, clock).getCurrent()
    geo.calls[0].failure({ code })
    expect(await reasonOf(answer)).toBe(reason)
  })

  it('times out on its own when the permission question is never answered, and ignores a late answer', async () => {
    const geo = geolocation()
    let outcome = 'pending'
    const answer = reasonOf(
      createWebLocation(() => geo as unknown as Geolocation, clock).getCurrent({ timeout: 5000 }),
    ).then((r) => (outcome = r))
    await vi.advanceTimersByTimeAsync(4999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(await answer).toBe('timeout')
    geo.calls[0].success({ coords: { longitude: 1, latitude: 1, accuracy: 1 } })
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome).toBe('timeout')
  })

  it('a browser without geolocation, or one that throws, is unavailable', async () => {
    expect(await reasonOf(createWebLocation(() => undefined, clock).getCurrent())).toBe('unavailable')
    const throwing = {
      getCurrentPosition: () => {
        throw new Error('insecure context')
      },
    }
    expect(await reasonOf(createWebLocation(() => throwing, clock).getCurrent())).toBe('unavailable')
  })
})
