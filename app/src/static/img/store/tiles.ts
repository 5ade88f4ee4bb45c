// The store tab's own pictures (its entrance tiles and the link window's close button), apart
// from the others of this folder: the tab is on the first screen, and carries only these.
const urls = import.meta.glob(
  [
    './small_loan_bill.svg',
    './revenue_summary.svg',
    './private_domain_traffic.svg',
    './cashier_report.svg',
    './terminal_report.svg',
    './chain_report.svg',
    './makeInvoice.svg',
    './close.svg',
  ],
  { eager: true, query: '?url', import: 'default' },
) as Record<string, string>

export function storeTabImage(name: string): string {
  return urls[`./${name}`] ?? ''
}
