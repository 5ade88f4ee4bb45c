/*
 * Checks the demo stores' opening hours and the shifting of moments by open time, where closed
 * hours do not count. Local time texts are parsed, passed through isOpen or shiftOpenTime, and
 * compared as a boolean or as text again.
 */
import { describe, expect, it } from 'vitest'
import { isOpen, shiftOpenTime } from '../src/db/seed/hours.js'
import { formatLocal, parseLocal } from '../src/time.js'

const MIN = 60 * 1000

describe('opening hours of the demo stores', () => {
  // The open day includes 07:00:00 and excludes 22:00:00.
  it.each([
    ['2025-03-01 06:59:59', false],
    ['2025-03-01 07:00:00', true],
    ['2025-03-01 21:59:59', true],
    ['2025-03-01 22:00:00', false],
    ['2025-03-01 00:05:00', false],
  ])('%s is open: %s', (at, open) => {
    expect(isOpen(parseLocal(at))).toBe(open)
  })

  // 21:30 plus two hours uses 30 minutes up to 22:00 and the other 90 from 07:00, giving 08:30. A
  // closed start first moves to the next opening going forwards, or to the last closing going
  // backwards.
  it.each([
    ['an open moment, forwards', '2025-03-01 12:00:00', 30 * MIN, '2025-03-01 12:30:00'],
    ['past the closing into the next morning', '2025-03-01 21:30:00', 2 * 60 * MIN, '2025-03-02 08:30:00'],
    ['across a month’s end', '2025-02-28 21:50:00', 20 * MIN, '2025-03-01 07:10:00'],
    ['from a night moment, counted from the opening', '2025-03-01 03:00:00', 5 * MIN, '2025-03-01 07:05:00'],
    ['an open moment, backwards', '2025-03-01 12:00:00', -25 * MIN, '2025-03-01 11:35:00'],
    ['back over the opening into last evening', '2025-03-01 07:10:00', -25 * MIN, '2025-02-28 21:45:00'],
    [
      'back from a night moment, counted from the closing',
      '2025-03-01 00:05:00',
      -35 * MIN,
      '2025-02-28 21:25:00',
    ],
    ['back from late evening', '2025-03-01 23:55:00', -25 * MIN, '2025-03-01 21:35:00'],
    ['over more than a whole day', '2025-03-01 12:00:00', 16 * 60 * MIN, '2025-03-02 13:00:00'],
  ])('moves %s', (_, from, delta, to) => {
    expect(formatLocal(shiftOpenTime(parseLocal(from), delta))).toBe(to)
  })
})
