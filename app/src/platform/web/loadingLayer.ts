import { lockClick } from 'vant/es/toast/lock-click'
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'

/**
 * The loading indicator: one element, made once and put in or taken out of the page, in the
 * kit's toast look. The kit's own loading toast mounts an app of its own at every call and forces
 * a layout of the whole document as it fades out, right where the till opens the payment result.
 */
export function createLoadingLayer(doc: Document = document) {
  let layer: HTMLElement | undefined
  let text: HTMLElement | undefined
  let locked = false

  const build = () => {
    layer = doc.createElement('div')
    layer.className =
      'van-popup van-popup--center van-toast van-toast--middle van-toast--break-word van-toast--loading corvane-loading'
    layer.setAttribute('role', 'status')
    layer.setAttribute('aria-live', 'polite')
    const spinner = doc.createElement('div')
    spinner.className = 'van-loading van-loading--circular van-toast__loading'
    spinner.setAttribute('aria-hidden', 'true')
    spinner.innerHTML =
      '<span class="van-loading__spinner van-loading__spinner--circular">' +
      '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg></span>'
    text = doc.createElement('div')
    text.className = 'van-toast__text'
    layer.append(spinner, text)
    return layer
  }

  const unlock = () => {
    if (locked) lockClick(false)
    locked = false
  }

  return {
    show(message: string, mask: boolean) {
      const el = layer ?? build()
      text!.textContent = message
      text!.hidden = message === ''
      el.setAttribute('aria-label', message || '加载中')
      // Above whatever popup is open now, as the kit's own layers are.
      el.style.zIndex = String(useGlobalZIndex())
      // Out of the page while hidden: nothing finds a toast that is not shown.
      if (!el.isConnected) doc.body.appendChild(el)
      if (mask && !locked) {
        lockClick(true)
        locked = true
      }
      if (!mask) unlock()
    },
    hide() {
      layer?.remove()
      unlock()
    },
  }
}
