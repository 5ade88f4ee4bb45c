// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { pressOnKeys } from './keyPress'

/**
 * Puts the markup into the page and counts the clicks its first element gets. Replacing the body's
 * content drops the previous control, while the listener under test sits on the document and
 * stays.
 */
function control(html: string) {
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  const clicked = vi.fn()
  el.addEventListener('click', clicked)
  return { el, clicked }
}
/**
 * The event must bubble to reach that listener, and must be cancelable, or preventDefault() would
 * leave no mark for it to read.
 */
const press = (el: HTMLElement, key: string, init: KeyboardEventInit = {}) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }))

describe('Enter and Space on controls drawn with a role', () => {
  // One registration serves all the cases, since it is bound to the document.
  beforeAll(() => pressOnKeys())

  it.each([
    ['a clickable cell', '<div role="button" tabindex="0">设置</div>', 'Enter', 1],
    ['a tick box', '<div role="checkbox" tabindex="0" aria-checked="false">QR01</div>', ' ', 1],
    ['a tab', '<div role="tab" tabindex="0">退款流水</div>', 'Enter', 1],
    ['another key', '<div role="button" tabindex="0">设置</div>', 'a', 0],
    ['a disabled control', '<div role="button" tabindex="0" aria-disabled="true">x</div>', 'Enter', 0],
    ['an element without a role', '<div tabindex="0">x</div>', 'Enter', 0],
    // These answer keys themselves: a second click would act twice.
    ['a real button', '<button type="button">确定</button>', 'Enter', 0],
    ['a field', '<input role="button" />', ' ', 0],
  ])('%s', (_name, html, key, clicks) => {
    const { el, clicked } = control(html)
    press(el, key)
    expect(clicked).toHaveBeenCalledTimes(clicks)
  })

  it('leaves a key the control handled itself, and a key held down', () => {
    const { el, clicked } = control('<div role="radio" tabindex="0">P1</div>')
    // This listener runs before the document's, so Enter arrives there already prevented. Space is
    // let through here and is refused only because it repeats.
    el.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') e.preventDefault()
    })
    press(el, 'Enter')
    press(el, ' ', { repeat: true })
    expect(clicked).not.toHaveBeenCalled()
  })
})
