/** Roles of controls that act when pressed, as a button does. */
const PRESSABLE = new Set(['button', 'radio', 'checkbox', 'tab', 'option', 'switch', 'menuitem', 'link'])

/**
 * Controls drawn as elements with a role (the kit's clickable cells, tabs, tick boxes) answer
 * taps only; a keyboard's Enter and Space work them too, as they work a real button. A key a
 * control handled itself (its default prevented), and elements that answer keys of their own
 * (buttons, links, fields), are left alone.
 */
export function pressOnKeys(doc: Document = document) {
  doc.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || (event.key !== 'Enter' && event.key !== ' ')) return
    if (event.altKey || event.ctrlKey || event.metaKey || event.repeat) return
    const target = event.target
    if (!(target instanceof HTMLElement)) return
    if (target.matches('button, a[href], input, select, textarea, summary, [contenteditable="true"]')) return
    const role = target.getAttribute('role')
    if (!role || !PRESSABLE.has(role) || target.getAttribute('aria-disabled') === 'true') return
    event.preventDefault()
    target.click()
  })
}
