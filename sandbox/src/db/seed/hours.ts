import { startOfLocalDay } from '../../time.js'

const HOUR = 3600 * 1000

/** The demo stores take payments from 07:00 until 22:00, local time. */
export const OPENS_AT_HOUR = 7
export const CLOSES_AT_HOUR = 22

const opening = (dayStart: number) => dayStart + OPENS_AT_HOUR * HOUR
const closing = (dayStart: number) => dayStart + CLOSES_AT_HOUR * HOUR

export function isOpen(ms: number): boolean {
  const day = startOfLocalDay(ms)
  return ms >= opening(day) && ms < closing(day)
}

/**
 * `ms` moved by `deltaMs` of opening time: the hours the store is closed are skipped, so a
 * refund two hours after a payment at 21:30 happens the next morning. A moment when the store
 * is closed counts from the next opening (forwards) or from the last closing (backwards).
 */
export function shiftOpenTime(ms: number, deltaMs: number): number {
  let day = startOfLocalDay(ms)
  let left = Math.abs(deltaMs)
  if (deltaMs >= 0) {
    let at = Math.max(ms, opening(day))
    for (;;) {
      if (at >= closing(day)) {
        day = startOfLocalDay(day, 1)
        at = opening(day)
      }
      const room = closing(day) - at
      if (left < room) return at + left
      left -= room
      at = closing(day)
    }
  }
  let at = Math.min(ms, closing(day))
  for (;;) {
    if (at <= opening(day)) {
      day = startOfLocalDay(day, -1)
      at = closing(day)
    }
    const room = at - opening(day)
    if (left < room) return at - left
    left -= room
    at = opening(day)
  }
}
