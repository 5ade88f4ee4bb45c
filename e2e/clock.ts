/**
 * The browser tests' clock. By default the machine's; `E2E_NOW` ("YYYY-MM-DD HH:mm[:ss]", wall
 * clock of the business zone TIME_ZONE) pins it: the sandbox starts at that instant (its SANDBOX_NOW), every
 * page's Date follows, and both run on with real time from there, so that timers, polling and
 * payments paid seconds later behave as on any day.
 */

/**
 * The business zone: the sandbox's (SANDBOX_TIME_ZONE), the tests' own and, unless a test sets
 * another, the browser's. "Today" is its day for all.
 */
export const TIME_ZONE = 'Asia/Shanghai'

/** The zone of the machine the sandbox runs on, other than the business zone on purpose. */
export const SANDBOX_MACHINE_ZONE = 'America/Los_Angeles'

const LOCAL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

/** Milliseconds of E2E_NOW, read in the process's zone (TIME_ZONE once the config has run). */
export function parseE2eNow(text: string): number {
  const m = LOCAL.exec(text.trim())
  const [year, month, day, hour, minute, second] = (m?.slice(1) ?? []).map((part) => Number(part ?? 0))
  const d = new Date(year, month - 1, day, hour, minute, second)
  if (!m || d.getMonth() !== month - 1 || d.getDate() !== day || d.getHours() !== hour)
    throw new Error(`E2E_NOW must be a local time "YYYY-MM-DD HH:mm[:ss]", got "${text}"`)
  return d.getTime()
}

/** How far the pinned clock is ahead of the machine's; 0 when nothing is pinned. */
export const clockOffset = (): number => Number(process.env.E2E_CLOCK_OFFSET ?? 0)

/** Now, by the tests' clock. */
export const now = (): Date => new Date(Date.now() + clockOffset())

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a day by the tests' clock: today, or `days` from it. */
export function localDay(days = 0): string {
  const d = now()
  d.setDate(d.getDate() + days)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
