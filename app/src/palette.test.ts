/*
 * Reads palette.css as text and checks that its colours stay legible in both the light and the
 * dark scheme. The custom properties of each scheme are parsed into a map, references between
 * roles are followed to a final colour, and pairs of those colours are measured for contrast.
 * Colours fixed in the screens' own code go through fixedColour first, then through the same
 * lookup.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { contrast, fixedColour, luminance } from '@/util/fixedColour'
import { PIE_COLORS } from '@/pageStore/revenueSummary/revenueSummary'
import { PAID_COLOR, REFUND_COLOR, REVERSED_COLOR } from '@/pageStore/billFlow/billFlowDetail'
import { WITHDRAWAL_STATES } from '@/pageMy/profit/applyList'
import { resultOf } from '@/pageMy/mchApply/applyResult'
import { RANGE_PICKER_DEFAULTS } from '@/components/datePickerRange/datePickerRange'

const css = readFileSync(new URL('./palette.css', import.meta.url), 'utf8')

/** The custom properties of the block that `selector` opens, as written. */
function block(selector: string): Record<string, string> {
  // The brace is part of the search, so ":root" does not match ":root.van-theme-dark". The block
  // ends at the first closing brace, so it must hold no nested rules.
  const start = css.indexOf(`${selector} {`)
  expect(start, `${selector} block`).toBeGreaterThanOrEqual(0)
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start))
  // Turns "--c-text: #333;" into the pair "--c-text" and "#333". A declaration is found only if it
  // ends with a semicolon.
  return Object.fromEntries(
    [...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [name, value.trim()]),
  )
}

const light = block(':root')
// Dark is the light palette with its own values over it.
const dark = { ...light, ...block(':root.van-theme-dark') }
const SCHEMES = [
  ['light', light],
  ['dark', dark],
] as const

/** A role's colour, through var() references to other roles. */
function colourOf(palette: Record<string, string>, value: string): string {
  // Matches only when the whole value is one var(), with or without a fallback; other values are
  // returned as they stand.
  const ref = /^var\((--[\w-]+)(?:,\s*([^)]+))?\)$/.exec(value.trim())
  if (!ref) return value
  const named = palette[ref[1]]
  // A defined role wins over the fallback, as in CSS, and may itself refer to another role, hence
  // the recursion.
  if (named !== undefined) return colourOf(palette, named)
  if (ref[2] !== undefined) return colourOf(palette, ref[2])
  throw new Error(`${value} names no role`)
}
/**
 * Passes no fallback, so a misspelt role throws instead of quietly yielding a colour.
 */
const role = (palette: Record<string, string>, name: string) => colourOf(palette, `var(${name})`)

describe.each(SCHEMES)('the %s palette', (_, palette) => {
  it('gives every colour role a colour', () => {
    for (const name of Object.keys(light).filter((n) => n.startsWith('--c-'))) {
      const value = role(palette, name)
      // A translucent rgba() passes by its form alone, even where no luminance can be worked out
      // for it.
      expect(luminance(value) !== null || /^rgba\(/.test(value), `${name}: ${value}`).toBe(true)
    }
  })

  // Each row is foreground, background and lowest ratio: 4.5 for text, 3 for marks. The seven text
  // roles on two grounds make 14 rows, and the whole table runs once per scheme.
  it.each<[string, string, number]>([
    // Text on the backgrounds it is read on.
    ...[
      '--c-text',
      '--c-text-2',
      '--c-hint',
      '--c-brand',
      '--c-danger',
      '--c-success',
      '--c-warning',
    ].flatMap((text) =>
      ['--c-surface', '--c-page'].map((ground): [string, string, number] => [text, ground, 4.5]),
    ),
    ['--c-hint', '--c-fill', 4.5],
    ['--c-notice', '--c-notice-bg', 4.5],
    ['--c-brand', '--c-brand-soft', 4.5],
    ['--c-danger', '--c-danger-soft', 4.5],
    ['--c-success', '--c-success-soft', 4.5],
    // White text on the fills.
    ...['--c-brand-fill', '--c-brand-2', '--c-danger-fill', '--c-success-fill', '--c-warning-fill'].map(
      (fill): [string, string, number] => ['--c-text-inverse', fill, 4.5],
    ),
    ['--c-text-inverse', '--c-tip', 4.5],
    // Marks that are not text.
    ['--c-icon', '--c-surface', 3],
    ['--c-icon', '--c-page', 3],
    ['--c-text-inverse', '--c-brand', 3],
  ])('%s on %s reaches %s:1', (fore, ground, ratio) => {
    expect(contrast(role(palette, fore), role(palette, ground))).toBeGreaterThanOrEqual(ratio)
  })
})

describe('colours the screens fix', () => {
  const fixed = [
    ['the refund orange', REFUND_COLOR],
    ['a paid order', PAID_COLOR],
    ['a reversed order', REVERSED_COLOR],
    ...PIE_COLORS.map((c, i) => [`pie slice ${i + 1}`, c]),
    ...Object.values(WITHDRAWAL_STATES).map((s) => [s.myStatus, s.textColor]),
    ...['0', '1', '2', '10', '11'].map((status) => {
      const result = resultOf(status, '')
      return [result?.text ?? status, result?.colour ?? '']
    }),
    ['the date sheets’ theme', RANGE_PICKER_DEFAULTS.themeColor],
  ]

  it.each(fixed)('%s (%s) keeps 3:1 on the dark surface and page', (_, colour) => {
    // For "#333" fixedColour gives "var(--c-ink, #333)", which takes the dark scheme's --c-ink if
    // there is one and the original colour otherwise.
    const shown = colourOf(dark, fixedColour(colour))
    expect(contrast(shown, role(dark, '--c-surface'))).toBeGreaterThanOrEqual(3)
    expect(contrast(shown, role(dark, '--c-page'))).toBeGreaterThanOrEqual(3)
  })

  // Only literal colours can come back unchanged; a var() would resolve to something other than
  // itself. For a wrapped ink this holds only while the light palette leaves --c-ink undefined or
  // gives it that same value.
  it.each(fixed.filter(([, c]) => c.startsWith('#')))('%s is shown as %s in light', (_, colour) => {
    expect(colourOf(light, fixedColour(colour))).toBe(colour)
  })
})

describe('fixedColour', () => {
  // The two dark inks are wrapped with their own value as fallback, while the orange, the mid grey
  // and an existing var() pass through untouched.
  it.each([
    ['#303132', 'var(--c-ink, #303132)'],
    ['#333', 'var(--c-ink, #333)'],
    ['#FF6600', '#FF6600'],
    ['#969696', '#969696'],
    ['var(--c-danger)', 'var(--c-danger)'],
  ])('shows %s as %s', (colour, css) => {
    expect(fixedColour(colour)).toBe(css)
  })
})
