// The forms the account endpoints accept, the same the app checks before sending.

/** Mainland mobile numbers by their three-digit prefix, then eight digits. */
export const MOBILE = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

/** 8 to 16 characters, no line breaks, with an upper-case and a lower-case letter, a digit and another character. */
export function isStrongPassword(text: string): boolean {
  return (
    /^[^\r\n]{8,16}$/u.test(text) &&
    /[A-Z]/.test(text) &&
    /[a-z]/.test(text) &&
    /\d/.test(text) &&
    /[^A-Za-z0-9]/.test(text)
  )
}

export const REFUND_PASSWORD = /^\d{6}$/
