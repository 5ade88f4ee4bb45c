/*
 * Holds the invoice registration form: its rows, its choices, the rules a record must pass, and
 * the page that edits and sends it. Choices write a code and its display text into one reactive
 * record, which submit checks against the ordered rules before sending. A failed check ends in a
 * toast, a successful request in a redirect to the details page. The submitting and unloaded flags
 * together decide who may hide the loading indicator.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { InvoiceInfo } from '@/api/types'
import type { PickerOption } from '@/pageMy/components/applyPicker/applyPicker'

export const INVOICE_DETAILS = '/pageMy/setting/invoiceSet/invoiceSet'

export interface ChoiceOption {
  value: string
  text: string
}

export const ENTERPRISE_TYPES: readonly ChoiceOption[] = [
  { value: '1', text: '小规模纳税人' },
  { value: '2', text: '一般纳税人' },
]

export const INVOICE_TYPES: readonly ChoiceOption[] = [
  { value: 'p', text: '普通电子发票' },
  { value: 'b', text: '增值税电子专用发票' },
  { value: 'pc', text: '普通发票(全电普票)' },
  { value: 'bs', text: '增值税专用发票(全电发票)' },
]

export const NOT_CHOSEN = '请选择'

/**
 * Leaves out the four fields filled by the pickers, so a text row or a minimum-length rule can't
 * be pointed at a code or its display text.
 */
type TextKey = Exclude<keyof InvoiceInfo, 'enterpriseType' | 'enterpriseName' | 'invoiceType' | 'invoiceName'>
export type ChoiceKey = 'enterpriseType' | 'invoiceType'

/**
 * The kind tells the two shapes apart. Upper length limits live in maxlength only, since RULES
 * checks minimum lengths; a changed limit has to be changed in the placeholder and the rule's
 * message too.
 */
export type FormRow =
  | { kind: 'text' | 'digit'; key: TextKey; label: string; maxlength: number; placeholder: string }
  | { kind: 'choice'; key: ChoiceKey; label: string; nameKey: 'enterpriseName' | 'invoiceName' }

/** The form's rows, in their order. */
export const FORM_ROWS: readonly FormRow[] = [
  { kind: 'text', key: 'enterpriseTaxNo', label: '企业税号', maxlength: 20, placeholder: '限15-20个字符' },
  { kind: 'text', key: 'enterpriseFullName', label: '企业全称', maxlength: 50, placeholder: '限2-50个字符' },
  { kind: 'choice', key: 'enterpriseType', label: '企业类型', nameKey: 'enterpriseName' },
  { kind: 'choice', key: 'invoiceType', label: '发票种类', nameKey: 'invoiceName' },
  { kind: 'digit', key: 'taxRate', label: '税率（%）', maxlength: 20, placeholder: '限0-20范围' },
  { kind: 'digit', key: 'salePhone', label: '销方电话', maxlength: 15, placeholder: '限7-15个字符' },
  { kind: 'text', key: 'saleAddress', label: '销方地址', maxlength: 50, placeholder: '限5-50个字符' },
  { kind: 'text', key: 'openBank', label: '开户银行', maxlength: 50, placeholder: '限5-50个字符' },
  { kind: 'digit', key: 'bankAccount', label: '银行账号', maxlength: 20, placeholder: '限6-20个字符' },
  { kind: 'text', key: 'payee', label: '收款人', maxlength: 20, placeholder: '限2-20个字符' },
  { kind: 'text', key: 'reviewer', label: '复核人', maxlength: 20, placeholder: '限2-20个字符' },
  { kind: 'text', key: 'drawer', label: '开票人', maxlength: 20, placeholder: '限2-20个字符' },
]

export const CHOICES: Record<ChoiceKey, readonly ChoiceOption[]> = {
  enterpriseType: ENTERPRISE_TYPES,
  invoiceType: INVOICE_TYPES,
}

// Characters, not UTF-16 units: a name of rare characters is not twice as long.
const length = (text: string) => [...text].length

/**
 * Null means the rule is kept; otherwise the text is shown to the user as it stands.
 */
type Rule = (info: InvoiceInfo) => string | null
const atLeast =
  (key: TextKey, min: number, message: string): Rule =>
  (info) =>
    length(info[key]) < min ? message : null

/** The rules in the table's order. */
const RULES: readonly Rule[] = [
  atLeast('enterpriseTaxNo', 15, '企业税号限15-20个字符'),
  atLeast('enterpriseFullName', 2, '企业全称限2-50个字符'),
  (info) => (info.enterpriseType === '' ? '请选择企业类型' : null),
  (info) => (info.invoiceType === '' ? '请选择发票种类' : null),
  (info) => (info.taxRate.trim() === '' ? '税率不能为空' : null),
  (info) => (Number(info.taxRate) > 20 ? '税率不能大于20' : null),
  atLeast('salePhone', 7, '销方电话限7-15个字符'),
  atLeast('saleAddress', 5, '销方地址限5-50个字符'),
  atLeast('openBank', 5, '开户银行限5-50个字符'),
  atLeast('bankAccount', 6, '银行账号限6-20个字符'),
  atLeast('payee', 2, '收款人限2-20个字符'),
  atLeast('reviewer', 2, '复核人限2-20个字符'),
  atLeast('drawer', 2, '开票人限2-20个字符'),
]

/** The message of the first broken rule, or null when the record passes. */
export function checkInvoiceInfo(info: InvoiceInfo): string | null {
  // Stops at the first message, so the user sees one problem at a time. With a rate of '21' in an
  // otherwise valid record, the first five rules give null and the sixth returns '税率不能大于20'.
  for (const rule of RULES) {
    const message = rule(info)
    if (message) return message
  }
  return null
}

/**
 * Builds a new object on each call, so two pages never share a record. The codes start empty,
 * which is what the choice rules test; the prompt sits only in the name fields and doesn't count
 * as a choice.
 */
export function emptyInvoiceInfo(): InvoiceInfo {
  return {
    enterpriseTaxNo: '',
    enterpriseFullName: '',
    enterpriseType: '',
    enterpriseName: NOT_CHOSEN,
    invoiceType: '',
    invoiceName: NOT_CHOSEN,
    taxRate: '',
    salePhone: '',
    saleAddress: '',
    openBank: '',
    bankAccount: '',
    payee: '',
    reviewer: '',
    drawer: '',
  }
}

export function createUnInvoiceSetPage(ctx: PageContext) {
  const data = reactive({
    invoiceInfo: emptyInvoiceInfo(),
    /** The registration is on its way: further taps send nothing. */
    submitting: false,
  })

  // Not reactive, because only submit's cleanup reads it.
  let unloaded = false

  function choose(key: ChoiceKey, option: PickerOption) {
    // Code and text are written together so that the record sent can't pair one option's code with
    // another's name. Choosing INVOICE_TYPES[3] stores 'bs' and '增值税专用发票(全电发票)'.
    data.invoiceInfo[key] = String(option.value)
    data.invoiceInfo[key === 'enterpriseType' ? 'enterpriseName' : 'invoiceName'] = option.text
  }

  function toast(title: string) {
    ctx.ui.toast({ title, icon: 'none', duration: 2000 })
  }

  /** "提交": checks, then sends the record once; every outcome frees the button. */
  function submit(): Promise<void> | void {
    if (data.submitting) return
    const broken = checkInvoiceInfo(data.invoiceInfo)
    if (broken) {
      toast(broken)
      return
    }
    // Set before the request starts and without awaiting anything, so a second tap already meets
    // the guard at the top.
    data.submitting = true
    ctx.ui.showLoading({ title: '提交中', mask: true })
    // Sends a copy, so edits made while the request is open don't reach the object handed over. A
    // rejected request is logged and not passed on, so the returned promise still resolves for the
    // caller.
    return ctx.api
      .invoiceAdd({ ...data.invoiceInfo })
      .then(
        () => {
          toast('提交成功')
          ctx.nav.redirectTo(INVOICE_DETAILS)
        },
        // A second registration's message (12124) included: the request layer has shown it.
        (err: unknown) => ctx.log('invoiceAdd failed', err),
      )
      .finally(() => {
        // Once the page is gone the indicator on screen may be another page's.
        if (!unloaded) ctx.ui.hideLoading()
        data.submitting = false
      })
  }

  /** A page left while its registration is on its way takes its loading indicator along. */
  function onUnload() {
    // While submitting is true the indicator on screen is the one submit showed. Without a
    // submission there is nothing of this page's to hide.
    if (data.submitting) ctx.ui.hideLoading()
    unloaded = true
  }

  return { data, onUnload, choose, submit }
}
