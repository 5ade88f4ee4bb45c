// What a picture claims, read from its header alone, before anything decodes it. A few kB can
// claim a 16000 × 16000 picture: decoding it takes the memory of the whole picture, so the size
// is judged on the claim, and a file that stops before its end marker is refused too.

/**
 * The most pixels a picture may claim: 50 million takes the largest phone photos (8160 × 6120)
 * whole, a card needs far fewer, and decoding one stays near 150 MB.
 */
export const MAX_PICTURE_PIXELS = 50_000_000

export type PictureHeader =
  | { ok: true; format: 'jpeg' | 'png'; width: number; height: number }
  | { ok: false; reason: 'unknown' | 'too-large' | 'truncated' }

// Start-of-frame markers: every coding but DHT (C4), JPG (C8) and DAC (CC).
const isFrameStart = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

/** Walks the segments, and the coded data between them, to the end marker. */
function jpegHeader(bytes: Buffer): PictureHeader {
  let width = 0
  let height = 0
  let at = 2
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) {
      // Coded data: a marker is 0xFF followed by neither a stuffed 0 nor a restart.
      at++
      continue
    }
    const marker = bytes[at + 1]
    if (marker === 0xff || marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += marker === 0xff ? 1 : 2
      continue
    }
    if (marker === 0xd9) {
      if (width === 0 || height === 0) return { ok: false, reason: 'unknown' }
      return { ok: true, format: 'jpeg', width, height }
    }
    if (at + 3 >= bytes.length) break
    const length = bytes.readUInt16BE(at + 2)
    if (length < 2 || at + 2 + length > bytes.length) break
    if (isFrameStart(marker)) {
      if (length < 7) return { ok: false, reason: 'unknown' }
      height = bytes.readUInt16BE(at + 5)
      width = bytes.readUInt16BE(at + 7)
      if (width * height > MAX_PICTURE_PIXELS) return { ok: false, reason: 'too-large' }
    }
    at += 2 + length
  }
  // Cut short after its frame header: a picture that ends early; before it, no picture at all.
  return { ok: false, reason: width > 0 ? 'truncated' : 'unknown' }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** IHDR gives the size; the chunks are walked to IEND. */
function pngHeader(bytes: Buffer): PictureHeader {
  if (bytes.length < 33 || bytes.toString('latin1', 12, 16) !== 'IHDR')
    return { ok: false, reason: 'unknown' }
  const width = bytes.readUInt32BE(16)
  const height = bytes.readUInt32BE(20)
  if (width === 0 || height === 0) return { ok: false, reason: 'unknown' }
  if (width * height > MAX_PICTURE_PIXELS) return { ok: false, reason: 'too-large' }
  let at = 8
  while (at + 8 <= bytes.length) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    const next = at + 12 + length
    if (next > bytes.length) break
    if (type === 'IEND') return { ok: true, format: 'png', width, height }
    at = next
  }
  return { ok: false, reason: 'truncated' }
}

/** The format and size a JPEG or PNG claims, or why it is not taken. */
export function readPictureHeader(bytes: Buffer): PictureHeader {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return jpegHeader(bytes)
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return pngHeader(bytes)
  return { ok: false, reason: 'unknown' }
}

/** For every sharp call on a picture from outside: the same limit, and no half-read picture. */
export const SHARP_INPUT = { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'truncated' } as const
