import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { InvoiceDetail } from '@/api/types'
import { codeText } from '@/util/codeText'

export const INVOICE_KIND_TEXTS: Record<string, string> = {
  p: '普通电子发票',
  b: '增值税电子专用发票',
  pc: '普通发票(全电普票)',
  bs: '增值税专用发票(全电发票)',
}

export const CHECK_STATUS_TEXTS: Record<string, string> = {
  0: '未审核',
  1: '审核中',
  2: '已审核',
  3: '已停用',
}

/** A kind or status code's text; any other value shows empty. */
export const invoiceKindText = (code: unknown) => codeText(INVOICE_KIND_TEXTS, code) ?? ''
export const checkStatusText = (code: unknown) => codeText(CHECK_STATUS_TEXTS, code) ?? ''

/** The seven rows, in their order, with how each shows its field. */
export const DETAIL_ROWS: readonly {
  label: string
  value: (d: Partial<InvoiceDetail>) => string
  copy?: true
}[] = [
  { label: '企业税号', value: (d) => text(d.enterpriseTaxNo), copy: true },
  { label: '企业全称', value: (d) => text(d.enterpriseFullName) },
  { label: '发票种类', value: (d) => invoiceKindText(d.invoiceType) },
  { label: '商品名称', value: (d) => text(d.productTitle) },
  { label: '税收分类编码', value: (d) => text(d.taxType) },
  { label: '税率 (%)', value: (d) => text(d.taxRate) },
  { label: '状态', value: (d) => checkStatusText(d.infoCheckStatus) },
]

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function createInvoiceSetPage(ctx: PageContext) {
  const data = reactive({
    invoiceInfo: {} as Partial<InvoiceDetail>,
    printStatus: false,
    /** A change of the switch is on its way: the switch waits for it. */
    switching: false,
  })

  // A detail read that set out before the switch was turned must not turn it back.
  let changes = 0

  function getDetail() {
    const asked = changes
    return ctx.api.invoiceDetail({}).then(
      (res) => {
        const detail = res.data
        if (typeof detail !== 'object' || detail === null) return
        data.invoiceInfo = detail as InvoiceDetail
        if (asked === changes && !data.switching)
          data.printStatus = (detail as InvoiceDetail).printStatus === true
      },
      (err: unknown) => ctx.log('invoiceDetail failed', err),
    )
  }

  function onShow() {
    void getDetail()
  }

  /**
   * The switch shows the new state at once; when the server does not take it, the switch goes
   * back (the request layer has told the merchant why).
   */
  function printChange(on: boolean) {
    if (data.switching || on === data.printStatus) return
    const before = data.printStatus
    changes++
    data.printStatus = on
    data.switching = true
    return ctx.api
      .invoiceChange({ printStatus: on })
      .then(
        (res) => ctx.log('invoiceChange', res.code),
        (err: unknown) => {
          ctx.log('invoiceChange failed', err)
          data.printStatus = before
        },
      )
      .finally(() => {
        data.switching = false
      })
  }

  function copyTaxNo() {
    const taxNo = text(data.invoiceInfo.enterpriseTaxNo)
    if (taxNo) void ctx.tool.setClipboardData(taxNo)
  }

  return { data, onShow, getDetail, printChange, copyTaxNo }
}
