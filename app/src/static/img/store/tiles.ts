// The store tab's own pictures (its entrance tiles and the link window's close button), apart
// from the others of this folder: the tab is on the first screen, and carries only these,
// inlined in its own chunk (asked for as `?url`, as the other screens do, they would be a
// shared file of their own: one more request before the tab can show).
const urls = import.meta.glob(
  [
    './small_loan_bill.svg',
    './revenue_summary.svg',
    './private_domain_traffic.svg',
    './cashier_report.svg',
    './terminal_report.svg',
    './chain_report.svg',
    './makeInvoice.svg',
    './shift.svg',
    './close.svg',
  ],
  { eager: true, query: '?inline', import: 'default' },
) as Record<string, string>

export function storeTabImage(name: string): string {
  return urls[`./${name}`] ?? ''
}
