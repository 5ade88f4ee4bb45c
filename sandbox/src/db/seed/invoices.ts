import type { Database } from 'better-sqlite3'
import { PRODUCT_TITLE, TAX_TYPE } from '../../routes/invoices.js'
import { formatLocal, startOfLocalDay } from '../../time.js'
import type { SeededStore } from './stores.js'

const DAY_MS = 24 * 3600 * 1000

/**
 * The demo store registered its invoice details before the order history starts, so every
 * payment and refund of the history has its invoice; the other stores have not registered.
 * The invoices themselves are issued by the service as the statistics are read.
 */
export function seedInvoiceRegistrations(db: Database, nowMs: number, stores: SeededStore[]): void {
  const store = stores.find((s) => s.id === 101)
  if (!store) return
  const submitted = startOfLocalDay(nowMs, -120) + 10 * 3600 * 1000
  db.prepare(
    `INSERT INTO invoice_registrations (store_id, mch_id, enterprise_tax_no, enterprise_full_name, enterprise_type,
       invoice_type, tax_rate, sale_phone, sale_address, open_bank, bank_account, payee, reviewer, drawer,
       product_title, tax_type, info_check_status, print_status, submitted_time, review_time, approved_time)
     VALUES (?, ?, ?, ?, 2, 'b', 6, ?, ?, ?, ?, ?, ?, ?, ?, ?, 2, 1, ?, ?, ?)`,
  ).run(
    store.id,
    store.mchId,
    '91330102MA2H7X3K5Q',
    '杭州禾口餐饮管理有限公司',
    '057187654321',
    '浙江省杭州市上城区人民路128号',
    '中国工商银行杭州人民路支行',
    '1202020309900012345',
    '王丽',
    '陈明',
    '李娜',
    PRODUCT_TITLE,
    TAX_TYPE,
    formatLocal(submitted),
    formatLocal(submitted + DAY_MS),
    formatLocal(submitted + 3 * DAY_MS),
  )
}
