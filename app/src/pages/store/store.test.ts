import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused } from '@/test/fakePage'
import { createStorePage } from './store'

const bill = (income: number, collected: number, count: number, refunded: number, refunds: number) => ({
  dailyTotalIncome: { billAmount: income },
  incomeTotalAmount: { billAmount: collected, totalCount: count },
  refundTotalAmount: { billAmount: refunded, totalCount: refunds },
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('store tab', () => {
  it('on a first start writes the production address, is refused and reaches the login page 1500 ms after "请登录"', async () => {
    const ctx = createFakePageContext()
    ctx.platform.fake.reply('/bill/countBill', refused(1001, 'token 无效'))
    const page = createStorePage(ctx)
    await page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.platform.storage.get('baseUrl')).toBe('http://corvane.test/api')
    expect(ctx.platform.fake.requests[0].url).toBe('http://corvane.test/api/bill/countBill')
    expect(ctx.platform.fake.toasts).toEqual([{ title: '请登录', icon: 'none', duration: 1500, mask: true }])
    await vi.advanceTimersByTimeAsync(1499)
    expect(ctx.platform.fake.nav.filter((n) => n.kind === 'reLaunch')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx).toHaveNavigatedTo('reLaunch', '/pages/login/login')
  })

  it('never overwrites a stored environment', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    ctx.platform.storage.set('baseUrl', ctx.settings.testBaseUrl)
    ctx.platform.fake.reply('/bill/countBill', ok(bill(0, 0, 0, 0, 0)))
    await createStorePage(ctx).onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.platform.storage.get('baseUrl')).toBe('http://corvane.test/test-api')
    expect(ctx.platform.fake.requests[0].url).toBe('http://corvane.test/test-api/bill/countBill')
  })

  it("shows today's figures of the signed-in store", async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    ctx.platform.fake.reply('/bill/countBill', ok(bill(100000000, 123456, 12, 5, 1)))
    const page = createStorePage(ctx)
    await page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.platform.fake.requests[0].params).toEqual({ mchId: '11', storeId: '101' })
    expect(page.data).toMatchObject({
      incomeToday: '1,000,000.00',
      collection: '1,234.56',
      collectionCount: 12,
      refund: '0.05',
      refundCount: 1,
    })
    expect(ctx.platform.fake.tabBarVisible).toBe(true)
  })

  it('without a network tells the user and relaunches at the login page 2010 ms later, requesting nothing', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    ctx.platform.fake.networkType = 'none'
    await createStorePage(ctx).onShow()
    expect(ctx.platform.fake.toasts).toEqual([{ title: '网络连接不可用！', icon: 'none', duration: 2000 }])
    await vi.advanceTimersByTimeAsync(2009)
    expect(ctx.platform.fake.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx).toHaveNavigatedTo('reLaunch', '/pages/login/login')
    expect(ctx.platform.fake.requests).toEqual([])
  })
})
