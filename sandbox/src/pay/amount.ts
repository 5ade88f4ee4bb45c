/**
 * The cashier sends amounts as the yuan text typed on the keypad ("12", "12.", "12.5",
 * "12.50"). The text is turned into fen with integer arithmetic only, so "0.1" is 10 fen and
 * never 9.999… of a float.
 */
const YUAN_TEXT = /^(0|[1-9]\d{0,5})(?:\.(\d{0,2}))?$/

/** Fen of a typed yuan text, or undefined when the text is not such an amount. */
export function yuanTextToFen(text: string): number | undefined {
  const m = YUAN_TEXT.exec(text)
  if (!m) return undefined
  const whole = Number(m[1])
  const fraction = Number((m[2] ?? '').padEnd(2, '0'))
  return whole * 100 + fraction
}
