// What a printed receipt's code carries: the payment's invoice address, which ends in its order
// number. A code holding just an order number (a barcode of it) is read the same way.

const INVOICE_ADDRESS = /^https?:\/\/[^/?#]+\/i\/([A-Za-z0-9_-]{6,64})\/?(?:[?#].*)?$/
const ORDER_NO = /^[A-Za-z0-9_-]{6,64}$/

/** The order number a scanned code carries; '' for a code that carries none. */
export function orderNoOfCode(code: string): string {
  const text = String(code ?? '').trim()
  const address = INVOICE_ADDRESS.exec(text)
  if (address) return address[1]
  return ORDER_NO.test(text) ? text : ''
}
