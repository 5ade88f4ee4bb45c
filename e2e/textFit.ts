import type { Page } from '@playwright/test'

/** A text the merchant cannot read whole, and why. */
export interface TextFault {
  kind: 'cut' | 'outside its box' | 'overlaps' | 'squeezed into a column' | 'page scrolls sideways'
  text: string
  other?: string
  where: string
}

/**
 * Sets the browser's own text size (its default font size, what a phone's large-text setting
 * moves), as a share of the usual 16 px. The app's sizes are rem, so the whole screen follows.
 */
export async function setTextSize(page: Page, percent: number) {
  const session = await page.context().newCDPSession(page)
  const size = Math.round((16 * percent) / 100)
  await session.send('Page.setFontSizes', { fontSizes: { standard: size, fixed: Math.round(size * 0.8125) } })
}

/**
 * The texts of the screen on top that are cut, stick out of their box, or lie over another
 * text, and a page that scrolls sideways; read from the boxes the browser laid out.
 * A text wholly outside a clipping box is hidden on purpose (a slide not shown, a folded part)
 * and one inside a scrolling area is reached by scrolling: neither counts.
 */
export function textFaults(page: Page): Promise<TextFault[]> {
  return page.evaluate(() => {
    const SLACK = 1.5
    const frame = [...document.querySelectorAll<HTMLElement>('.page-frame:not(.page-frame--hidden)')].pop()
    if (!frame) return [{ kind: 'cut', text: '', where: 'no screen on top' }] as TextFault[]
    const faults: TextFault[] = []
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : ''
      return el.tagName.toLowerCase() + (cls ? '.' + cls : '')
    }
    const path = (el: Element) => {
      const parts: string[] = []
      for (let e: Element | null = el; e && e !== frame && parts.length < 4; e = e.parentElement)
        parts.unshift(name(e))
      return parts.join(' > ')
    }
    const view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight }
    const inside = (a: DOMRect, b: { left: number; top: number; right: number; bottom: number }) =>
      a.left >= b.left - SLACK &&
      a.right <= b.right + SLACK &&
      a.top >= b.top - SLACK &&
      a.bottom <= b.bottom + SLACK
    const apart = (a: DOMRect, b: { left: number; top: number; right: number; bottom: number }) =>
      a.right <= b.left + SLACK ||
      a.left >= b.right - SLACK ||
      a.bottom <= b.top + SLACK ||
      a.top >= b.bottom - SLACK
    const visible = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })

    interface Piece {
      el: Element
      text: string
      rects: DOMRect[]
      /** The bar (fixed or sticky) the text rides on, over the scrolling page. */
      bar: Element | null
    }
    const fixedBox = (el: Element) => {
      for (let box: Element | null = el; box && box !== frame; box = box.parentElement) {
        const position = getComputedStyle(box).position
        if (position === 'fixed' || position === 'sticky') return box
      }
      return null
    }
    const pieces: Piece[] = []
    // With a sheet or a menu open, the screen under its dim layer is not being read.
    const layers = [...frame.querySelectorAll('.van-popup')].filter((popup) => visible(popup))
    const underLayer = (el: Element) => layers.length > 0 && !layers.some((layer) => layer.contains(el))
    const walker = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim()
      const el = node.parentElement
      if (!text || !el || !visible(el) || underLayer(el)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
      if (!rects.length) continue
      const rect = range.getBoundingClientRect()
      // A text's box is its font's full height, taller than its line where the line height is
      // tight; the letters still fit.
      const lead =
        Math.max(0, (rect.height / rects.length - parseFloat(getComputedStyle(el).lineHeight)) / 2) || 0
      const whole = new DOMRect(rect.x, rect.y + lead, rect.width, Math.max(0, rect.height - 2 * lead))
      // Clipping boxes between the text and the screen: wholly out of one is hidden on purpose.
      let hidden = false
      let cutBy: Element | null = null
      for (let box: Element | null = el; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box)
        const clipsX = style.overflowX !== 'visible'
        const clipsY = style.overflowY !== 'visible'
        if (!clipsX && !clipsY) continue
        const r = box.getBoundingClientRect()
        if (apart(whole, r)) {
          hidden = true
          break
        }
        const scrolls = (v: string) => v === 'auto' || v === 'scroll'
        const outX = whole.left < r.left - SLACK || whole.right > r.right + SLACK
        const outY = whole.top < r.top - SLACK || whole.bottom > r.bottom + SLACK
        if ((outX && clipsX && !scrolls(style.overflowX)) || (outY && clipsY && !scrolls(style.overflowY)))
          cutBy ??= box
        // Scrolled partly out of sight: what lies beyond the scrolling area is no cut.
        if ((outX || outY) && (scrolls(style.overflowX) || scrolls(style.overflowY))) break
      }
      if (hidden || apart(whole, view)) continue
      if (cutBy) {
        faults.push({ kind: 'cut', text, where: `${path(el)} (by ${name(cutBy)})` })
        continue
      }
      // A text cut by ellipsis reads whole in its box's scroll width only.
      const style = getComputedStyle(el)
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + SLACK) {
        faults.push({ kind: 'cut', text, where: path(el) })
        continue
      }
      if (style.display !== 'inline' && !inside(whole, el.getBoundingClientRect())) {
        faults.push({ kind: 'outside its box', text, where: path(el) })
        continue
      }
      // Whole but unreadable: a word set one or two letters to a line in a box left too narrow.
      const em = parseFloat(style.fontSize)
      const lines = rects.length
      if (lines >= 3 && text.length >= 3 && rects.reduce((sum, r) => sum + r.width, 0) / lines < 2.5 * em) {
        faults.push({ kind: 'squeezed into a column', text, where: path(el) })
        continue
      }
      pieces.push({ el, text, rects, bar: el.closest('.page-frame__bar') ?? fixedBox(el) })
    }

    const scroller = frame.querySelector<HTMLElement>('.page-frame__body')
    // A text under a bar is only passing under it when the page can scroll it out from under.
    const underBar = (a: Piece, b: Piece) => {
      if (!scroller || (a.bar && b.bar)) return false
      const [riding, moving] = a.bar ? [a, b] : [b, a]
      const bar = riding.bar!.getBoundingClientRect()
      const text = moving.rects.reduce(
        (r, x) => ({ top: Math.min(r.top, x.top), bottom: Math.max(r.bottom, x.bottom) }),
        {
          top: Infinity,
          bottom: -Infinity,
        },
      )
      const atBottom = bar.top > innerHeight / 2
      const room = atBottom
        ? scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight
        : scroller.scrollTop
      const need = atBottom ? text.bottom - bar.top : bar.bottom - text.top
      return need <= room + SLACK
    }
    // Two texts overlap where a line box of one lies over a line box of the other.
    const overlapping = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
    for (let i = 0; i < pieces.length; i++)
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i]
        const b = pieces[j]
        if (a.bar !== b.bar && underBar(a, b)) continue
        if (a.rects.some((ra) => b.rects.some((rb) => overlapping(ra, rb))))
          faults.push({
            kind: 'overlaps',
            text: a.text,
            other: b.text,
            where: `${path(a.el)} / ${path(b.el)}`,
          })
      }

    for (const box of [document.scrollingElement, scroller])
      if (box && box.scrollWidth > box.clientWidth + SLACK)
        faults.push({
          kind: 'page scrolls sideways',
          text: `${box.scrollWidth} > ${box.clientWidth}`,
          where: name(box),
        })
    return faults
  })
}

/** A control of the screen on top that offers less than `size` × `size` CSS px to a finger. */
export interface SmallTarget {
  control: string
  width: number
  height: number
  where: string
}

/**
 * The controls in sight whose tap area is smaller than `size` square. A control drawn smaller
 * than that (a switch) counts when a tap `size` / 2 from its middle, each way, still reaches it.
 * Controls not wholly in sight, or under a bar, are not measured.
 */
export function smallTargets(page: Page, size: number): Promise<SmallTarget[]> {
  return page.evaluate((size) => {
    const frame = [...document.querySelectorAll<HTMLElement>('.page-frame:not(.page-frame--hidden)')].pop()
    if (!frame) return []
    const controls = frame.querySelectorAll<HTMLElement>(
      [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        '[role="button"]',
        '[role="tab"]',
        '[role="switch"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '.van-cell--clickable',
      ].join(','),
    )
    const reach = size / 2 - 0.5
    const faults: SmallTarget[] = []
    for (const control of controls) {
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      // Inside a bigger control (a field's input in its row): the outer one is the target.
      const outer = control.parentElement?.closest('button, a[href], [role="button"], .van-cell--clickable')
      if (outer && outer.getBoundingClientRect().height >= size - 0.5) continue
      const r = control.getBoundingClientRect()
      if (r.width >= size - 0.5 && r.height >= size - 0.5) continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      if (r.left < 0 || r.right > innerWidth || r.top < 0 || r.bottom > innerHeight) continue
      const middle = document.elementFromPoint(cx, cy)
      // Covered by a bar or a layer: not in sight.
      if (!middle || !(control.contains(middle) || middle.contains(control))) continue
      const points = [
        [cx - reach, cy],
        [cx + reach, cy],
        [cx, cy - reach],
        [cx, cy + reach],
      ]
      // Past the edge of the screen there is nothing to tap.
      const reached = points.every(([x, y]) => {
        const hit =
          x >= 0 && x < innerWidth && y >= 0 && y < innerHeight ? document.elementFromPoint(x, y) : null
        return !!hit && control.contains(hit)
      })
      if (reached) continue
      const cls = typeof control.className === 'string' ? control.className.trim().split(/\s+/)[0] : ''
      faults.push({
        control: (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 24),
        width: Math.round(r.width),
        height: Math.round(r.height),
        where: control.tagName.toLowerCase() + (cls ? '.' + cls : ''),
      })
    }
    return faults
  }, size)
}
