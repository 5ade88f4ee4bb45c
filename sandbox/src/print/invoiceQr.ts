import type { Database } from 'better-sqlite3'

/** Whether a payment receipt of the store carries the invoice QR code: only while the switch is on. */
export function printsInvoiceQr(db: Database, storeId: number): boolean {
  const row = db.prepare('SELECT print_status FROM invoice_registrations WHERE store_id = ?').get(storeId) as
    { print_status: number } | undefined
  return row?.print_status === 1
}

/** Where a customer asks for the invoice of a payment; what the QR codes carry. */
export const invoiceAddressOf = (tradeOrderId: string) => `https://invoice.corvane.example/i/${tradeOrderId}`

/** The lines a payment receipt ends with while the store prints the invoice QR code. */
export function invoiceQrLines(db: Database, storeId: number, tradeOrderId: string): string[] {
  if (!printsInvoiceQr(db, storeId)) return []
  return ['扫码开具电子发票', `[二维码]${invoiceAddressOf(tradeOrderId)}`]
}
