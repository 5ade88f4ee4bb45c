/** The relative luminance of a "#rgb" or "#rrggbb" colour (WCAG 2), or null for anything else. */
export function luminance(colour: string): number | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1]
  if (!hex) return null
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The contrast ratio of two "#rrggbb" colours (1 to 21). */
export function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a) ?? 0, luminance(b) ?? 0].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}

/**
 * A colour a screen's rules fix, as CSS. A near-black one is text-coloured by nature and would
 * vanish on the dark background: it becomes --c-ink, which the dark palette sets to its main
 * text and the light one leaves unset, so light shows the colour itself. Hues stay as they are.
 */
export function fixedColour(colour: string): string {
  const l = luminance(colour)
  return l !== null && l < NEAR_BLACK ? `var(--c-ink, ${colour})` : colour
}

/** Below this luminance (about #595959) a colour would not reach 3:1 on a dark surface. */
const NEAR_BLACK = 0.1
