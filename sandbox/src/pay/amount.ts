/**
 * The cashier sends amounts as the yuan text typed on the keypad ("12", "12.", "12.5",
 * "12.50"). The text is turned into fen with integer arithmetic only, so "0.1" is 10 fen and
 * never 9.999… of a float.
 */
const YUAN_TEXT = /^(0|[1-9]\d{0,5})(?:\.(\d{0,2}))?$/

/** Fen of a typed yuan text, or undefined when the text is not such an amount. */
export function yuanTextToFen(text: string): number | undefined {
  return YUAN_TEXT.test(text) ? fenOfYuan(text) : undefined
}

/** Fen of a yuan text its caller has already checked: digits with at most two decimals ("12.", ".5"). */
export function fenOfYuan(text: string): number {
  const [whole, fraction = ''] = text.split('.')
  return Number(whole || 0) * 100 + Number(fraction.padEnd(2, '0'))
}
