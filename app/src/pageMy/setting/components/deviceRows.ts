import type { Flag } from '@/api/types'

/** A device's flag as the server sends it: true, "true" or 1 (as a number or text). */
export const isOn = (value: Flag | undefined) => value === true || value === 'true' || Number(value) === 1

/** A device list as rows: the server's order, only the first expanded into its panel. */
export const expandFirst = <T extends object>(list: readonly T[]) =>
  list.map((item, index) => ({ ...item, open: index === 0 }))

/** A tap on a row expands or collapses it. */
export function toggleRow(rows: readonly { open: boolean }[], index: number) {
  const row = rows[index]
  if (row) row.open = !row.open
}
