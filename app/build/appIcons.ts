// The home-screen icons, drawn from the logo (public/favicon.svg: a rounded brand square with a
// white "C") as PNG at build time, so that they follow the logo and the palette without a
// picture tool or binary files in the repository.
import { deflateSync } from 'node:zlib'

type Rgb = [number, number, number]

export function hexColour(hex: string): Rgb {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim())
  if (!m) throw new Error(`not a colour: ${hex}`)
  const digits = m[1].length === 3 ? [...m[1]].map((d) => d + d).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as Rgb
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), body.length + 4)
  return out
}

/** An RGBA picture as a PNG file. */
export function encodePng(size: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bits per channel
  header[9] = 6 // RGBA
  const rows = Buffer.alloc((size * 4 + 1) * size)
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0
    Buffer.from(rgba.buffer, rgba.byteOffset + y * size * 4, size * 4).copy(rows, y * (size * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// The logo's geometry in its 64-unit box: the "C" is the arc of a circle of radius 16 through
// (44, 22) and (44, 42), the long way round, stroked 7 wide with round ends.
const ARC_END = { x: 44, y1: 22, y2: 42 }
const ARC_R = 16
const ARC_CX = ARC_END.x - Math.sqrt(ARC_R ** 2 - ((ARC_END.y2 - ARC_END.y1) / 2) ** 2)
const ARC_CY = (ARC_END.y1 + ARC_END.y2) / 2
const STROKE = 7
const CORNER = 14

function inStroke(x: number, y: number): boolean {
  const dx = x - ARC_CX
  const dy = y - ARC_CY
  // The opening faces right, between the two ends.
  const open = dx > 0 && Math.abs(dy) * (ARC_END.x - ARC_CX) < ((ARC_END.y2 - ARC_END.y1) / 2) * dx
  if (!open) return Math.abs(Math.hypot(dx, dy) - ARC_R) <= STROKE / 2
  return (
    Math.min(Math.hypot(x - ARC_END.x, y - ARC_END.y1), Math.hypot(x - ARC_END.x, y - ARC_END.y2)) <=
    STROKE / 2
  )
}

function inRoundedSquare(x: number, y: number): boolean {
  const cx = Math.min(Math.max(x, CORNER), 64 - CORNER)
  const cy = Math.min(Math.max(y, CORNER), 64 - CORNER)
  return x >= 0 && x <= 64 && y >= 0 && y <= 64 && Math.hypot(x - cx, y - cy) <= CORNER
}

export interface IconOptions {
  size: number
  brand: Rgb
  /**
   * A maskable icon fills its whole square with the brand colour and keeps the "C" inside the
   * middle circle that every mask shape leaves (80 % of the side).
   */
  maskable?: boolean
}

/** Draws the logo, 4 × 4 samples a pixel for smooth edges. */
export function drawIcon({ size, brand, maskable = false }: IconOptions): Buffer {
  const rgba = new Uint8Array(size * size * 4)
  // The "C" is 39 units tall; as maskable it takes half the side, centred on the "C" itself.
  const scale = maskable ? (2 * ARC_R + STROKE) / (size / 2) : 64 / size
  const left = ARC_CX - ARC_R - STROKE / 2
  const centreX = maskable ? (left + ARC_END.x + STROKE / 2) / 2 : 32
  const at = (p: number, centre: number) => centre + (p - size / 2) * scale
  const S = 4
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let cover = 0
      let white = 0
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = at(px + (sx + 0.5) / S, centreX)
          const y = at(py + (sy + 0.5) / S, 32)
          if (!maskable && !inRoundedSquare(x, y)) continue
          cover++
          if (inStroke(x, y)) white++
        }
      }
      const i = (py * size + px) * 4
      const w = cover ? white / cover : 0
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(brand[c] * (1 - w) + 255 * w)
      rgba[i + 3] = Math.round((cover / (S * S)) * 255)
    }
  }
  return encodePng(size, rgba)
}
