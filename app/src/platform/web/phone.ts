import type { PhoneService } from '../types'

/**
 * The `tel:` address of a number the server sent, or null when the text is no phone number:
 * only digits, a leading "+" and the usual separators, so no other kind of address is opened.
 */
export function telHref(number: string): string | null {
  const text = number.trim().replace(/[\s()]/g, '')
  return /^\+?\d[\d-]{2,30}$/.test(text) ? 'tel:' + text : null
}

/** A phone's browser hands `tel:` links to its dialler. */
export function createWebPhone(): PhoneService {
  return {
    async call(number) {
      const href = telHref(number)
      if (!href) throw new Error('not a phone number')
      const link = document.createElement('a')
      link.href = href
      link.rel = 'noopener'
      link.click()
    },
  }
}
