const MOBILE_NUMBER = /^1[3-9]\d{9}$/

/** Masks a mobile number as "138****5678"; anything else comes back unchanged as text. */
export function sensitivity(phone: string | number | null | undefined): string {
  if (phone === null || phone === undefined || phone === '') return ''
  const text = String(phone)
  return MOBILE_NUMBER.test(text) ? `${text.slice(0, 3)}****${text.slice(-4)}` : text
}
