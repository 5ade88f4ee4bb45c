// Checks of the numbers an application carries.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** A resident identity card number: 18 characters, a real birth date and the right check character. */
export function isIdCardNo(value: string): boolean {
  if (!/^[1-9]\d{16}[\dX]$/i.test(value)) return false
  const birth = value.slice(6, 14)
  if (!isDate(birth.slice(0, 4), birth.slice(4, 6), birth.slice(6, 8))) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(value[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11] === value[17].toUpperCase()
}

export function isDate(year: string, month: string, day: string): boolean {
  const y = Number(year)
  const m = Number(month)
  const d = Number(day)
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return false
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

/** A mainland mobile number. */
export const MOBILE = /^1[3-9]\d{9}$/

/** A unified social credit code (18 characters) or an old registration number (15 digits). */
export const LICENCE_NO = /^(?:[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}|\d{15})$/

/** Luhn check of a card number. */
export function passesLuhn(digits: string): boolean {
  let sum = 0
  let double = false
  for (let i = digits.length - 1; i >= 0; i--) {
    let d = Number(digits[i])
    if (double) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
    double = !double
  }
  return sum % 10 === 0
}
