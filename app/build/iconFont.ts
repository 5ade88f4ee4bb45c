import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

// Vant's icon stylesheet carries its whole font (259 glyphs) inlined in base64, so the entry
// stylesheet, which every first paint waits for, is two thirds font. The build keeps only the
// glyphs the app can show and serves them as a file of their own, fetched when an icon is
// first laid out (and preloaded at low priority), so the first paint waits for none of it.

const appDir = fileURLToPath(new URL('..', import.meta.url))
const vantDir = path.dirname(fileURLToPath(import.meta.resolve('vant/package.json')))
export const ICON_CSS = path.join(vantDir, 'es', 'icon', 'index.css')

const FONT_FACE = /@font-face\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/
const INLINE_WOFF2 = /url\(["']?data:font\/woff2;[^,]*,([A-Za-z0-9+/=]+)["']?\)/
/** The name of the built file, which the size check and the glyph test look for. */
export const FONT_NAME = 'vant-icon'

/** Every glyph of Vant's icon font: icon name to its code point. */
export function glyphMap(css = readFileSync(ICON_CSS, 'utf8')): Map<string, number> {
  const glyphs = new Map<string, number>()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:\s*"\\([0-9a-fA-F]+)"\}/g))
    glyphs.set(m[1], parseInt(m[2], 16))
  return glyphs
}

function filesUnder(dir: string, keep: (file: string) => boolean, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) filesUnder(file, keep, out)
    else if (keep(file)) out.push(file)
  }
  return out
}

/**
 * Icon names the app can show. A name may reach an icon through a variable (a grid's table, a
 * tab's `icon`), so every quoted word of the source that is a glyph's name counts, and so does
 * every one in the Vant components that draw icons themselves (arrows, ticks, the clear cross,
 * the toast's marks). A word that is not really an icon only costs a glyph.
 */
export function usedIcons(glyphs = glyphMap(), srcDir = path.join(appDir, 'src')): Set<string> {
  const sources = [
    ...filesUnder(srcDir, (f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f)),
    ...filesUnder(path.join(vantDir, 'es'), (f) => f.endsWith('.mjs')).filter((f) =>
      /from\s+"\.\.\/icon(\/index\.mjs)?"/.test(readFileSync(f, 'utf8')),
    ),
  ]
  return namesIn(
    sources.map((f) => readFileSync(f, 'utf8')),
    glyphs,
  )
}

export function namesIn(texts: string[], glyphs: Map<string, number>): Set<string> {
  const names = new Set<string>()
  for (const text of texts)
    for (const m of text.matchAll(/["'`]([a-z0-9]+(?:-[a-z0-9]+)*)["'`]/g))
      if (glyphs.has(m[1])) names.add(m[1])
  return names
}

/** The subset font (WOFF2) with the glyphs of `names`, and the code points it holds. */
export async function iconSubset(names: Iterable<string>, css = readFileSync(ICON_CSS, 'utf8')) {
  const glyphs = glyphMap(css)
  const base64 = FONT_FACE.exec(css)?.[0].match(INLINE_WOFF2)?.[1]
  if (!base64) throw new Error(`No inlined WOFF2 icon font found in ${ICON_CSS}`)
  const text = [...names].map((n) => String.fromCodePoint(glyphs.get(n)!)).join('')
  const font = await subsetFont(Buffer.from(base64, 'base64'), text, { targetFormat: 'woff2' })
  return { font, text }
}

export function iconFont(): Plugin {
  let fontFile = ''
  let base = '/'
  return {
    name: 'corvane-icon-font',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base
    },
    async buildStart() {
      const { font } = await iconSubset(usedIcons())
      // Beside Vite's own cache; the stylesheet names it and Vite hashes and emits it.
      const dir = path.join(appDir, 'node_modules', '.cache', 'corvane')
      mkdirSync(dir, { recursive: true })
      fontFile = path.join(dir, `${FONT_NAME}.woff2`)
      writeFileSync(fontFile, font)
    },
    transform(code: string, id: string) {
      if (path.resolve(id.split('?')[0]) !== ICON_CSS) return null
      const face = FONT_FACE.exec(code)
      if (!face) this.error('Vant icon stylesheet without its @font-face')
      const url = path.relative(path.dirname(ICON_CSS), fontFile).split(path.sep).join('/')
      // `block`: an icon stays blank the moment its font is on the way rather than showing a
      // box; text, in the phone's own fonts, paints at once either way.
      const fontFace = `@font-face{font-family:"vant-icon";font-display:block;src:url("${url}") format("woff2")}`
      return { code: code.replace(face[0], fontFace), map: null }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const asset = Object.values(ctx.bundle ?? {}).find(
          (f) => f.type === 'asset' && new RegExp(`^assets/${FONT_NAME}-[^/]*\\.woff2$`).test(f.fileName),
        )
        if (!asset) return []
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              fetchpriority: 'low',
              href: `${base}${asset.fileName}`,
            },
            injectTo: 'head',
          },
        ]
      },
    },
  }
}

/** The code points a font's character map holds (an sfnt: TrueType or OpenType, not WOFF2). */
export function codePointsOf(sfnt: Buffer): Set<number> {
  const tables = sfnt.readUInt16BE(4)
  let cmap = -1
  for (let i = 0; i < tables; i++)
    if (sfnt.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = sfnt.readUInt32BE(20 + i * 16)
  if (cmap < 0) throw new Error('The font has no character map')
  const points = new Set<number>()
  const subtables = sfnt.readUInt16BE(cmap + 2)
  for (let i = 0; i < subtables; i++) {
    const at = cmap + sfnt.readUInt32BE(cmap + 8 + i * 8)
    const format = sfnt.readUInt16BE(at)
    if (format === 4) {
      const segments = sfnt.readUInt16BE(at + 6) / 2
      const ends = at + 14
      const starts = ends + segments * 2 + 2
      const deltas = starts + segments * 2
      const offsets = deltas + segments * 2
      for (let s = 0; s < segments; s++) {
        const end = sfnt.readUInt16BE(ends + s * 2)
        const delta = sfnt.readUInt16BE(deltas + s * 2)
        const offset = sfnt.readUInt16BE(offsets + s * 2)
        for (let c = sfnt.readUInt16BE(starts + s * 2); c <= end && c !== 0xffff; c++) {
          const glyph = offset
            ? sfnt.readUInt16BE(offsets + s * 2 + offset + (c - sfnt.readUInt16BE(starts + s * 2)) * 2)
            : (c + delta) & 0xffff
          if (glyph) points.add(c)
        }
      }
    } else if (format === 12) {
      const groups = sfnt.readUInt32BE(at + 12)
      for (let g = 0; g < groups; g++) {
        const start = sfnt.readUInt32BE(at + 16 + g * 12)
        const end = sfnt.readUInt32BE(at + 20 + g * 12)
        const first = sfnt.readUInt32BE(at + 24 + g * 12)
        for (let c = start; c <= end; c++) if (first + c - start) points.add(c)
      }
    }
  }
  return points
}
