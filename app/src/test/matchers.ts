/*
 * Adds assertions on the toasts and navigations that a fake page context has recorded. Each one
 * first checks that it was given such a context, then searches the recorded list and puts what it
 * found into the failure message. The type declaration at the end must be kept in step with the
 * runtime matchers.
 */
import { expect } from 'vitest'

// Matchers read the fake platform that a fake page context records into.
interface Recorded {
  platform: { fake: { toasts: { title: string }[]; nav: { kind: string; url?: string }[] } }
}

function isRecorded(v: unknown): v is Recorded {
  return typeof v === 'object' && v !== null && 'platform' in v && 'fake' in (v as Recorded).platform
}

expect.extend({
  toHaveToasted(received: unknown, title: string) {
    if (!isRecorded(received)) return { pass: false, message: () => 'expected a fake page context' }
    const titles = received.platform.fake.toasts.map((t) => t.title)
    return {
      pass: titles.includes(title),
      message: () =>
        `expected toast "${title}"${this.isNot ? ' not' : ''} to be shown; shown: ${JSON.stringify(titles)}`,
    }
  },
  toHaveNavigatedTo(received: unknown, kind: string, route: string, query?: Record<string, string>) {
    if (!isRecorded(received)) return { pass: false, message: () => 'expected a fake page context' }
    const calls = received.platform.fake.nav.filter((n) => n.kind === kind && n.url !== undefined)
    const match = calls.some((n) => {
      // "/a?x=1" splits into "/a" and "x=1"; a url without "?" gets an empty query.
      const [path, q = ''] = (n.url as string).split('?', 2)
      if (path !== route) return false
      if (!query) return true
      const got = Object.fromEntries(new URLSearchParams(q))
      // Compares serialised texts, so key order counts and values must be strings: "x=1&y=2"
      // matches { x: '1', y: '2' } but not { y: '2', x: '1' }.
      return JSON.stringify(got) === JSON.stringify(query)
    })
    return {
      pass: match,
      message: () =>
        `expected ${kind} ${route} ${query ? JSON.stringify(query) : ''}; got ${JSON.stringify(calls.map((c) => c.url))}`,
    }
  },
})

declare module 'vitest' {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  interface Matchers<T = any> {
    toHaveToasted(title: string): T
    toHaveNavigatedTo(
      kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab',
      route: string,
      query?: Record<string, string>,
    ): T
  }
}
