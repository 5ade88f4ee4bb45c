/*
 * Turns the plain text of an OCR pass into typed fields for an identity card front or back, a
 * business licence or a bank card. readText picks the reader for the kind, and that reader
 * normalises the text with tidyLines before finding its fields by label or by pattern. A field
 * that can't be found is left out of the result and raises no error, so callers must expect any
 * field to be absent. No state is kept between calls.
 */
import { bankOfCard, HEAD_OFFICES } from './catalogue.js'
import { isIdCardNo, LICENCE_NO, passesLuhn } from './identity.js'

// What a recognised picture says, read from the engine's text. The engine may put blanks
// between Chinese characters and reads a few look-alike characters wrongly; the readers allow
// for both and answer only what the text really holds.

export const RECOGNITION_KINDS = ['idcard', 'idcard_back', 'business_license', 'bankcard'] as const
export type RecognitionKind = (typeof RECOGNITION_KINDS)[number]

export interface IdCardFront {
  name?: string
  idNo?: string
}
export interface IdCardBack {
  validPeriod?: string
}
export interface BusinessLicence {
  businessLicenseNo?: string
  address?: string
  registeredCapital?: number
  validPeriod?: string
}
export interface BankCard {
  cardNo?: string
  bankName?: string
}

export type Recognised =
  | { idcard: IdCardFront }
  | { idcard_back: IdCardBack }
  | { business_license: BusinessLicence }
  | { bankcard: BankCard }

/** Lines with the blanks between Chinese characters (and around them) taken out. */
function tidyLines(text: string): string[] {
  // Colons go as well as blanks: "姓名 ： 张 晓明" becomes "姓名张晓明", which lets a label and its value be
  // split by length alone. Blanks between digits or Latin letters stay, so readers that look for
  // numbers strip them themselves.
  return text
    .split(/\r?\n/)
    .map((line) =>
      line
        .replace(/(?<=[\p{Script=Han}：:])\s+|\s+(?=[\p{Script=Han}：:])/gu, '')
        .replace(/[：:]/g, '')
        .trim(),
    )
    .filter((line) => line !== '')
}

/** The text after a label at the start of a line ("姓名张晓明" → "张晓明"). */
function after(lines: string[], labels: RegExp): string | undefined {
  for (const line of lines) {
    const match = labels.exec(line)
    // A label further along the line doesn't count, and a label with nothing behind it lets the
    // search go on to the later lines.
    if (match && match.index === 0) {
      const rest = line.slice(match[0].length).trim()
      if (rest !== '') return rest
    }
  }
  return undefined
}

const DATE = /(\d{4})\s*[.\-/年]\s*(\d{1,2})\s*[.\-/月]\s*(\d{1,2})\s*日?/

function eightDigits(match: RegExpExecArray): string {
  // Padding makes both ways of writing a date equal: "2020年1月5日" and "2020.01.05" give "20200105".
  // The ranges of month and day aren't checked.
  return match[1] + match[2].padStart(2, '0') + match[3].padStart(2, '0')
}

/** "2020.01.01-2040.01.01" or "2020年01月01日至长期" as "20200101-20400101" / "20200101-长期". */
export function readPeriod(text: string): string | undefined {
  const start = DATE.exec(text)
  if (!start) return undefined
  const rest = text.slice(start.index + start[0].length)
  // The open-ended form is tried first because it has no second date to find.
  if (/^\s*[-—–~至到]*\s*长期/.test(rest)) return `${eightDigits(start)}-长期`
  const end = DATE.exec(rest)
  // At most four characters may stand between the two dates, so a date further along the line
  // isn't taken for the end.
  if (!end || end.index > 4) return undefined
  return `${eightDigits(start)}-${eightDigits(end)}`
}

export function readIdCardFront(text: string): IdCardFront {
  const lines = tidyLines(text)
  const out: IdCardFront = {}
  const name = after(lines, /姓名/)
  if (name && /^[\p{Script=Han}·]{2,10}$/u.test(name)) out.name = name
  // Lines are joined without blanks so that a number the engine broke up is still found as one
  // run.
  const joined = lines.join('').replace(/\s+/g, '')
  const candidates = joined.match(/[1-9]\d{16}[\dXx]/g) ?? []
  // A candidate with a valid birth date and check character wins over an earlier one without. If
  // none passes, the first of the right shape is answered, so idNo isn't proof of a valid number.
  const idNo = candidates.find(isIdCardNo) ?? candidates[0]
  if (idNo) out.idNo = idNo.toUpperCase()
  return out
}

export function readIdCardBack(text: string): IdCardBack {
  const lines = tidyLines(text)
  // Without such a line the empty text gives no period, and the result is an empty object.
  const line = lines.find((l) => l.startsWith('有效期')) ?? ''
  const validPeriod = readPeriod(line)
  return validPeriod ? { validPeriod } : {}
}

const CN_DIGITS: Record<string, number> = {
  零: 0,
  〇: 0,
  壹: 1,
  一: 1,
  贰: 2,
  二: 2,
  两: 2,
  叁: 3,
  三: 3,
  肆: 4,
  四: 4,
  伍: 5,
  五: 5,
  陆: 6,
  六: 6,
  柒: 7,
  七: 7,
  捌: 8,
  八: 8,
  玖: 9,
  九: 9,
}
const CN_UNITS: Record<string, number> = { 拾: 10, 十: 10, 佰: 100, 百: 100, 仟: 1000, 千: 1000 }
const CN_BIG: Record<string, number> = { 万: 10_000, 亿: 100_000_000 }

/** Capital in yuan from "壹佰万元整", "100万元" or "1,000,000元"; undefined when unreadable. */
export function readCapital(text: string): number | undefined {
  const arabic = /^([\d,]+(?:\.\d+)?)\s*(万|亿)?/.exec(text)
  if (arabic) {
    const value = Number(arabic[1].replace(/,/g, ''))
    // "100万元" gives 100 × 10,000 = 1,000,000; without 万 or 亿 the number is already in yuan.
    return Number.isFinite(value) ? Math.round(value * (arabic[2] ? CN_BIG[arabic[2]] : 1)) : undefined
  }
  // digit holds the last numeral, section the sum since the last 万 or 亿, total the finished part.
  // For 壹佰贰拾万元整, section grows to 100 and then 120, 万 moves 1,200,000 into total, and 元 ends the
  // loop.
  let total = 0
  let section = 0
  let digit = 0
  let seen = false
  for (const ch of text) {
    if (ch in CN_DIGITS) {
      digit = CN_DIGITS[ch]
      seen = true
    } else if (ch in CN_UNITS) {
      // A unit with no numeral before it counts once, so 十万 is 10 × 10,000 = 100,000.
      section += (digit || 1) * CN_UNITS[ch]
      digit = 0
      seen = true
    } else if (ch in CN_BIG) {
      total += (section + digit) * CN_BIG[ch]
      section = 0
      digit = 0
    } else break
  }
  return seen ? total + section + digit : undefined
}

export function readBusinessLicence(text: string): BusinessLicence {
  const lines = tidyLines(text)
  const out: BusinessLicence = {}
  const joined = lines.join('\n')
  // Lines stay separate here, but the code may stand on the line after its label. The pattern also
  // lets 16 or 17 characters through; LICENCE_NO then keeps only the two real lengths.
  const code = /(?:统一社会信用代码|注册号)\s*([0-9A-Z]{15,18})/.exec(joined.replace(/[ \t]/g, ''))
  if (code && LICENCE_NO.test(code[1])) out.businessLicenseNo = code[1]
  const address = after(lines, /住所|经营场所/)
  if (address) out.address = address
  const capital = after(lines, /注册资本/)
  const value = capital === undefined ? undefined : readCapital(capital)
  if (value !== undefined) out.registeredCapital = value
  const period = after(lines, /营业期限/)
  const validPeriod = period === undefined ? undefined : readPeriod(period)
  if (validPeriod) out.validPeriod = validPeriod
  return out
}

export function readBankCard(text: string): BankCard {
  const lines = tidyLines(text)
  const out: BankCard = {}
  for (const line of lines) {
    // Cards print the number in groups, so blanks are dropped before the test. The line must hold
    // nothing but the number, and the first that passes Luhn is taken.
    const digits = line.replace(/\s+/g, '')
    if (/^\d{16,19}$/.test(digits) && passesLuhn(digits)) {
      out.cardNo = digits
      break
    }
  }
  const joined = lines.join('')
  // The longest name found wins, since one bank's name may be contained in another's. filter makes
  // a new array, so the sort leaves HEAD_OFFICES in its own order.
  const named = HEAD_OFFICES.filter((b) => joined.includes(b.bankCodeName)).sort(
    (a, b) => b.bankCodeName.length - a.bankCodeName.length,
  )[0]
  // The name printed on the card goes before the one looked up from its number.
  const bank = named ?? (out.cardNo ? bankOfCard(out.cardNo) : undefined)
  if (bank) out.bankName = bank.bankCodeName
  return out
}

export function readText(kind: RecognitionKind, text: string): Recognised {
  switch (kind) {
    case 'idcard':
      return { idcard: readIdCardFront(text) }
    case 'idcard_back':
      return { idcard_back: readIdCardBack(text) }
    case 'business_license':
      return { business_license: readBusinessLicence(text) }
    case 'bankcard':
      return { bankcard: readBankCard(text) }
  }
}
