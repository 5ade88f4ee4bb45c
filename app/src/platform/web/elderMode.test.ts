// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'
import { createElderMode, ELDER_MODE_CLASS, ELDER_MODE_KEY } from './elderMode'

const root = () => document.documentElement.classList.contains(ELDER_MODE_CLASS)

describe('长辈模式 on this phone', () => {
  afterEach(() => {
    localStorage.clear()
    // The tests share one document, so a class left on the root would leak into the next one.
    document.documentElement.className = ''
  })

  it.each([
    ['nothing kept', null, false],
    ['kept on', 'true', true],
    ['kept off', 'false', false],
    ['a stray value', '"yes"', false],
  ])('applies what is kept when the app opens (%s)', (_, kept, on) => {
    // Kept values are raw JSON text: '"yes"' parses to a string, which is not strictly true and so
    // counts as off.
    if (kept !== null) localStorage.setItem(ELDER_MODE_KEY, kept)
    const mode = createElderMode()
    expect(mode.on()).toBe(on)
    expect(root()).toBe(on)
  })

  it('keeps a switch in the phone storage and applies it at once, and the next open reads it', () => {
    createElderMode().set(true)
    expect(root()).toBe(true)
    expect(localStorage.getItem(ELDER_MODE_KEY)).toBe('true')
    // With the class wiped, only storage can bring it back when the next instance is created.
    document.documentElement.className = ''
    expect(createElderMode().on()).toBe(true)
    expect(root()).toBe(true)

    createElderMode().set(false)
    expect(root()).toBe(false)
    expect(createElderMode().on()).toBe(false)
  })

  it('follows a switch made in another tab of the app', () => {
    createElderMode()
    localStorage.setItem(ELDER_MODE_KEY, 'true')
    // Browsers send this event to the other tabs, not to the one that wrote, so the test
    // dispatches it by hand.
    window.dispatchEvent(new StorageEvent('storage', { key: ELDER_MODE_KEY, storageArea: localStorage }))
    expect(root()).toBe(true)
    localStorage.clear()
    // A null key stands for a cleared storage: the setting is read again, found absent, and the
    // class goes.
    window.dispatchEvent(new StorageEvent('storage', { key: null, storageArea: localStorage }))
    expect(root()).toBe(false)
  })

  it('leaves the other classes of the root alone', () => {
    document.documentElement.classList.add('other')
    createElderMode(createWebStorage()).set(true)
    createElderMode().set(false)
    expect(document.documentElement.className).toBe('other')
  })
})
