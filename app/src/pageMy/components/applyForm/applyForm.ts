/** The row's placeholder: its tip, else "限" min "-" max "个字符". */
export function placeText(tipText: string | undefined, number: readonly [number, number] = [2, 50]): string {
  return tipText ? tipText : `限${number[0]}-${number[1]}个字符`
}

/** What typing leaves: ASCII commas and blanks are taken out. */
export function cleanInput(text: string): string {
  return text.replace(/[, ]/g, '')
}
