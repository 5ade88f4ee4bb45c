/*
 * Drives the amount keypad through its returned functions and reads back its state and the values
 * it emitted. Each case gets a fresh keypad from a helper that also sets the starting text.
 * Refused keys must leave both the text and the emitted list alone, while delete and clear emit
 * even when the text stays the same.
 */
import { describe, expect, it, vi } from 'vitest'
import { createJqKeyboard, HIGHLIGHT_MS, KEYS } from './jqKeyboard'

/**
 * Without a start, setDefault(undefined) falls back to "0". Setting a default emits nothing, so
 * changes holds only what the keys under test raised.
 */
function keyboard(start?: string) {
  const changes: string[] = []
  const kb = createJqKeyboard({
    emit: (v) => changes.push(v),
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (id) => clearTimeout(id as never) },
  })
  kb.setDefault(start)
  return { kb, changes }
}

describe('jqKeyboard', () => {
  it('offers the twelve keys in order and starts at "0"', () => {
    const { kb } = keyboard()
    expect(kb.state.number).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '00', '.', '0'])
    expect(KEYS).toHaveLength(12)
    expect(kb.state.value).toBe('0')
  })

  // The last column says whether the key emits. A key is taken whole or not at all: "12345" plus
  // "00" would have seven integer digits and is refused, while "1234" becomes "123400". "0" on "0"
  // replaces it with itself and still emits.
  it.each([
    ['0', '00', '0', false],
    ['0', '0', '0', true],
    ['0', '.', '0.', true],
    ['0', '5', '5', true],
    ['123456', '7', '123456', false],
    ['123456', '0', '123456', false],
    ['123456', '00', '123456', false],
    ['12345', '00', '12345', false],
    ['1234', '00', '123400', true],
    ['12.3', '00', '12.3', false],
    ['12.3', '0', '12.30', true],
    ['12.', '.', '12.', false],
    ['12.', '00', '12.00', true],
    ['12.50', '1', '12.50', false],
    ['0.', '0', '0.0', true],
    ['12.345', '1', '12.345', false],
    ['12.345', '.', '12.345', false],
  ])('from %j the key %j gives %j', (start, key, value, raised) => {
    const { kb, changes } = keyboard(start)
    kb.press(key)
    expect(kb.state.value).toBe(value)
    expect(changes).toEqual(raised ? [value] : [])
  })

  it.each([
    ['7', '0'],
    ['0.', '0'],
    ['0', '0'],
    ['', '0'],
    ['12.5', '12.'],
    ['12.', '12'],
  ])('delete on %j gives %j and is always raised', (start, value) => {
    const { kb, changes } = keyboard(start)
    kb.del()
    expect(kb.state.value).toBe(value)
    expect(changes).toEqual([value])
  })

  it('clear goes back to "0"; a new default replaces what was typed', () => {
    const { kb, changes } = keyboard('88.8')
    kb.clear()
    expect([kb.state.value, changes]).toEqual(['0', ['0']])
    kb.press('9')
    kb.setDefault('0')
    expect(kb.state.value).toBe('0')
    // A default other than "0" is continued, not replaced, by the next key: "12.5" and "0" give
    // "12.50".
    kb.setDefault('12.5')
    kb.press('0')
    expect(kb.state.value).toBe('12.50')
  })

  it('keeps a touched key highlighted for 150 ms after release', () => {
    vi.useFakeTimers()
    try {
      const { kb } = keyboard()
      kb.touchStart('5')
      expect(kb.state.active).toBe('5')
      kb.touchEnd('5')
      vi.advanceTimersByTime(HIGHLIGHT_MS - 1)
      expect(kb.state.active).toBe('5')
      vi.advanceTimersByTime(1)
      expect(kb.state.active).toBe('')
      // A quick second key keeps its own highlight.
      kb.touchStart('1')
      kb.touchEnd('1')
      // The second touch cancels the release pending for "1"; otherwise only the key comparison in
      // that callback would keep "2" lit.
      kb.touchStart('2')
      vi.advanceTimersByTime(HIGHLIGHT_MS)
      expect(kb.state.active).toBe('2')
    } finally {
      vi.useRealTimers()
    }
  })
})
