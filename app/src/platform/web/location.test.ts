/*
 * Checks the browser location service against a hand-made geolocation that records the callbacks
 * it is given and answers only when the test calls one of them. That lets a test choose between a
 * fix, an error code and silence. Fake timers stand behind the cases, so the service's own
 * time-out passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocationError, locationFailureText } from '../location'
import { createWebLocation, OVERALL_TIMEOUT_MS, type GeolocationLike } from './location'

type Success = (position: GeolocationPosition) => void
type Failure = (error: GeolocationPositionError) => void

/** A geolocation whose answer the test gives later. */
function pending() {
  // getCurrent() asks for the position while it creates its promise, so calls[0] is there as soon
  // as it returns.
  const calls: { success: Success; failure: Failure; options?: PositionOptions }[] = []
  const geo: GeolocationLike = {
    getCurrentPosition: (success, failure, options) =>
      void calls.push({ success, failure: failure as Failure, options }),
  }
  return { geo, calls }
}

const failure = (code: number) => ({ code, message: '' }) as GeolocationPositionError

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the browser’s location', () => {
  it('answers longitude and latitude of a fresh fix', async () => {
    const { geo, calls } = pending()
    const result = createWebLocation(() => geo).getCurrent()
    calls[0].success({ coords: { longitude: 120.1692, latitude: 30.2431 } } as GeolocationPosition)
    await expect(result).resolves.toEqual({ longitude: 120.1692, latitude: 30.2431 })
    expect(calls[0].options).toMatchObject({ maximumAge: 0 })
  })

  // Codes 1 and 3 have reasons of their own, and 2 takes the general one. The last column is the
  // text the user reads for that reason.
  it.each([
    [1, 'denied', '未获得定位权限，请在手机设置中允许定位'],
    [2, 'unavailable', '无法获取当前位置'],
    [3, 'timeout', '定位超时，请稍后重试'],
  ])('error code %i rejects as %s', async (code, reason, text) => {
    const { geo, calls } = pending()
    const result = createWebLocation(() => geo).getCurrent()
    calls[0].failure(failure(code))
    // Turning the rejection into a value lets its class, reason and text be checked on one error.
    const error = await result.catch((e: unknown) => e)
    expect(error).toBeInstanceOf(LocationError)
    expect((error as LocationError).reason).toBe(reason)
    expect(locationFailureText(error)).toBe(text)
  })

  it('gives up when the permission prompt is left unanswered, and ignores a late answer', async () => {
    const { geo, calls } = pending()
    const result = createWebLocation(() => geo).getCurrent()
    // The handler is attached before the clock moves; otherwise the rejection would happen with
    // nobody listening and be reported as unhandled.
    const seen = result.catch((e: LocationError) => e.reason)
    await vi.advanceTimersByTimeAsync(OVERALL_TIMEOUT_MS)
    expect(await seen).toBe('timeout')
    // By now the request is settled, so this answer is dropped before it can resolve anything.
    calls[0].success({ coords: { longitude: 1, latitude: 1 } } as GeolocationPosition)
  })

  it('rejects at once without a location facility', async () => {
    // With no facility the promise rejects before a timer is started, so no clock needs advancing.
    await expect(createWebLocation(() => undefined).getCurrent()).rejects.toMatchObject({
      reason: 'unavailable',
    })
  })
})
