// Each kind is replaced at its first run only, in this order; `S` is a single letter.
const FIELDS: ReadonlyArray<[RegExp, (date: Date) => number]> = [
  [/M+/, (d) => d.getMonth() + 1],
  [/d+/, (d) => d.getDate()],
  [/h+/, (d) => d.getHours()],
  [/m+/, (d) => d.getMinutes()],
  [/s+/, (d) => d.getSeconds()],
  [/q+/, (d) => Math.floor(d.getMonth() / 3) + 1],
  [/S/, (d) => d.getMilliseconds()],
]

/** Writes a local date by pattern ("yyyy-MM-dd", "yyyy年MM月"...); "" for an invalid date. */
export function Format(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) return ''
  const year = String(date.getFullYear()).padStart(4, '0')
  let text = pattern.replace(/y+/, (run) => year.slice(Math.max(0, year.length - run.length)))
  for (const [run, field] of FIELDS) {
    text = text.replace(run, (found) => {
      const value = String(field(date))
      return found.length === 1 ? value : value.padStart(2, '0')
    })
  }
  return text
}
