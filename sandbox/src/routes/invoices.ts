import { Msg } from '../codes.js'
import type { ApiEnv } from '../env.js'
import { ApiError, badInput, notFound, ok } from '../http/envelope.js'
import type { Params } from '../http/params.js'
import type { ApiRoutes } from '../http/router.js'
import { settlePayments } from '../pay/settle.js'
import type { Session } from '../security/tokens.js'
import { formatLocal } from '../time.js'
import { dayParam } from './customers.js'

/** A store registers its invoice details once; a second registration is answered with this code. */
export const INVOICE_ALREADY_REGISTERED = 12124
export const INVOICE_ALREADY_REGISTERED_MSG = '该门店已登记发票信息，请勿重复提交'
export const INVOICE_NOT_REGISTERED_MSG = '该门店尚未登记发票信息'

/** Review of a new registration: under review after a minute, approved after ten. */
export const REVIEW_STARTS_AFTER_MS = 60_000
export const APPROVED_AFTER_MS = 10 * 60_000

/** What the service fills in for the store's sales on approval. */
export const PRODUCT_TITLE = '餐饮服务'
export const TAX_TYPE = '3070401000000000000'

/** Orders from this amount (fen) get a special VAT invoice when the registration allows them. */
export const SPECIAL_INVOICE_FROM_FEN = 10_000

const ENTERPRISE_TYPES: Record<string, string> = { 1: '小规模纳税人', 2: '一般纳税人' }
const INVOICE_TYPES: Record<string, string> = {
  p: '普通电子发票',
  b: '增值税电子专用发票',
  pc: '普通发票(全电普票)',
  bs: '增值税专用发票(全电发票)',
}

export interface RegistrationRow {
  id: number
  store_id: number
  mch_id: number
  enterprise_tax_no: string
  enterprise_full_name: string
  enterprise_type: number
  invoice_type: string
  tax_rate: number
  sale_phone: string
  sale_address: string
  open_bank: string
  bank_account: string
  payee: string
  reviewer: string
  drawer: string
  product_title: string
  tax_type: string
  info_check_status: number
  print_status: number
  submitted_time: string
  review_time: string
  approved_time: string
  stopped_time: string | null
}

/** What `invoiceRelate` answers: the store's registration, or null when it has none. */
export interface InvoiceRelation {
  id: number
  /** 0 not reviewed, 1 under review, 2 approved, 3 stopped. */
  infoCheckStatus: number
  /** Receipts carry the invoice QR code. */
  printStatus: boolean
}

/** Registrations whose review time has come move on; every reader calls this first. */
export function advanceReviews(env: ApiEnv): void {
  const now = formatLocal(env.now())
  env.db
    .prepare(
      'UPDATE invoice_registrations SET info_check_status = 2 WHERE info_check_status IN (0, 1) AND approved_time <= ?',
    )
    .run(now)
  env.db
    .prepare(
      'UPDATE invoice_registrations SET info_check_status = 1 WHERE info_check_status = 0 AND review_time <= ?',
    )
    .run(now)
}

function registrationOf(env: ApiEnv, storeId: number, mchId: number): RegistrationRow | undefined {
  advanceReviews(env)
  return env.db
    .prepare('SELECT * FROM invoice_registrations WHERE store_id = ? AND mch_id = ?')
    .get(storeId, mchId) as RegistrationRow | undefined
}

/** The store's invoice relation: whether it has registered its invoice details, and their state. */
export function invoiceRelation(env: ApiEnv, storeId: number, mchId: number): InvoiceRelation | null {
  const row = registrationOf(env, storeId, mchId)
  return row
    ? { id: row.id, infoCheckStatus: row.info_check_status, printStatus: row.print_status === 1 }
    : null
}

/**
 * The service issues a blue invoice for every payment of the store made while its registration
 * is approved, and a red one for every refund of an invoiced payment; each on the payment's or
 * the refund's time. Idempotent: an order or refund is invoiced once.
 */
export function issueInvoices(env: ApiEnv, storeId: number): void {
  advanceReviews(env)
  const now = formatLocal(env.now())
  const { db } = env
  db.transaction(() => {
    db.prepare(
      `INSERT INTO invoices (invoice_no, store_id, mch_id, trade_order_id, refund_id, color, invoice_type, amount,
         invoice_time)
       SELECT 'B' || o.trade_order_id, o.store_id, o.mch_id, o.id, NULL, 1,
              CASE WHEN r.invoice_type IN ('b', 'bs') AND o.order_amount >= ? THEN 'b' ELSE 'p' END,
              o.order_amount, o.succ_time
         FROM trade_orders o
         JOIN invoice_registrations r ON r.store_id = o.store_id AND r.mch_id = o.mch_id
        WHERE o.store_id = ? AND o.status IN (2, 4, 5) AND o.succ_time IS NOT NULL
          AND r.info_check_status IN (2, 3) AND o.succ_time >= r.approved_time AND o.succ_time <= ?
          AND (r.stopped_time IS NULL OR o.succ_time < r.stopped_time)
          AND NOT EXISTS (SELECT 1 FROM invoices i WHERE i.trade_order_id = o.id AND i.color = 1)`,
    ).run(SPECIAL_INVOICE_FROM_FEN, storeId, now)
    db.prepare(
      `INSERT INTO invoices (invoice_no, store_id, mch_id, trade_order_id, refund_id, color, invoice_type, amount,
         invoice_time)
       SELECT 'R' || f.mch_refund_order_id, f.store_id, f.mch_id, f.trade_order_id, f.id, 2, b.invoice_type,
              f.refund_amount, f.refund_succ_time
         FROM refunds f
         JOIN invoices b ON b.trade_order_id = f.trade_order_id AND b.color = 1
        WHERE f.store_id = ? AND f.status = 2 AND f.refund_succ_time IS NOT NULL AND f.refund_succ_time <= ?
          AND NOT EXISTS (SELECT 1 FROM invoices i WHERE i.refund_id = f.id)`,
    ).run(storeId, now)
  })()
}

// ---- registration ----

interface FieldRule {
  name: string
  min: number
  max: number
  /** The form's own message for a text outside its limits. */
  message: string
  digits?: string
}

const text = (name: string, min: number, max: number, message: string): FieldRule => ({
  name,
  min,
  max,
  message,
})

/** The registration's rules in the form's order; the first broken one is the answer. */
const RULES: (FieldRule | 'enterpriseType' | 'invoiceType' | 'taxRate')[] = [
  text('enterpriseTaxNo', 15, 20, '企业税号限15-20个字符'),
  text('enterpriseFullName', 2, 50, '企业全称限2-50个字符'),
  'enterpriseType',
  'invoiceType',
  'taxRate',
  { ...text('salePhone', 7, 15, '销方电话限7-15个字符'), digits: '销方电话只能填写数字' },
  text('saleAddress', 5, 50, '销方地址限5-50个字符'),
  text('openBank', 5, 50, '开户银行限5-50个字符'),
  { ...text('bankAccount', 6, 20, '银行账号限6-20个字符'), digits: '银行账号只能填写数字' },
  text('payee', 2, 20, '收款人限2-20个字符'),
  text('reviewer', 2, 20, '复核人限2-20个字符'),
  text('drawer', 2, 20, '开票人限2-20个字符'),
]

// Long enough for any field; a longer text is refused before the field's own limit is checked.
const MAX_FIELD = 255

export interface Registration {
  enterpriseTaxNo: string
  enterpriseFullName: string
  enterpriseType: number
  invoiceType: string
  taxRate: number
  salePhone: string
  saleAddress: string
  openBank: string
  bankAccount: string
  payee: string
  reviewer: string
  drawer: string
}

/** Reads and checks a registration with the form's limits; refuses with the first broken rule. */
export function readRegistration(params: Params): Registration {
  const values: Record<string, string | number> = {}
  for (const rule of RULES) {
    if (rule === 'enterpriseType') {
      const value = params.text('enterpriseType', { max: 8 })
      if (!Object.hasOwn(ENTERPRISE_TYPES, value)) throw badInput('请选择企业类型')
      values.enterpriseType = Number(value)
    } else if (rule === 'invoiceType') {
      const value = params.text('invoiceType', { max: 8 })
      if (!Object.hasOwn(INVOICE_TYPES, value)) throw badInput('请选择发票种类')
      values.invoiceType = value
    } else if (rule === 'taxRate') {
      const value = params.text('taxRate', { max: 20 })
      if (value === '') throw badInput('税率不能为空')
      if (!/^\d+$/.test(value)) throw badInput('税率只能填写0-20的整数')
      if (Number(value) > 20) throw badInput('税率不能大于20')
      values.taxRate = Number(value)
    } else {
      const value = params.text(rule.name, { max: MAX_FIELD })
      const characters = [...value].length
      if (characters < rule.min || characters > rule.max) throw badInput(rule.message)
      if (rule.digits && !/^\d+$/.test(value)) throw badInput(rule.digits)
      values[rule.name] = value
    }
  }
  return values as unknown as Registration
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

function register(env: ApiEnv, session: Session, form: Registration): void {
  if (registrationOf(env, session.storeId, session.mchId)) {
    throw new ApiError(INVOICE_ALREADY_REGISTERED, INVOICE_ALREADY_REGISTERED_MSG)
  }
  const now = env.now()
  try {
    env.db
      .prepare(
        `INSERT INTO invoice_registrations (store_id, mch_id, enterprise_tax_no, enterprise_full_name,
           enterprise_type, invoice_type, tax_rate, sale_phone, sale_address, open_bank, bank_account, payee,
           reviewer, drawer, product_title, tax_type, submitted_time, review_time, approved_time)
         VALUES (@storeId, @mchId, @enterpriseTaxNo, @enterpriseFullName, @enterpriseType, @invoiceType, @taxRate,
           @salePhone, @saleAddress, @openBank, @bankAccount, @payee, @reviewer, @drawer, @productTitle, @taxType,
           @submitted, @review, @approved)`,
      )
      .run({
        ...form,
        storeId: session.storeId,
        mchId: session.mchId,
        productTitle: PRODUCT_TITLE,
        taxType: TAX_TYPE,
        submitted: formatLocal(now),
        review: formatLocal(now + REVIEW_STARTS_AFTER_MS),
        approved: formatLocal(now + APPROVED_AFTER_MS),
      })
  } catch (error) {
    // Two registrations of one store at the same moment: the second one is the repeat.
    if (isUniqueViolation(error))
      throw new ApiError(INVOICE_ALREADY_REGISTERED, INVOICE_ALREADY_REGISTERED_MSG)
    throw error
  }
}

function detailOf(row: RegistrationRow) {
  return {
    enterpriseTaxNo: row.enterprise_tax_no,
    enterpriseFullName: row.enterprise_full_name,
    enterpriseType: row.enterprise_type,
    enterpriseName: ENTERPRISE_TYPES[row.enterprise_type],
    invoiceType: row.invoice_type,
    invoiceName: INVOICE_TYPES[row.invoice_type],
    productTitle: row.product_title,
    taxType: row.tax_type,
    taxRate: row.tax_rate,
    salePhone: row.sale_phone,
    saleAddress: row.sale_address,
    openBank: row.open_bank,
    bankAccount: row.bank_account,
    payee: row.payee,
    reviewer: row.reviewer,
    drawer: row.drawer,
    infoCheckStatus: row.info_check_status,
    printStatus: row.print_status === 1,
    submitTime: row.submitted_time,
  }
}

// ---- statistics ----

interface TotalRow {
  color: number
  n: number
  fen: number
}

interface GroupRow {
  day: string
  color: number
  invoice_type: string
  n: number
  fen: number
}

// Fen are summed as integers; yuan are made from the sum, once.
const yuan = (fen: number) => fen / 100

// The daily statistics cover at most the range the app's picker allows.
const MAX_DAILY_DAYS = 31

function statistics(env: ApiEnv, session: Session, from: string, to: string, byDay: boolean) {
  settlePayments(env)
  issueInvoices(env, session.storeId)
  const args = [session.storeId, session.mchId, `${from} 00:00:00`, `${to} 23:59:59`]
  const totals = env.db
    .prepare(
      `SELECT color, COUNT(*) AS n, SUM(amount) AS fen FROM invoices
        WHERE store_id = ? AND mch_id = ? AND invoice_time BETWEEN ? AND ? GROUP BY color`,
    )
    .all(...args) as TotalRow[]
  const groups = env.db
    .prepare(
      `SELECT ${byDay ? 'substr(invoice_time, 1, 10)' : "''"} AS day, color, invoice_type, COUNT(*) AS n,
              SUM(amount) AS fen
         FROM invoices WHERE store_id = ? AND mch_id = ? AND invoice_time BETWEEN ? AND ?
        GROUP BY day, color, invoice_type ORDER BY day DESC, color, invoice_type`,
    )
    .all(...args) as GroupRow[]

  const entries = new Map<string, Map<number, { invoiceType: string; count: number; sumAmount: number }[]>>()
  for (const g of groups) {
    const entry = entries.get(g.day) ?? new Map()
    entries.set(g.day, entry)
    const rows = entry.get(g.color) ?? []
    entry.set(g.color, rows)
    rows.push({ invoiceType: g.invoice_type, count: g.n, sumAmount: yuan(g.fen) })
  }
  const total = (color: number) => totals.find((t) => t.color === color) ?? { n: 0, fen: 0 }
  return ok({
    count: total(1).n,
    sumAmount: yuan(total(1).fen),
    redCount: total(2).n,
    sumRedAmount: yuan(total(2).fen),
    list: [...entries].map(([day, byColor]) => ({
      ...(byDay ? { invoiceTime: day } : {}),
      invoices: [...byColor].map(([type, invoiceAmounts]) => ({ type, invoiceAmounts })),
    })),
  })
}

const MONTH = /^(\d{4})-(\d{2})$/

function monthParam(params: Params): [string, string] {
  const m = MONTH.exec(params.requiredText('month', { max: 7 }))
  const month = m ? Number(m[2]) : 0
  if (!m || month < 1 || month > 12) throw badInput(Msg.malformed('month'))
  const last = new Date(Number(m[1]), month, 0).getDate()
  return [`${m[1]}-${m[2]}-01`, `${m[1]}-${m[2]}-${String(last).padStart(2, '0')}`]
}

export const invoiceRoutes: ApiRoutes = (api) => {
  /** invoiceRelate: the store's invoice registration in brief; null when it has none. */
  api.get('/invoice-info/is-relate', ({ env, storeSession }) => {
    const session = storeSession()
    return ok(invoiceRelation(env, session.storeId, session.mchId))
  })

  /** invoiceAdd: registers the store's invoice details, once; review starts by itself. */
  api.post('/invoice-info/add', ({ env, params, storeSession }) => {
    const session = storeSession()
    register(env, session, readRegistration(params))
    return ok(null)
  })

  /** invoiceDetail: the registered details, their review state and the print switch. */
  api.get('/invoice-info/get-detail', ({ env, storeSession }) => {
    const session = storeSession()
    const row = registrationOf(env, session.storeId, session.mchId)
    if (!row) throw notFound(INVOICE_NOT_REGISTERED_MSG)
    return ok(detailOf(row))
  })

  /** invoiceChange: whether payment receipts carry the invoice QR code. */
  api.post('/invoice-info/change-print-status', ({ env, params, storeSession }) => {
    const session = storeSession()
    const value = params.requiredText('printStatus', { max: 5 })
    if (value !== 'true' && value !== 'false') throw badInput(Msg.malformed('printStatus'))
    const result = env.db
      .prepare('UPDATE invoice_registrations SET print_status = ? WHERE store_id = ? AND mch_id = ?')
      .run(value === 'true' ? 1 : 0, session.storeId, session.mchId)
    if (result.changes === 0) throw notFound(INVOICE_NOT_REGISTERED_MSG)
    return ok({ printStatus: value === 'true' })
  })

  /** getDailyPaper: invoices issued per day of a range (at most 31 days). */
  api.get('/invoice_statistic/getDailyPaper', ({ env, params, storeSession }) => {
    const session = storeSession()
    const from = dayParam(params, 'beginDate')
    const to = dayParam(params, 'endDate')
    if (from > to) throw badInput('开始日期不能晚于结束日期')
    if ((Date.parse(to) - Date.parse(from)) / 86_400_000 >= MAX_DAILY_DAYS) {
      throw badInput(`查询时间跨度不能超过${MAX_DAILY_DAYS}天`)
    }
    return statistics(env, session, from, to, true)
  })

  /** getMonthPaper: invoices issued in a month ("YYYY-MM"). */
  api.get('/invoice_statistic/getMonthPaper', ({ env, params, storeSession }) => {
    const session = storeSession()
    const [from, to] = monthParam(params)
    return statistics(env, session, from, to, false)
  })
}
