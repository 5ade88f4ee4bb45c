/*
 * Checks how the kept display setting and the phone's own light or dark scheme together decide the
 * root's dark class. One table of cases runs twice, through showDisplayMode and through the script
 * text the build emits; the service is then driven on top of it. phone() replaces the browser
 * globals with stubs over shared state, so each test calls it before the code that reads them,
 * then looks at the class and the meta colour.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { displayFirstCode } from '../../../build/displayFirst'
import { createWebStorage } from './storage'
import { createWebDisplay, DISPLAY_KEY, showDisplayMode } from './display'

/** A page's storage, its root element and the phone's own light/dark setting. */
function phone(stored: string | null, systemDark: boolean) {
  const items = new Map<string, string>(stored === null ? [] : [[DISPLAY_KEY, stored]])
  const classes = new Set<string>()
  const schemeListeners: (() => void)[] = []
  const system = { dark: systemDark }
  const meta = { content: '#1064e0' }
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  })
  vi.stubGlobal('window', {
    matchMedia: (query: string) => ({
      get matches() {
        return query === '(prefers-color-scheme: dark)' && system.dark
      },
      addEventListener: (_: string, l: () => void) => schemeListeners.push(l),
    }),
    addEventListener: () => undefined,
  })
  vi.stubGlobal('document', {
    documentElement: {
      classList: { toggle: (c: string, on: boolean) => void (on ? classes.add(c) : classes.delete(c)) },
    },
    querySelector: () => ({
      getAttribute: () => meta.content,
      setAttribute: (_: string, v: string) => void (meta.content = v),
    }),
  })
  // The leading space matters: the service trims the value, and the exact match on '#1c1d21' below
  // would fail if it did not.
  vi.stubGlobal('getComputedStyle', () => ({ getPropertyValue: () => ' #1c1d21' }))
  return {
    dark: () => classes.has('van-theme-dark'),
    items,
    meta,
    // Listeners run even when the value stays the same, and before this returns, so the class can
    // be read straight afterwards.
    turnSystem(dark: boolean) {
      system.dark = dark
      for (const l of schemeListeners) l()
    },
  }
}

afterEach(() => vi.unstubAllGlobals())

// What the page shows for what is kept, on a light and on a dark phone.
const CASES = [
  [null, false, false],
  [null, true, true],
  ['"system"', false, false],
  ['"system"', true, true],
  ['"light"', true, false],
  ['"dark"', false, true],
  // Anything else is 跟随系统.
  ['not json', true, true],
  ['"sepia"', false, false],
] as const

describe('showing the kept display setting', () => {
  it.each(CASES)('kept %s, phone dark %s: dark %s', (stored, systemDark, dark) => {
    const p = phone(stored, systemDark)
    expect(showDisplayMode(DISPLAY_KEY)).toBe(dark)
    expect(p.dark()).toBe(dark)
  })

  // The build runs the function's source on its own, before the entry: it must need nothing around it.
  it.each(CASES)(
    'as the script before the first paint, kept %s, phone dark %s: dark %s',
    (stored, systemDark, dark) => {
      const p = phone(stored, systemDark)
      // A function built this way sees globals only: an import or module constant left in the
      // source would throw here, while the stubs stay reachable.
      new Function(displayFirstCode())()
      expect(p.dark()).toBe(dark)
    },
  )
})

describe('the display setting', () => {
  it('keeps a choice where the early script reads it and shows it at once', () => {
    const p = phone(null, false)
    const display = createWebDisplay(createWebStorage(localStorage))
    expect(display.mode()).toBe('system')
    display.setMode('dark')
    expect(display.mode()).toBe('dark')
    expect(p.dark()).toBe(true)
    expect(p.meta.content).toBe('#1c1d21')
    // The phone is light, so true can only come from 'dark' stored as JSON under this very key.
    expect(showDisplayMode(DISPLAY_KEY)).toBe(true)
    display.setMode('light')
    expect(p.dark()).toBe(false)
    expect(p.meta.content).toBe('#1064e0')
  })

  it('follows the phone while on 跟随系统, and not once a choice is made', () => {
    const p = phone(null, false)
    const display = createWebDisplay(createWebStorage(localStorage))
    p.turnSystem(true)
    expect(p.dark()).toBe(true)
    display.setMode('light')
    p.turnSystem(true)
    expect(p.dark()).toBe(false)
    // The phone is still dark from before, so the class must return without a new change event.
    display.setMode('system')
    expect(p.dark()).toBe(true)
  })
})
