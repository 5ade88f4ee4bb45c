/*
 * Covers the withdrawal records from opening to paging, the text and colour of each state, and the
 * route into them. A page is built on a fake context with canned replies; the cases then check the
 * request parameters, the rows kept and the footer. Time is faked, so the date range is fixed and
 * settle() has to run before a reply can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, replyTo, sentTo } from '@/test/fakePage'
import { createApplyListPage, withdrawalRecords } from './applyList'
import { createWithdrawaledPage } from './withdrawaled'
import { atBusinessTime } from '@/test/clock'

// Month 5 is June here, since months count from zero: the range below ends on 20240612 and starts
// 90 days earlier, on 20240314.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(atBusinessTime(2024, 5, 12, 0, 0, 5))
})
afterEach(() => vi.useRealTimers())

const settle = () => vi.advanceTimersByTimeAsync(0)
const context = () => createFakePageContext({ store: DEMO_STORE })

describe('the withdrawal records', () => {
  it('ask for the last 90 days when opened and page on with pull-down and the bottom', async () => {
    const ctx = context()
    // Page 1 gives ten rows and any other page two, so with a count of 12 the second page ends the
    // list and the footer changes.
    replyTo(ctx, 'applyList', (req) =>
      ok(
        Array.from({ length: req.params.page === '1' ? 10 : 2 }, (_, i) => ({
          id: `${req.params.page}-${i}`,
          applyTitle: '余额提现',
          applyTime: '2024-06-01 10:00:00',
          amount: 28541,
          status: 1,
        })),
        { count: 12 },
      ),
    )
    const page = createApplyListPage(ctx)
    page.onLoad()
    await settle()
    expect(sentTo(ctx, 'applyList')[0].params).toEqual({
      page: '1',
      limit: '10',
      beginDate: '20240314',
      endDate: '20240612',
    })
    expect(page.footer()).toBe('加载更多')
    await page.onReachBottom()
    expect(page.list.dataArr).toHaveLength(12)
    expect(page.footer()).toBe('6个月前的记录，请登录PC后台查阅')
    // Pulling down replaces the twelve rows with page 1 instead of appending to them.
    await page.onPullDownRefresh()
    expect(page.list.dataArr).toHaveLength(10)
    expect(ctx.pullDownStopped).toBeGreaterThan(0)
  })

  it.each([
    [1, '申请待审核', '#1590FF'],
    [2, '待上传发票', '#1590FF'],
    [3, '发票审核中', '#1590FF'],
    [4, '发票不符', 'var(--c-danger)'],
    [5, '打款处理中', '#1590FF'],
    [6, '提现完成', '#48B54A'],
    ['6', '提现完成', '#48B54A'],
    [9, '已关闭', '#969696'],
    [7, undefined, undefined],
    [null, undefined, undefined],
  ])('show state %j as %s in %s', (status, myStatus, textColor) => {
    // The text "6" finds the same state as the number 6, while 7 and null match none and leave
    // both fields undefined; time and amount are filled in either way.
    const [record] = withdrawalRecords([
      { id: 1, applyTitle: '余额提现', applyTime: '2024-06-01 10:00:00', amount: 123456, status },
    ])
    expect(record.myStatus).toBe(myStatus)
    expect(record.textColor).toBe(textColor)
    expect(record).toMatchObject({ timeText: '2024.06.01 10:00:00', amountText: '1,234.56' })
  })

  it('are opened by the submitted notice with state=success', () => {
    const ctx = context()
    createWithdrawaledPage(ctx).know()
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageMy/profit/applyList', { state: 'success' })
  })
})
