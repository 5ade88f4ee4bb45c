/*
 * Exercises the registration rules directly, then the form page on a fake page context that
 * records requests, toasts, navigation and the loading indicator. The cases start from a record
 * that passes all the rules and change one thing, so a result can be traced to that change.
 * Replies are either set in advance or held back, which lets a test look at the page while a
 * submission is still on its way. Fake timers run throughout, so pending work is moved on by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { InvoiceInfo } from '@/api/types'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import {
  checkInvoiceInfo,
  createUnInvoiceSetPage,
  emptyInvoiceInfo,
  ENTERPRISE_TYPES,
  INVOICE_DETAILS,
  INVOICE_TYPES,
} from './unInvoiceSet'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The lengths sit at or just above the minimums: the phone has 7 characters, the account 6, the
 * tax number 16. The change is spread last, so a field given by a case replaces the valid one.
 */
const valid = (change: Partial<InvoiceInfo> = {}): InvoiceInfo => ({
  enterpriseTaxNo: '91330102MA2H7X3K',
  enterpriseFullName: '杭州禾口餐饮管理有限公司',
  enterpriseType: '2',
  enterpriseName: '一般纳税人',
  invoiceType: 'p',
  invoiceName: '普通电子发票',
  taxRate: '6',
  salePhone: '0571876',
  saleAddress: '人民路128号',
  openBank: '工商银行杭州',
  bankAccount: '120202',
  payee: '王丽',
  reviewer: '陈明',
  drawer: '李娜',
  ...change,
})

describe('invoice registration rules', () => {
  // Each row spoils one field of a valid record, so the expected message can only come from that
  // field's rule. Lengths are one short of the minimum, for example 14 against 15 for the tax
  // number, and the rate is one above 20.
  it.each([
    ['a tax number of 14 characters', { enterpriseTaxNo: '91330102MA2H7X' }, '企业税号限15-20个字符'],
    ['a one-character name', { enterpriseFullName: '杭' }, '企业全称限2-50个字符'],
    ['no company type', { enterpriseType: '' }, '请选择企业类型'],
    ['no invoice kind', { invoiceType: '' }, '请选择发票种类'],
    ['no tax rate', { taxRate: '' }, '税率不能为空'],
    ['a tax rate of 21', { taxRate: '21' }, '税率不能大于20'],
    ['a six-digit phone', { salePhone: '057187' }, '销方电话限7-15个字符'],
    ['a four-character address', { saleAddress: '人民路1' }, '销方地址限5-50个字符'],
    ['a four-character bank', { openBank: '工商银行' }, '开户银行限5-50个字符'],
    ['a five-digit account', { bankAccount: '12020' }, '银行账号限6-20个字符'],
    ['a one-character payee', { payee: '王' }, '收款人限2-20个字符'],
    ['a one-character reviewer', { reviewer: '陈' }, '复核人限2-20个字符'],
    ['a one-character drawer', { drawer: '李' }, '开票人限2-20个字符'],
  ])('refuse %s', (_, change, message) => {
    expect(checkInvoiceInfo(valid(change))).toBe(message)
  })

  // Values on the permitted edge. A rate of '0' passes because the emptiness rule looks at the
  // text, not at the number. The name is two characters though four UTF-16 units, and the address
  // reaches five only with its two blanks counted.
  it.each([
    ['a tax number of exactly 15 characters', { enterpriseTaxNo: '91330102MA2H7X3' }],
    ['a tax rate of 20', { taxRate: '20' }],
    ['a tax rate of 0', { taxRate: '0' }],
    ['a two-character name of four bytes each', { enterpriseFullName: '𠀋𠀋' }],
    // Characters are counted as typed, blanks too: the server has the last word on them.
    ['a five-character address with blanks', { saleAddress: ' 人民路 ' }],
    ['a blank and a character as the payee', { payee: '王 ' }],
  ])('accept %s', (_, change) => {
    expect(checkInvoiceInfo(valid(change))).toBeNull()
  })

  it('answers with the first broken rule of the table', () => {
    // Nearly every field of the empty record breaks a rule, so this pins the order: the tax number
    // is checked first.
    expect(checkInvoiceInfo(emptyInvoiceInfo())).toBe('企业税号限15-20个字符')
    // The tax number has exactly 15 characters and the name 2, so the first two rules pass and the
    // third, the company type, is the next to answer.
    const typeMissing = {
      ...emptyInvoiceInfo(),
      enterpriseTaxNo: '913301020000000',
      enterpriseFullName: '禾口',
    }
    expect(checkInvoiceInfo(typeMissing)).toBe('请选择企业类型')
  })
})

function opened() {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  const page = createUnInvoiceSetPage(ctx)
  // Copies into the existing reactive record instead of replacing it, so the page keeps working on
  // the same object. The record passes the rules, so submit gets as far as the request.
  Object.assign(page.data.invoiceInfo, valid())
  return { ctx, page }
}

describe('invoice registration form', () => {
  it('shows "请选择" until a choice is made, then the chosen text', () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    const page = createUnInvoiceSetPage(ctx)
    expect([page.data.invoiceInfo.enterpriseName, page.data.invoiceInfo.invoiceName]).toEqual([
      '请选择',
      '请选择',
    ])
    page.choose('invoiceType', INVOICE_TYPES[3])
    page.choose('enterpriseType', ENTERPRISE_TYPES[0])
    expect(page.data.invoiceInfo).toMatchObject({
      invoiceType: 'bs',
      invoiceName: '增值税专用发票(全电发票)',
      enterpriseType: '1',
      enterpriseName: '小规模纳税人',
    })
  })

  it('toasts the broken rule and sends nothing', async () => {
    const { ctx, page } = opened()
    page.data.invoiceInfo.taxRate = '21'
    // A broken rule makes submit return undefined instead of a promise; awaiting that is harmless.
    await page.submit()
    expect(ctx).toHaveToasted('税率不能大于20')
    expect(sentTo(ctx, 'invoiceAdd')).toEqual([])
  })

  it('sends the record once however often it is tapped, then says so and shows the details', async () => {
    const { ctx, page } = opened()
    // The reply is held so that the second tap falls while the first request is still open.
    const held = ctx.platform.fake.hold('/invoice-info/add')
    const first = page.submit()
    void page.submit()
    // Advancing by zero lets the pending promise callbacks run, so the request is recorded before
    // it is counted.
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'invoiceAdd')).toHaveLength(1)
    expect(sentTo(ctx, 'invoiceAdd')[0].params).toEqual(valid())
    expect(sentTo(ctx, 'invoiceAdd')[0].headers['content-type']).toBe('application/json')
    expect(page.data.submitting).toBe(true)
    held.release(ok(null))
    await first
    expect(ctx).toHaveToasted('提交成功')
    expect(ctx).toHaveNavigatedTo('redirectTo', INVOICE_DETAILS)
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  it('shows the message of a second registration (12124) and stays', async () => {
    const { ctx, page } = opened()
    replyTo(ctx, 'invoiceAdd', refused(12124, '该门店已登记发票信息，请勿重复提交'))
    await page.submit()
    // The whole list is compared, so a toast added by the page on top of the request layer's
    // message would fail here.
    expect(ctx.platform.fake.toasts.map((t) => t.title)).toEqual(['该门店已登记发票信息，请勿重复提交'])
    expect(ctx.platform.fake.nav.filter((n) => n.kind === 'redirectTo')).toEqual([])
    expect(page.data.submitting).toBe(false)
  })

  it.each([
    ['offline', (ctx: ReturnType<typeof opened>['ctx']) => void (ctx.platform.fake.networkType = 'none')],
    [
      'unanswered',
      (ctx: ReturnType<typeof opened>['ctx']) => replyTo(ctx, 'invoiceAdd', { data: undefined }),
    ],
    [
      'refused otherwise',
      (ctx: ReturnType<typeof opened>['ctx']) => replyTo(ctx, 'invoiceAdd', refused(4001, '请选择企业类型')),
    ],
    [
      'a server fault',
      (ctx: ReturnType<typeof opened>['ctx']) => replyTo(ctx, 'invoiceAdd', { statusCode: 500, data: {} }),
    ],
  ])('a submission that fails (%s) leaves no loader and a button that sends again', async (_, fail) => {
    const { ctx, page } = opened()
    fail(ctx)
    await page.submit()
    expect(ctx.platform.fake.loading.visible).toBe(false)
    expect(page.data.submitting).toBe(false)
    // Counted after the failure and compared relatively, because the number of requests recorded
    // so far may depend on the way of failing.
    const sent = sentTo(ctx, 'invoiceAdd').length
    replyTo(ctx, 'invoiceAdd', ok(null))
    // Needed for the offline case; it changes nothing that matters to the others.
    ctx.platform.fake.networkType = 'wifi'
    await page.submit()
    expect(sentTo(ctx, 'invoiceAdd')).toHaveLength(sent + 1)
  })

  it('takes its loader along when it is left mid-submission, and leaves a later one alone', async () => {
    const { ctx, page } = opened()
    const held = ctx.platform.fake.hold('/invoice-info/add')
    const sending = page.submit()
    await vi.advanceTimersByTimeAsync(0)
    page.onUnload()
    expect(ctx.platform.fake.loading.visible).toBe(false)
    // Stands for the next page's indicator. The old submission ends after this, and its cleanup
    // must not hide it.
    ctx.ui.showLoading({ title: '另一个页面' })
    held.release({ data: undefined })
    await sending
    expect(ctx.platform.fake.loading.visible).toBe(true)
  })
})
