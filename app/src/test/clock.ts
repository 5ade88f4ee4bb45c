/**
 * The instant the business clock (Asia/Shanghai, UTC+8 all year) reads this wall-clock time,
 * arguments as the Date constructor takes them: pinned with it, a test means the same day on
 * any machine.
 */
export function atBusinessTime(year: number, monthIndex: number, day: number, h = 0, mi = 0, s = 0): number {
  return Date.UTC(year, monthIndex, day, h, mi, s) - 8 * 3600_000
}
