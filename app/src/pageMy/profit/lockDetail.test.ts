/*
 * Covers the locked-customer profit detail for its three tabs, for a pending day and for a failed
 * request. Each case opens the page with a route query and a prepared reply, then compares the
 * request sent with the rows, tip and source merchants the view gives. The query alone decides
 * whether a month or a single day is asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createLockDetailPage } from './lockDetail'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The amount has three decimals on purpose: 25707.499 must be cut to 25,707.49, where rounding
 * would give 25,707.50.
 */
const DETAIL = {
  tradeNum: '391 / 309',
  amount: 25707.499,
  refundAmount: 366.01,
  benefit: 253.1,
  monthIncomeList: [
    {
      sourceMchNo: 'M310574821',
      sourceMchName: '新禾生鲜超市',
      count: 168,
      tradeAmount: 15238.66,
      refundCount: 2,
      refundTradeAmount: 73.87,
    },
  ],
}

/**
 * The reply has to be in place before onLoad, which sends the request at once; settle() then lets
 * the answer reach the rows.
 */
async function opened(query: Record<string, string>, reply = ok(DETAIL)) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'getMonthlyBenefitList', reply)
  const page = createLockDetailPage(ctx)
  page.onLoad(query)
  await settle()
  return { ctx, page }
}

describe('the locked-customer profit detail', () => {
  it('of a generated report shows its number, month and figures and the source merchants', async () => {
    const { ctx, page } = await opened({ typeindex: '2', month: '2024-05', orderSn: 'LM11202405' })
    expect(sentTo(ctx, 'getMonthlyBenefitList')[0].params).toEqual({ month: '2024-05' })
    expect(page.view.rows().map((r) => [r.key, r.value])).toEqual([
      ['分润单号', 'LM11202405'],
      ['分润月份', '2024-05'],
      ['交易笔数 / 用户数', '391 / 309'],
      ['消费总额(元)', '25,707.49'],
      ['退款总额(元)', '366.01'],
      ['锁客分润(元)', '253.10'],
    ])
    expect(page.view.tip()).toBe('如在生效前未发生退款，系统将自动发放到可提现账户中。')
    // The source merchant's figures keep the plain form 15238.66, while the totals in the rows
    // above have thousands separators.
    expect(page.view.sources()).toEqual([
      { id: 'M310574821', name: '新禾生鲜超市', figures: '消费 168 笔 15238.66 元 退款 2 笔 73.87 元' },
    ])
    page.copy(page.data.dataList[0].sourceMchNo)
    expect(ctx.platform.fake.clipboard).toEqual(['M310574821'])
  })

  // The forecast of tab 1 shows no report number, so it has one head row and five rows in all; tab
  // 3 has two and six. Four figure rows follow in both.
  it.each([
    ['1', '以下为预测数据，具体以次月实际生成月度分润为准。', ['分润月份']],
    ['3', '本月分润已发放至您账户。', ['分润单号', '分润月份']],
  ])('with tab %s shows its tip and rows', async (typeindex, tip, head) => {
    const { page } = await opened({ typeindex, month: '2024-06', orderSn: '' })
    expect(page.view.tip()).toBe(tip)
    expect(
      page.view
        .rows()
        .map((r) => r.key)
        .slice(0, head.length),
    ).toEqual(head)
    expect(page.view.rows()).toHaveLength(head.length + 4)
  })

  // With no month and a queryDate the page asks by date, labels the second row as a day and shows
  // the tip of tab 2, although the query names no tab.
  it('of a pending day (no tab, no month) shows that day by its reference', async () => {
    const { ctx, page } = await opened({ status: '1', refId: 'LP1120240611', queryDate: '2024-06-11' })
    expect(sentTo(ctx, 'getMonthlyBenefitList')[0].params).toEqual({ date: '2024-06-11' })
    expect(
      page.view
        .rows()
        .slice(0, 2)
        .map((r) => [r.key, r.value]),
    ).toEqual([
      ['分润单号', 'LP1120240611'],
      ['分润日期', '2024-06-11'],
    ])
    expect(page.view.tip()).toBe('如在生效前未发生退款，系统将自动发放到可提现账户中。')
  })

  it('leaves the figures blank when the request fails, says so, and a retry brings them', async () => {
    const { ctx, page } = await opened(
      { typeindex: '2', month: '2024-05', orderSn: 'LM1' },
      refused(5000, '系统繁忙'),
    )
    // The first two rows come from the query and survive the failure; the four after them wait for
    // the reply and stay blank.
    expect(
      page.view
        .rows()
        .slice(2)
        .map((r) => r.value),
    ).toEqual(['', '', '', ''])
    expect(page.data.dataList).toEqual([])
    expect(page.data.benefitLoad.status).toBe('failed')

    replyTo(ctx, 'getMonthlyBenefitList', ok(DETAIL))
    // The retry reads the month kept in the page's data, so both requests carry the same
    // parameters.
    await page.getMonthlyBenefitList()
    expect(sentTo(ctx, 'getMonthlyBenefitList').map((r) => r.params)).toEqual([
      { month: '2024-05' },
      { month: '2024-05' },
    ])
    expect(page.data.benefitLoad.status).toBe('loaded')
    expect(page.data.dataList).toHaveLength(1)
  })
})
