import type { Database } from 'better-sqlite3'
import { badInput } from '../http/envelope.js'
import { localParts } from '../time.js'

/**
 * The rules of a withdrawal, kept per environment in the database (one row) and changed at
 * run time with POST /sandbox/withdrawal/rules. Ratios are millionths, so fee and tax are
 * computed on whole numbers: 6000 is 0.6 %.
 */
export interface WithdrawalRules {
  feePpm: number
  /** Fen: the smallest fee of one withdrawal. */
  minFee: number
  taxPpm: number
  /** Fen: the smallest amount that can be withdrawn. */
  minAmount: number
  /** Weekdays applications are taken, 1 Monday to 7 Sunday: "12345" for Monday to Friday. */
  openDays: string
  /** "HH:mm", from (included) to (excluded); "24:00" is the end of the day. */
  openFrom: string
  openTo: string
}

interface RulesRow {
  fee_ppm: number
  min_fee: number
  tax_ppm: number
  min_amount: number
  open_days: string
  open_from: string
  open_to: string
}

export function readRules(db: Database): WithdrawalRules {
  const row = db.prepare('SELECT * FROM withdrawal_rules WHERE id = 1').get() as RulesRow
  return {
    feePpm: row.fee_ppm,
    minFee: row.min_fee,
    taxPpm: row.tax_ppm,
    minAmount: row.min_amount,
    openDays: row.open_days,
    openFrom: row.open_from,
    openTo: row.open_to,
  }
}

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$|^24:00$/
const DAYS = /^[1-7]{1,7}$/
const PPM_TEXT = /^(0(\.\d{1,6})?|1(\.0{1,6})?)$/

/** A ratio text ("0.006") as millionths, exactly. */
export function ppmOf(text: string): number | null {
  if (!PPM_TEXT.test(text)) return null
  const [whole, fraction = ''] = text.split('.')
  return Number(whole) * 1_000_000 + Number(fraction.padEnd(6, '0'))
}

/** Millionths as the decimal fraction the plan sends: 6000 gives 0.006. */
export const ratioOf = (ppm: number) => ppm / 1_000_000

/** Replaces the rules named in `changes` (ratios as texts "0.006"), after checking all of them. */
export function writeRules(db: Database, changes: Record<string, unknown>): WithdrawalRules {
  const rules = readRules(db)
  const text = (name: string) => {
    const value = changes[name]
    if (typeof value !== 'string' && typeof value !== 'number') throw badInput(`参数${name}格式不正确`)
    return String(value).trim()
  }
  const fen = (name: string) => {
    const value = Number(text(name))
    if (!Number.isSafeInteger(value) || value < 0) throw badInput(`参数${name}格式不正确`)
    return value
  }
  const ppm = (name: string) => {
    const value = ppmOf(text(name))
    if (value === null) throw badInput(`参数${name}格式不正确`)
    return value
  }
  if ('feeRatio' in changes) rules.feePpm = ppm('feeRatio')
  if ('taxRatio' in changes) rules.taxPpm = ppm('taxRatio')
  if ('minFee' in changes) rules.minFee = fen('minFee')
  if ('minAmount' in changes) rules.minAmount = Math.max(1, fen('minAmount'))
  if ('openDays' in changes) {
    const days = text('openDays')
    if (!DAYS.test(days)) throw badInput('参数openDays格式不正确')
    rules.openDays = [...new Set(days)].sort().join('')
  }
  for (const name of ['openFrom', 'openTo'] as const) {
    if (!(name in changes)) continue
    const clock = text(name)
    if (!CLOCK.test(clock)) throw badInput(`参数${name}格式不正确`)
    rules[name] = clock
  }
  if (rules.openFrom >= rules.openTo) throw badInput('提现开始时间须早于结束时间')
  db.prepare(
    `UPDATE withdrawal_rules SET fee_ppm = ?, min_fee = ?, tax_ppm = ?, min_amount = ?, open_days = ?,
       open_from = ?, open_to = ? WHERE id = 1`,
  ).run(
    rules.feePpm,
    rules.minFee,
    rules.taxPpm,
    rules.minAmount,
    rules.openDays,
    rules.openFrom,
    rules.openTo,
  )
  return rules
}

/** amount × ppm / 10^6, rounded half up, on whole numbers (amounts reach beyond 2^53 / 10^6). */
function share(amount: number, ppm: number): number {
  const product = BigInt(amount) * BigInt(ppm)
  return Number((product + 500_000n) / 1_000_000n)
}

export interface WithdrawalCosts {
  fee: number
  tax: number
  actualPaidAmount: number
}

/** Fee (at least the smallest fee), tax and what reaches the card, in fen. */
export function costsOf(rules: WithdrawalRules, amount: number): WithdrawalCosts {
  const fee = Math.max(rules.minFee, share(amount, rules.feePpm))
  const tax = share(amount, rules.taxPpm)
  return { fee, tax, actualPaidAmount: amount - fee - tax }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Whether applications are taken at this local time. */
export function isOpen(rules: WithdrawalRules, nowMs: number): boolean {
  const d = localParts(nowMs)
  const weekday = d.weekday === 0 ? 7 : d.weekday
  const clock = `${pad(d.hour)}:${pad(d.minute)}`
  return rules.openDays.includes(String(weekday)) && clock >= rules.openFrom && clock < rules.openTo
}

const WEEKDAY = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日']

function daysText(days: string): string {
  if (days === '1234567') return '每日'
  // A run of consecutive days reads "周一至周五"; anything else lists the days.
  const first = Number(days[0])
  const last = Number(days[days.length - 1])
  if (days.length > 2 && last - first + 1 === days.length) return `${WEEKDAY[first]}至${WEEKDAY[last]}`
  return [...days].map((d) => WEEKDAY[Number(d)]).join('、')
}

/** The first line of the application's tips: when applications are taken. */
export function tipsOf(rules: WithdrawalRules): string {
  return `提现申请时间为${daysText(rules.openDays)}${rules.openFrom}-${rules.openTo}，每次提现全部可提现余额`
}

export const closedMessage = (rules: WithdrawalRules) =>
  `当前不在提现时间内，提现申请时间为${daysText(rules.openDays)}${rules.openFrom}-${rules.openTo}`

export const belowMinimumMessage = (rules: WithdrawalRules) =>
  `提现金额需大于等于${(rules.minAmount / 100).toFixed(2).replace(/\.00$/, '')}元`
