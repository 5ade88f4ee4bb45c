/*
 * Checks the icon subsetting against the installed Vant stylesheet itself: the glyph map parsed
 * from its CSS is the reference for both groups. The first group tests which quoted words count as
 * icon names, the second builds a real subset and reads its character map back.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import fontverter from 'fontverter'
import { describe, expect, it } from 'vitest'
import { codePointsOf, glyphMap, ICON_CSS, iconSubset, namesIn, usedIcons } from './iconFont.ts'

const glyphs = glyphMap()
/**
 * Unpacked from WOFF2 to sfnt because codePointsOf reads the table directory at fixed offsets,
 * which a compressed font does not have.
 */
const inlinedFont = () => {
  const base64 = readFileSync(ICON_CSS, 'utf8').match(/data:font\/woff2;[^,]*,([A-Za-z0-9+/=]+)/)![1]
  return fontverter.convert(Buffer.from(base64, 'base64'), 'sfnt')
}

describe('the icon names a source can show', () => {
  it.each([
    ['a template', '<van-icon name="filter-o" />', ['filter-o']],
    [
      'both sides of a choice',
      `<van-icon :name="shown ? 'eye-o' : 'closed-eye'" />`,
      ['eye-o', 'closed-eye'],
    ],
    [
      'a table of entrances',
      "{ text: '设置', icon: 'setting-o' }, { icon: `bill-o` }",
      ['setting-o', 'bill-o'],
    ],
    ['words that are no glyph', "'van-icon-arrow', 'filter-', \"暂无\"", []],
  ])('%s', (_, source, names) => {
    expect([...namesIn([source], glyphs)].sort()).toEqual([...names].sort())
  })

  it("keeps the icons Vant's components draw themselves, even when the app names none", () => {
    // An empty folder stands for the app's source, so each name found comes from Vant's own
    // modules.
    const names = usedIcons(glyphs, mkdtempSync(path.join(tmpdir(), 'icons-')))
    // A cell's arrow, a nav bar's back arrow, a checkbox's tick, a field's clear cross, the toasts'.
    for (const name of ['arrow', 'arrow-left', 'success', 'clear', 'fail', 'photograph', 'search'])
      expect(names).toContain(name)
  })
})

describe('the subset font', () => {
  it("reads the whole font's character map as its stylesheet names it", async () => {
    expect(codePointsOf(await inlinedFont())).toEqual(new Set(glyphs.values()))
  })

  it('holds every icon the app uses and only those', async () => {
    const names = usedIcons(glyphs)
    const { font } = await iconSubset(names)
    const held = codePointsOf(await fontverter.convert(font, 'sfnt'))
    expect(held).toEqual(new Set([...names].map((n) => glyphs.get(n))))
    // Equality alone would also hold if every glyph were named; this shows that some were left
    // out.
    expect(held.size).toBeLessThan(glyphs.size)
  })
})
