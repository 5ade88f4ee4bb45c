import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createLockGuestPage } from './lockGuest'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The third decimals tell cutting from rounding: 220.875 must read 220.87, not 220.88. The 0.29
 * guards against binary fractions, since 0.29 * 100 is slightly below 29 and a plain floor would
 * give 0.28.
 */
const OVERVIEW = {
  auditMonthlyBenefitAmount: 299.5,
  onWayMonthlyBenefitAmount: 1234.567,
  noMonthlyBenefitVos: [{ orderSn: '', monthTime: '2024-06', tradeAmount: 22527.58, benefit: 220.875 }],
  waitMonthlyBenefitList: [
    { orderSn: 'LM11202405', monthTime: '2024-05', tradeAmount: 25707.49, benefit: 253.1 },
  ],
  auditMonthlyBenefitList: [
    { orderSn: 'LM11202404', monthTime: '2024-04', tradeAmount: 1, benefit: 0.29 },
    { orderSn: 'LM11202403', monthTime: '2024-03', tradeAmount: 2, benefit: 0 },
  ],
}

function shown(reply = ok(OVERVIEW)) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'getPrivateBenefitDailyList', reply)
  const page = createLockGuestPage(ctx)
  // onShow returns nothing to wait for, so the request is settled through the fake clock.
  return { ctx, page, show: async () => (page.onShow(), await settle()) }
}

describe('the locked-customer profit overview', () => {
  it("shows the totals cut down to the fen and the open tab's reports", async () => {
    const { ctx, page, show } = shown()
    // Not arrived yet: no total, never 0.00.
    expect([page.view.wayText(), page.view.usedText()]).toEqual(['--', '--'])
    await show()
    expect(page.data.wayAmount).toEqual(['1234', '56'])
    expect(page.view.wayText()).toBe('1,234.56')
    expect(page.view.usedText()).toBe('299.50')
    expect(page.data.showArr.map((r) => r.monthTime)).toEqual(['2024-06'])
    expect(page.view.benefitText(page.data.showArr[0])).toBe('+ 220.87')
    expect(ctx.platform.fake.loading).toMatchObject({ titles: ['加载中'], visible: false })
  })

  it('switches tabs without asking the server', async () => {
    const { ctx, page, show } = shown()
    await show()
    page.switchTab(3)
    expect(page.data.showArr.map((r) => r.monthTime)).toEqual(['2024-04', '2024-03'])
    expect(page.view.benefitText(page.data.showArr[0])).toBe('+ 0.29')
    page.switchTab(2)
    expect(page.data.showArr.map((r) => r.orderSn)).toEqual(['LM11202405'])
    // One request in total: neither of the two tab switches sent another.
    expect(sentTo(ctx, 'getPrivateBenefitDailyList')).toHaveLength(1)
    // Shown again, it keeps the open tab.
    await show()
    expect(page.data.typeindex).toBe(2)
    expect(page.data.showArr.map((r) => r.orderSn)).toEqual(['LM11202405'])
  })

  it('opens a report with the open tab, its month and number', async () => {
    const { ctx, page, show } = shown()
    await show()
    page.switchTab(2)
    page.openReport(page.data.showArr[0])
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageMy/profit/lockDetail', {
      typeindex: '2',
      month: '2024-05',
      orderSn: 'LM11202405',
    })
  })

  it('keeps what it showed and ends the prompt when the request fails', async () => {
    const { ctx, page, show } = shown()
    await show()
    replyTo(ctx, 'getPrivateBenefitDailyList', refused(5000, '系统繁忙'))
    await show()
    expect(page.view.wayText()).toBe('1,234.56')
    expect(ctx.platform.fake.loading.visible).toBe(false)
    replyTo(ctx, 'getPrivateBenefitDailyList', { statusCode: undefined, data: undefined } as never)
    await show()
    expect(ctx.platform.fake.loading.visible).toBe(false)
    expect(page.data.overviewLoad.status).toBe('failed')
  })

  it.each([
    ['refused', refused(5000, '系统繁忙')],
    ['answered without an overview', ok(null)],
  ])(
    'a first showing %s says it could not load, not "暂无数据" or 0.00, and a retry brings it',
    async (_, reply) => {
      const { ctx, page, show } = shown(reply)
      await show()
      expect(page.data.overviewLoad.status).toBe('failed')
      expect([page.view.wayText(), page.view.usedText()]).toEqual(['--', '--'])
      expect(page.data.showArr).toEqual([])

      replyTo(ctx, 'getPrivateBenefitDailyList', ok(OVERVIEW))
      await page.getPrivateBenefitDailyList()
      expect(page.data.overviewLoad.status).toBe('loaded')
      expect(page.view.wayText()).toBe('1,234.56')
      expect(page.data.showArr).toHaveLength(1)
    },
  )
})
