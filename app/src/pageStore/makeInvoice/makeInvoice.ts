import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { InvoiceAmountRow, InvoiceEntry, InvoiceGroup, InvoicePaper } from '@/api/types'
import type { RangePickerConfirm } from '@/components/datePickerRange/datePickerRange'
import { codeText } from '@/util/codeText'
import { parseDecimal } from '@/util/decimal'
import { asGiven } from '@/util/money'
import { createLoader } from '@/util/loadState'

export const INVOICE_KINDS: Record<string, string> = {
  p: '普通发票(电子)',
  c: '普通发票(纸质)',
  b: '专用发票(电子)',
  s: '专用发票(纸质)',
  e: '收购发票(电子)',
  f: '收购发票(纸质)',
  r: '普通发票(卷式)',
  j: '机动车销售统一发票',
}

export type PaperTab = 'day' | 'month'

/** A kind's name; any other code shows no name. */
export const kindName = (code: unknown) => codeText(INVOICE_KINDS, code) ?? ''

export const isBlue = (group: Pick<InvoiceGroup, 'type'>) => Number(group.type) === 1

/** A count or a yuan total as the statistics give it: 1200 stays 1200, a red total of 0 is "0". */
export const figureText = asGiven

/** A red total: "-" in front when it is above 0. */
export function redAmountText(yuan: unknown): string {
  const value = parseDecimal(yuan)
  const positive = value !== null && !value.negative && value.units > 0n
  return (positive ? '-' : '') + figureText(yuan)
}

/** A row's amount: blue as it is, red with its "-". */
export const rowAmountText = (group: InvoiceGroup, row: InvoiceAmountRow) =>
  isBlue(group) ? figureText(row.sumAmount) : redAmountText(row.sumAmount)

export const groupsOf = (entry: InvoiceEntry): InvoiceGroup[] =>
  Array.isArray(entry?.invoices) ? entry.invoices : []
export const rowsOf = (group: InvoiceGroup): InvoiceAmountRow[] =>
  Array.isArray(group?.invoiceAmounts) ? group.invoiceAmounts : []

interface PaperQuery {
  isSelected: PaperTab
  pickerDate: string
  pickerEndDate: string
  month: string
}

function paperOf(data: unknown): Partial<InvoicePaper> {
  return typeof data === 'object' && data !== null ? (data as InvoicePaper) : {}
}

const samePeriod = (a: PaperQuery, b: PaperQuery) =>
  a.isSelected === b.isSelected &&
  (a.isSelected === 'month'
    ? a.month === b.month
    : a.pickerDate === b.pickerDate && a.pickerEndDate === b.pickerEndDate)

export function createMakeInvoicePage(ctx: PageContext) {
  const paper = createLoader()
  const data = reactive({
    isSelected: 'day' as PaperTab,
    pickerDate: ctx.tool.getOtherToday(-6, '-'),
    pickerEndDate: ctx.tool.getToday('-'),
    month: ctx.tool.getToday('-').slice(0, 7),
    monthShow: false,
    data: {} as Partial<InvoicePaper>,
    /** A reply is on screen: the figures are the shown tab and period's own. */
    hasReply: false,
    /** The shown tab and period's figures. */
    paperLoad: paper.state,
  })

  const shown = (): PaperQuery => ({
    isSelected: data.isSelected,
    pickerDate: data.pickerDate,
    pickerEndDate: data.pickerEndDate,
    month: data.month,
  })

  /**
   * The tab and period move at once and their figures say they are loading until their own
   * reply; a reply of a tab or period the merchant has left is never shown under the new one.
   */
  function send(change: Partial<PaperQuery>): Promise<boolean> {
    const before = shown()
    const next = { ...before, ...change }
    Object.assign(data, next)
    // Another period's figures would read as this one's: they go whole. The same period asked
    // again keeps its figures until the new ones arrive.
    if (!samePeriod(next, before)) {
      data.data = {}
      data.hasReply = false
    }
    const request = () =>
      next.isSelected === 'month'
        ? ctx.api.getMonthPaper({ month: next.month })
        : ctx.api.getDailyPaper({ beginDate: next.pickerDate, endDate: next.pickerEndDate })
    return paper.load(
      request,
      (res) => {
        data.data = paperOf(res.data)
        data.hasReply = true
      },
      {
        failed: (err) =>
          ctx.log(next.isSelected === 'month' ? 'getMonthPaper failed' : 'getDailyPaper failed', err),
      },
    )
  }

  const getDailyPaper = () => send({ isSelected: 'day' })
  const getMonthPaper = () => send({ isSelected: 'month' })

  function onLoad() {
    void getDailyPaper()
  }

  /** Reloads the tab even when it is the one shown. */
  function changeTab(tab: PaperTab) {
    ctx.nav.pageScrollTo(0)
    void (tab === 'month' ? getMonthPaper() : getDailyPaper())
  }

  function confirmRange(value: RangePickerConfirm) {
    void send({ isSelected: 'day', pickerDate: value.dateValue.start, pickerEndDate: value.dateValue.end })
  }

  function openMonth() {
    data.monthShow = true
  }

  function closeMonth() {
    data.monthShow = false
  }

  /** The picker's choice: any point in time within the month. */
  function confirmMonth(value: Date | number) {
    data.monthShow = false
    void send({ isSelected: 'month', month: ctx.tool.getCurrentMonthFirst(value).slice(0, 7) })
  }

  /** "重试" where the figures could not be loaded. */
  const retry = () => send({})

  const entries = (): InvoiceEntry[] => (Array.isArray(data.data.list) ? data.data.list : [])

  return {
    data,
    onLoad,
    getDailyPaper,
    getMonthPaper,
    changeTab,
    confirmRange,
    openMonth,
    closeMonth,
    confirmMonth,
    retry,
    entries,
  }
}
