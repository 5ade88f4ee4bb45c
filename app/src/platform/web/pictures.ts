/*
 * Draws a titled list of lines onto a canvas as a PNG, then offers it to the device's share sheet
 * or, where that does not work, saves it as a download. The lines are gone through twice: first to
 * wrap the labels and add up the height, then to paint from that same layout. The outcome tells
 * the caller whether the picture was shared, cancelled or saved.
 */
import type { PictureLine, PictureOutcome, PictureService, TextPicture } from '../types'

// A receipt-like sheet: narrow, so that a chat shows it whole on a phone.
const WIDTH = 600
const PAD = 32
const FONT = '"WenQuanYi Micro Hei", "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

/**
 * Sizes are in canvas pixels; the height is that of one wrapped line, so a label on three lines
 * takes three times as much.
 */
interface Look {
  size: number
  height: number
  weight: string
}

const LOOKS: Record<NonNullable<PictureLine['kind']>, Look> = {
  head: { size: 26, height: 52, weight: '600' },
  row: { size: 24, height: 40, weight: '400' },
  rule: { size: 0, height: 20, weight: '400' },
  note: { size: 20, height: 34, weight: '400' },
}

/** The palette's colours by role, so the picture looks like the screen. */
function colours() {
  const style = getComputedStyle(document.documentElement)
  // An unset property reads as an empty string, which gives way to the fallback.
  const role = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback
  return {
    text: role('--c-text', '#1f2329'),
    text2: role('--c-text-2', '#4e5969'),
    divider: role('--c-divider', '#ebedf0'),
    surface: role('--c-surface', '#fff'),
    brand: role('--c-brand', '#1064e0'),
  }
}

/** Splits a text into lines that fit `width` on the canvas. */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = []
  let line = ''
  // Goes by whole code points, so a character stored as a surrogate pair is not cut in two. Lines
  // may break between any two characters, not just at spaces.
  for (const char of text) {
    // The check for an empty line lets a character wider than the width stand alone instead of
    // pushing an empty line before it.
    if (line && ctx.measureText(line + char).width > width) {
      lines.push(line)
      line = ''
    }
    line += char
  }
  // An empty text still yields one line, so its entry keeps its height and its value is drawn.
  if (line || lines.length === 0) lines.push(line)
  return lines
}

function draw(picture: TextPicture): HTMLCanvasElement {
  const c = colours()
  const canvas = document.createElement('canvas')
  const measure = canvas.getContext('2d')!
  const inner = WIDTH - PAD * 2
  // First the height: a long label wraps onto further lines.
  const laid = picture.lines.map((line) => {
    const look = LOOKS[line.kind ?? 'row']
    measure.font = `${look.weight} ${look.size}px ${FONT}`
    // The value keeps its width plus a gap of 16: with a value 100 wide, the label wraps at 536 -
    // 116 = 420.
    const valueWidth = line.value ? measure.measureText(line.value).width + 16 : 0
    const labels = line.kind === 'rule' ? [''] : wrap(measure, line.label, inner - valueWidth)
    return { line, look, labels }
  })
  const titleHeight = 80
  // A head and a row wrapped onto two lines give 80 + 52 + 2 * 40 + 32 = 244.
  const height = titleHeight + laid.reduce((h, l) => h + l.look.height * l.labels.length, 0) + PAD
  // Setting the size clears the canvas and resets its context, so fonts and colours are set only
  // after this.
  canvas.width = WIDTH
  canvas.height = Math.ceil(height)
  const ctx = canvas.getContext('2d')!
  ctx.fillStyle = c.surface
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.textBaseline = 'middle'
  ctx.fillStyle = c.brand
  ctx.font = `600 32px ${FONT}`
  ctx.textAlign = 'center'
  ctx.fillText(picture.title, WIDTH / 2, titleHeight / 2 + 4)
  let y = titleHeight
  for (const { line, look, labels } of laid) {
    if (line.kind === 'rule') {
      ctx.fillStyle = c.divider
      ctx.fillRect(PAD, y + look.height / 2, inner, 2)
      y += look.height
      continue
    }
    ctx.font = `${look.weight} ${look.size}px ${FONT}`
    labels.forEach((label, i) => {
      const mid = y + look.height / 2
      ctx.textAlign = 'left'
      ctx.fillStyle = line.kind === 'note' ? c.text2 : c.text
      ctx.fillText(label, PAD, mid)
      // The value stands beside the first line of a wrapped label.
      if (i === 0 && line.value) {
        ctx.textAlign = 'right'
        ctx.fillStyle = c.text
        ctx.fillText(line.value, WIDTH - PAD, mid)
      }
      y += look.height
    })
  }
  return canvas
}

function download(blob: Blob, fileName: string) {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The download has taken the bytes by the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}

export function createWebPictures(): PictureService {
  return {
    async share(picture, fileName): Promise<PictureOutcome> {
      const blob = await new Promise<Blob>((resolve, reject) =>
        draw(picture).toBlob((b) => (b ? resolve(b) : reject(new Error('picture not drawn'))), 'image/png'),
      )
      const file = new File([blob], fileName, { type: 'image/png' })
      // Asked with the file itself, since a browser may share links but not files.
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file], title: picture.title })
          return 'shared'
        } catch (error) {
          // Left by the merchant; any other refusal still saves the picture.
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
        }
      }
      download(blob, fileName)
      return 'saved'
    },
  }
}
