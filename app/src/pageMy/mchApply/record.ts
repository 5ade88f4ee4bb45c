import type { ApplyRecord } from './rules'

export const LONG_TERM = '长期'

export const SUBJECT_TYPES = [
  { value: 1, text: '小微商户' },
  { value: 2, text: '个体工商户' },
  { value: 3, text: '企业' },
  { value: 4, text: '事业单位' },
] as const

export const COMPANY_TYPES = [
  { value: 1, text: '股份有限责任公司' },
  { value: 2, text: '有限责任公司' },
  { value: 3, text: '非公司企业法人' },
  { value: 4, text: '私营合伙企业' },
  { value: 5, text: '私营独资企业' },
] as const

export const ACCOUNT_TYPES = [
  { value: '0', text: '对私' },
  { value: '1', text: '对公' },
] as const

export function companyTypeText(value: unknown): string {
  return COMPANY_TYPES.find((t) => t.value === Number(value))?.text ?? '请选择'
}

/**
 * A field counts as empty for saving when it is empty text, 0, false, absent or the text "null".
 * Texts such as "0" (the personal account) are values and stay.
 */
export function isEmptyValue(value: unknown): boolean {
  return (
    value === '' ||
    value === 0 ||
    value === false ||
    value === null ||
    value === undefined ||
    value === 'null'
  )
}

/** Removes the empty fields; `alsoRemove` goes with every removal (the micro merchant's company type). */
export function tidy(record: ApplyRecord, alsoRemove?: string): void {
  for (const [name, value] of Object.entries(record)) {
    if (!isEmptyValue(value)) continue
    delete record[name]
    if (alsoRemove) delete record[alsoRemove]
  }
}

/** A validity as its picker shows it: the dates with "-", "长期" as it is. */
export interface PickerRange {
  start: string
  end: string
}

/** "2020.01.01~2040.01.01" → the picker's "2020-01-01" and "2040-01-01". */
export function pickerOf(validity: string): PickerRange {
  const [start = '', end = ''] = validity.split('~')
  return { start: start.replace(/\./g, '-'), end: end === LONG_TERM ? LONG_TERM : end.replace(/\./g, '-') }
}

/** The server's end "0" means no expiry: "2020.01.01~0" reads "2020.01.01~长期". */
export function fromServerValidity(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  const [start, end] = value.split('~')
  return end === '0' ? `${start}~${LONG_TERM}` : value
}

/** The settlement person's validity as the server keeps it ("2020-01-01_2040-01-01"). */
export function fromServerSettValidity(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  return fromServerValidity(value.replace(/-/g, '.').replace(/_/g, '~'))
}

const dotted = (eight: string) => `${eight.slice(0, 4)}.${eight.slice(4, 6)}.${eight.slice(6, 8)}`

/** A recognised "20200101-20400101" / "20200101-长期" as the field's text and the picker's dates. */
export function fromValidPeriod(period: string): { text: string; picker: PickerRange } | null {
  const match = /^(\d{8})-(\d{8}|长期)$/.exec(period.trim())
  if (!match) return null
  const start = dotted(match[1])
  const end = match[2] === LONG_TERM ? LONG_TERM : dotted(match[2])
  const text = `${start}~${end}`
  return { text, picker: pickerOf(text) }
}

/** A confirmed picker range as the field's text. */
export function validityOf(range: PickerRange): string {
  return `${range.start}~${range.end}`.replace(/-/g, '.')
}

/** A region's text: the names joined by single blanks. */
export function regionText(...names: (string | undefined)[]): string {
  return names.filter((n) => n !== undefined && n !== '').join(' ')
}
