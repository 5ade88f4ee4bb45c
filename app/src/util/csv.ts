// Comma-separated text for a spreadsheet on the merchant's computer.

/** Makes a spreadsheet open the Chinese columns as UTF-8 (Excel reads a file without it as the local code page). */
export const CSV_BOM = '\uFEFF'

// A cell starting with one of these is taken by a spreadsheet as a formula (or, for tab and
// carriage return, lets the next character start one). A remark is typed by anyone.
const FORMULA_START = /^[=+\-@\t\r]/
const NEEDS_QUOTES = /[",\r\n]/

/**
 * One cell: a text a spreadsheet could run as a formula gets a leading apostrophe and quotes; a
 * text with a comma, quote or line break is quoted, its quotes doubled.
 */
export function csvField(value: string): string {
  if (FORMULA_START.test(value)) return `"'${value.replace(/"/g, '""')}"`
  return NEEDS_QUOTES.test(value) ? `"${value.replace(/"/g, '""')}"` : value
}

/** The whole file: the byte order mark, then one line per row, each ended by CRLF. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return CSV_BOM + rows.map((row) => row.map(csvField).join(',') + '\r\n').join('')
}
