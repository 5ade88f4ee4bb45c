// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchLaterFiles, LATER_FILES_ID } from './laterFiles'

/**
 * Builds the list as the page carries it: markup set on a template lands in its separate content,
 * so its links are not part of the document.
 */
function listed(...files: string[]) {
  const template = document.createElement('template')
  template.id = LATER_FILES_ID
  template.innerHTML = files.map((f) => `<link rel="prefetch" crossorigin="" href="/assets/${f}">`).join('')
  document.body.append(template)
}
const prefetches = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')]

describe('files fetched ahead of need', () => {
  afterEach(() => {
    vi.useRealTimers()
    document.head.innerHTML = ''
    document.body.innerHTML = ''
  })

  it('are inert until asked for, then prefetched once, and done when each has arrived or failed', async () => {
    listed('my-1.js', 'my-1.css', 'login-2.js')
    expect(prefetches()).toEqual([])
    let done = false
    const fetched = fetchLaterFiles().then(() => (done = true))
    // The links move into the head during the call itself, so they can be read before the promise
    // settles.
    const links = prefetches()
    expect(links.map((l) => l.getAttribute('href'))).toEqual([
      '/assets/my-1.js',
      '/assets/my-1.css',
      '/assets/login-2.js',
    ])
    links[0].dispatchEvent(new Event('load'))
    // A failure counts as an arrival: two of three files are settled here, and the third still
    // holds the promise open.
    links[1].dispatchEvent(new Event('error'))
    await Promise.resolve()
    expect(done).toBe(false)
    links[2].dispatchEvent(new Event('load'))
    await fetched
    // The first call removed the template, so this one finds no list and the count stays at three.
    await fetchLaterFiles()
    expect(prefetches()).toHaveLength(3)
  })

  it('hold nothing back for more than 10 s when a file neither arrives nor fails', async () => {
    // Set before the call, so that its time limit runs on the fake clock.
    vi.useFakeTimers()
    listed('my-1.js')
    let done = false
    void fetchLaterFiles().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(9999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('are none in a page without the list', async () => {
    await fetchLaterFiles()
    expect(prefetches()).toEqual([])
  })
})
