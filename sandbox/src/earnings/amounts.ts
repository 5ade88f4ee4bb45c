/** Fen as the yuan number the earnings replies carry: 12345 gives 123.45. */
export const yuan = (fen: number) => fen / 100

/** Fen as a signed yuan text with two decimals, exactly: -1250 gives "-12.50". */
export function yuanText(fen: number): string {
  const magnitude = Math.abs(fen)
  const text = `${Math.floor(magnitude / 100)}.${String(magnitude % 100).padStart(2, '0')}`
  return fen < 0 ? `-${text}` : text
}
