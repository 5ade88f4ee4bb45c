/*
 * Checks that codes from the server are matched only against the tables' own entries, never
 * against names that ordinary objects inherit. The lookups are tried directly first, then through
 * the bill flow page, where a wrongly matched kind would add a row to the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, replyTo } from '@/test/fakePage'
import { createBillFlowPage } from './billFlow'
import { payStatusText, productOf } from './products'

// Codes come from the server as it sends them; a name an ordinary object inherits is no code.
const INHERITED = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf']

describe('code tables', () => {
  // The two lookups miss differently: a kind gives undefined, a product falls back to the code
  // itself without an icon.
  it.each(INHERITED)('"%s" is neither a record kind nor a product', (code) => {
    expect(payStatusText(code)).toBeUndefined()
    expect(productOf(code)).toEqual({ text: code, icon: '' })
  })

  it('still knows its own codes, given as text or number', () => {
    expect(payStatusText('r-2')).toBe('退款成功')
    expect(productOf('3')).toEqual({ text: '微信', icon: 'wechat' })
    expect(productOf(6)).toEqual({ text: '银行卡', icon: 'unionPay' })
  })
})

describe('bill flow with codes it does not know', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('leaves out records whose kind only an inherited name matches, and names no product after one', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    const record = (id: string, payStatus: string, ProductType: unknown) => ({
      TradeOrderId: id,
      origTradeOrderId: '',
      payStatus,
      status: 2,
      ProductType,
      succTime: '2024-06-12 12:00:00',
      Remark: '',
      income: 100,
    })
    // Each inherited kind comes with the known product 3, so only its kind can keep it out; T1
    // reverses this with a known kind and an inherited product name.
    replyTo(
      ctx,
      'mchTradeOrderList',
      ok([record('T1', 't-2', 'toString'), ...INHERITED.map((code, i) => record(`X${i}`, code, 3))], {
        count: 6,
      }),
    )
    const page = createBillFlowPage(ctx)
    page.onLoad()
    // Advancing by zero lets the pending reply settle before the list is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.orderListShow.map((r) => [r.TradeOrderId, r.payStatus, r.ProductType, r.icon])).toEqual([
      ['T1', '支付成功', 'toString', ''],
    ])
  })
})
