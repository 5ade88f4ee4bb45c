// Input rules of the account pages.

/** Eleven digits whose first three name a mainland mobile network. */
export const PHONE_PATTERN = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

/** 8 to 16 characters, no line breaks, with an upper-case and a lower-case letter, a digit and another character. */
export function isValidPassword(text: string): boolean {
  return (
    /^[^\r\n]{8,16}$/u.test(text) &&
    /[A-Z]/.test(text) &&
    /[a-z]/.test(text) &&
    /\d/.test(text) &&
    /[^A-Za-z0-9]/.test(text)
  )
}

export const REFUND_PASSWORD_PATTERN = /^\d{6}$/

/** The message box a page embeds (jqPopup), as the view model sees it. */
export interface MessageBox {
  showToast(content?: string, title?: string): void
  close(): void
}

/** Holds the page's message box once the view has mounted it; a message before that waits. */
export function createMessagePort() {
  let box: MessageBox | null = null
  let pending: string | null = null
  return {
    bind(next: MessageBox | null | undefined) {
      box = next ?? null
      if (box && pending !== null) box.showToast(pending)
      pending = null
    },
    show(text: string) {
      if (box) box.showToast(text)
      else pending = text
    },
    close() {
      box?.close()
      pending = null
    },
  }
}

/** What the message box says for a server refusal: its message, or the layer's words without one. */
export function refusalText(refusal: { msg?: unknown }): string {
  const msg = typeof refusal.msg === 'string' ? refusal.msg.trim() : ''
  return msg || '请求失败，请重试'
}
