/*
 * Tests the invoice page against a fake context: how a detail reply becomes display rows, and how
 * the print switch behaves when its change is accepted, fails or overlaps with a detail read.
 * Timers are faked throughout, so pending replies are let through by advancing the clock by zero
 * milliseconds. Most page tests start from `shown`, which opens the page and waits for its first
 * detail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { checkStatusText, createInvoiceSetPage, DETAIL_ROWS, invoiceKindText } from './invoiceSet'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `extra` is spread last, so a test overrides single fields and keeps the rest. The switch is on
 * by default, which matters below: `printChange(false)` is then a real change, while asking for
 * the state already shown would be ignored.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  enterpriseTaxNo: '91330102MA2H7X3K5Q',
  enterpriseFullName: '杭州禾口餐饮管理有限公司',
  invoiceType: 'b',
  productTitle: '餐饮服务',
  taxType: '3070401000000000000',
  taxRate: 6,
  infoCheckStatus: 1,
  printStatus: true,
  ...extra,
})

async function shown(reply = ok(detail())) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'invoiceDetail', reply)
  const page = createInvoiceSetPage(ctx)
  page.onShow()
  // `onShow` returns no promise to await, so the clock is advanced by zero to let the reply reach
  // the page data.
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, page }
}

const rows = (page: Awaited<ReturnType<typeof shown>>['page']) =>
  DETAIL_ROWS.map((row) => [row.label, row.value(page.data.invoiceInfo)])

describe('invoice details', () => {
  it('shows the seven rows and the switch from the reply, each time it is shown', async () => {
    const { ctx, page } = await shown()
    expect(rows(page)).toEqual([
      ['企业税号', '91330102MA2H7X3K5Q'],
      ['企业全称', '杭州禾口餐饮管理有限公司'],
      ['发票种类', '增值税电子专用发票'],
      ['商品名称', '餐饮服务'],
      ['税收分类编码', '3070401000000000000'],
      ['税率 (%)', '6'],
      ['状态', '审核中'],
    ])
    expect(page.data.printStatus).toBe(true)
    replyTo(ctx, 'invoiceDetail', ok(detail({ printStatus: false, infoCheckStatus: 2 })))
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'invoiceDetail')).toHaveLength(2)
    expect(page.data.printStatus).toBe(false)
    expect(rows(page).at(-1)).toEqual(['状态', '已审核'])
  })

  // Codes may come as numbers or as text, and both find their text. An unknown code such as 4, or
  // null, reads as an empty string.
  it.each([
    [0, '未审核'],
    ['1', '审核中'],
    [2, '已审核'],
    [3, '已停用'],
    [4, ''],
    [null, ''],
  ])('status %s reads "%s"', (code, text) => {
    expect(checkStatusText(code)).toBe(text)
  })

  it.each([
    ['p', '普通电子发票'],
    ['pc', '普通发票(全电普票)'],
    ['bs', '增值税专用发票(全电发票)'],
    ['c', ''],
  ])('kind %s reads "%s"', (code, text) => {
    expect(invoiceKindText(code)).toBe(text)
  })

  it('copies the tax number with "已复制"', async () => {
    const { ctx, page } = await shown()
    page.copyTaxNo()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.platform.fake.clipboard).toEqual(['91330102MA2H7X3K5Q'])
    expect(ctx).toHaveToasted('已复制')
  })

  it('sends the switch’s new state and keeps it when the server takes it', async () => {
    const { ctx, page } = await shown()
    replyTo(ctx, 'invoiceChange', ok({ printStatus: false }))
    await page.printChange(false)
    expect(sentTo(ctx, 'invoiceChange').map((r) => r.params)).toEqual([{ printStatus: false }])
    expect(sentTo(ctx, 'invoiceChange')[0].headers['content-type']).toBe('application/json')
    expect(page.data.printStatus).toBe(false)
    expect(page.data.switching).toBe(false)
  })

  // Three different ways to fail must all end the same way: a refusal by the server, no network,
  // and a reply without a usable body.
  it.each([
    [
      'refused',
      (ctx: Awaited<ReturnType<typeof shown>>['ctx']) =>
        replyTo(ctx, 'invoiceChange', refused(4004, '该门店尚未登记发票信息')),
    ],
    [
      'offline',
      (ctx: Awaited<ReturnType<typeof shown>>['ctx']) => void (ctx.platform.fake.networkType = 'none'),
    ],
    [
      'unanswered',
      (ctx: Awaited<ReturnType<typeof shown>>['ctx']) => replyTo(ctx, 'invoiceChange', { data: undefined }),
    ],
  ])('puts the switch back when the change fails (%s); the merchant has been told', async (_, fail) => {
    const { ctx, page } = await shown()
    fail(ctx)
    const changing = page.printChange(false)
    // Checked before awaiting: the switch shows the new state at once and goes back only when the
    // change has failed.
    expect(page.data.printStatus).toBe(false)
    await changing
    expect(page.data.printStatus).toBe(true)
    expect(page.data.switching).toBe(false)
    expect(ctx.platform.fake.toasts.length).toBeGreaterThan(0)
  })

  // The read sets out first and notes a change count of 0; turning the switch then raises it to 1.
  // When the held detail arrives with `printStatus: true`, the counts differ and the change is
  // still in flight, so the switch stays off.
  it('takes no second turn while one is on its way, and an older detail does not undo it', async () => {
    const { ctx, page } = await shown()
    const change = ctx.platform.fake.hold('/invoice-info/change-print-status')
    const detailHeld = ctx.platform.fake.hold('/invoice-info/get-detail')
    page.onShow()
    const changing = page.printChange(false)
    // Dropped because a change is in flight, although it asks for a different state than the one
    // shown.
    page.printChange(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'invoiceChange')).toHaveLength(1)
    detailHeld.release(ok(detail({ printStatus: true })))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.printStatus).toBe(false)
    change.release(ok(null))
    await changing
    expect(page.data.printStatus).toBe(false)
  })

  // With null data the page returns before touching its state, so the rows read from the initial
  // empty object and the switch keeps its initial false.
  it('keeps the rows empty on a reply without details', async () => {
    const { page } = await shown(ok(null))
    expect(rows(page).map(([, value]) => value)).toEqual(['', '', '', '', '', '', ''])
    expect(page.data.printStatus).toBe(false)
  })
})
