/*
 * Checks what the installable app is built from: the addresses kept from the worker's fallback
 * page, the colours read from the palette, and the icons. The icons are drawn for real, and a
 * small PNG reader below turns them back into pixels, so encoder and drawing are tested together.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { drawIcon, hexColour } from './appIcons.ts'
import { NOT_THE_APP, paletteColour } from './installable.ts'

describe('the addresses the service worker answers with the app', () => {
  // As Workbox tests a navigation: its path and query.
  const leftToNetwork = (address: string) => NOT_THE_APP.some((pattern) => pattern.test(address))

  // The last pattern takes a dot in the last path segment as a file name and does not look past a
  // "?". "/apiary" stays with the app because "/api" must be followed by a slash, a query or the
  // end.
  it.each([
    ['the app', '/', false],
    ['a restart into a release', '/?release=2107', false],
    ['an address of the page stack', '/pageStore/billFlow/billFlow', false],
    ['a path that only starts like the API', '/apiary', false],
    ['the API', '/api/app/currentUser', true],
    ['the API with a query', '/api?x=1', true],
    ['the test API', '/test-api/app/currentUser', true],
    ['a sandbox helper', '/sandbox/mall?ticket=x', true],
    ['the push gateway', '/push', true],
    ['a framed page', '/banners/spring.html', true],
    ['the privacy page with a query', '/privacy.html?v=2', true],
  ])('%s (%s): left to the network %s', (_case, address, expected) => {
    expect(leftToNetwork(address)).toBe(expected)
  })
})

describe('the palette', () => {
  it.each([
    ['--c-brand: #1064e0;', 'c-brand', '#1064e0'],
    ['--c-brand-2: #1f6fe5;\n  --c-brand: #abc;', 'c-brand', '#abc'],
  ])('gives the colour of a role, not of one whose name starts alike', (css, role, colour) => {
    expect(paletteColour(css, role)).toBe(colour)
  })

  it('refuses a role it does not have, rather than colouring the manifest wrong', () => {
    expect(() => paletteColour('--c-page: #fff;', 'c-brand')).toThrow(/c-brand/)
  })
})

/** The RGBA pixels of a PNG the icon drawer wrote (8-bit RGBA, no filters). */
function pixels(png: Buffer) {
  // The width follows the 8-byte signature and the first chunk's length and type, 4 bytes each.
  const size = png.readUInt32BE(16)
  const chunks: Buffer[] = []
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length))
    // Length, type and checksum add 12 bytes to each chunk's data.
    at += length + 12
  }
  const rows = inflateSync(Buffer.concat(chunks))
  const at = (x: number, y: number) => {
    // Each row starts with a filter byte. At size 2 a row takes 9 bytes, so pixel (1, 1) starts at
    // 9 + 1 + 4 = 14.
    const i = y * (size * 4 + 1) + 1 + x * 4
    return [...rows.subarray(i, i + 4)]
  }
  return { size, at }
}

describe('the home-screen icons', () => {
  const brand = hexColour('#1064e0')

  it.each([192, 512])(
    'are %i px squares of the logo: rounded corners, a white mark on the brand colour',
    (size) => {
      const icon = pixels(drawIcon({ size, brand }))
      expect(icon.size).toBe(size)
      expect(icon.at(0, 0)[3]).toBe(0)
      // The middle of the "C" is brand; its left stroke (x = 16 of 64) white.
      expect(icon.at(size / 2, size / 2)).toEqual([...brand, 255])
      // At 192 px this is column 48, 16 units in, within the stroke that runs from about 12 to 19.
      expect(icon.at(Math.round((size * 16) / 64), size / 2)).toEqual([255, 255, 255, 255])
    },
  )

  it('as maskable fill the whole square and keep the mark inside the circle every mask leaves', () => {
    const icon = pixels(drawIcon({ size: 512, brand, maskable: true }))
    expect(icon.at(0, 0)).toEqual([...brand, 255])
    let white = 0
    let farthest = 0
    let transparent = 0
    for (let y = 0; y < 512; y++)
      for (let x = 0; x < 512; x++) {
        const [r, g, b, a] = icon.at(x, y)
        if (a !== 255) transparent++
        // Blended edge pixels are not pure brand, so they count as part of the mark too.
        if (r === brand[0] && g === brand[1] && b === brand[2]) continue
        white++
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - 256, y + 0.5 - 256))
      }
    expect(transparent).toBe(0)
    // The circle is 80 % of the side across, so its radius is 0.4 × 512 = 204.8 px.
    expect(farthest).toBeLessThanOrEqual(0.4 * 512)
    // Without a mark the distance would stay 0 and pass, so enough of it must be there.
    expect(white).toBeGreaterThan(1000)
  })

  // The short form doubles each digit: "f" becomes "ff", 255.
  it.each<[string, number[]]>([
    ['#1064e0', [0x10, 0x64, 0xe0]],
    ['#fff', [255, 255, 255]],
  ])('take the colour %s from the palette', (text, rgb) => {
    expect(hexColour(text)).toEqual(rgb)
  })

  // One lacks the "#", one has five digits where only three or six will do, and one is a word.
  it.each(['1064e0', '#12345', 'blue'])('refuse %s, which is no colour the palette writes', (text) => {
    expect(() => hexColour(text)).toThrow()
  })
})
