// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFirstPaint } from './firstPaint'
import { createWebHttp } from './http'

/** A request of the first screen that stays unanswered until `answer()`. */
function pendingRequest() {
  let answer!: () => void
  vi.stubGlobal(
    'fetch',
    () => new Promise<Response>((resolve) => (answer = () => resolve(new Response('{}')))),
  )
  // Sent through the app's own client, because the quiet check counts the requests in flight
  // there.
  const sent = createWebHttp().request({ url: '/api/x', method: 'GET', headers: {}, timeout: 60000 })
  return { answer: () => answer(), sent }
}

function picture(complete: boolean) {
  const img = document.createElement('img')
  // The getter reads the parameter live, so load() changes what the next poll sees without any
  // load event.
  Object.defineProperty(img, 'complete', { configurable: true, get: () => complete })
  document.body.append(img)
  return { load: () => (complete = true) }
}

describe('first paint', () => {
  let settled: boolean
  beforeEach(() => {
    vi.useFakeTimers()
    // Idle time becomes a timer of 0 ms, so advancing the fake clock drives it too.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0))
    settled = false
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    // The quiet check looks at every image in the document, so a picture left here would hold up
    // the next test.
    document.body.innerHTML = ''
  })

  it('is done only once the first screen has its replies and its pictures, then when the browser has a moment', async () => {
    const paint = createFirstPaint()
    void paint.done.then(() => (settled = true))
    const request = pendingRequest()
    const banner = picture(false)
    paint.shown()
    await vi.advanceTimersByTimeAsync(1000)
    expect(settled).toBe(false)
    request.answer()
    await request.sent
    await vi.advanceTimersByTimeAsync(1000)
    expect(settled).toBe(false)
    banner.load()
    // Quiet twice in a row, 100 ms apart: a reply that leads to the next request is no pause.
    await vi.advanceTimersByTimeAsync(99)
    expect(settled).toBe(false)
    // Polls come 100 ms apart, so 99 ms after the picture at most one was quiet; by 201 ms a
    // second has followed. About 2.2 s have passed in all, so the 3 s limit cannot be what settled
    // it.
    await vi.advanceTimersByTimeAsync(102)
    expect(settled).toBe(true)
  })

  it.each([
    ['a reply that does not come', () => void pendingRequest()],
    ['a picture that does not load', () => void picture(false)],
  ])('holds nothing back for more than 3 s after the screen is shown: %s', async (_case, hold) => {
    const paint = createFirstPaint()
    void paint.done.then(() => (settled = true))
    hold()
    paint.shown()
    await vi.advanceTimersByTimeAsync(2999)
    expect(settled).toBe(false)
    // The limit counts from shown(), so the last millisecond of 3000 settles it though the page is
    // never quiet.
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
  })
})
