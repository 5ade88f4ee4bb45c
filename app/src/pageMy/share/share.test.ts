/*
 * Drives the daily share rewards page against a fake service that serves numbered day entries in
 * pages of ten. It covers the totals and entry texts, paging, reloading on show, replies out of
 * order, refusals and the route to a day's detail. Most cases load the page through one helper;
 * those about a first load or overlapping requests build it by hand to control the replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '@/platform/types'
import { getOtherToday, getToday } from '@/util/date'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { BALANCE_END_TEXT } from '../components/balanceScreen/balanceScreen'
import { createSharePage, rewardEntries, SHARE_DETAIL_ROUTE } from './share'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Runs the promise callbacks that are due without moving the fake clock forward.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The day wraps to stay a valid date: n = 1 gives 2024-05-02 and n = 28 gives 2024-05-01. The
 * amount 16.849 tells cutting from rounding, 16.84 against 16.85.
 */
const reward = (n: number, status = 1) => ({
  orderDay: `2024-05-${String((n % 28) + 1).padStart(2, '0')}`,
  status,
  totalMchNumber: 13,
  tradeMchNumber: 2,
  sumTradeAmount: 3370.3,
  rewardAmount: 16.849,
  mchShareBenefitDailyId: `SR11${n}`,
})

function daily(count: number, totals = { grantSumRewardAmount: 1234.567, waitSumRewardAmount: 0.999 }) {
  return (page: number) => {
    // With 25 entries, page 3 starts after 20 and gets the last 5. For page 4 the remainder is -5,
    // which the outer Math.max turns into an empty page.
    const first = (page - 1) * 10
    const records = Array.from({ length: Math.max(0, Math.min(10, count - first)) }, (_, i) =>
      reward(first + i + 1),
    )
    return ok({ ...totals, result: { records } }, { count })
  }
}

async function shown(count = 25) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  const serve = daily(count)
  // Page numbers travel as strings, hence the conversion before the offset is worked out.
  replyTo(ctx, 'getMchShareBenefitDailyList', (req) => serve(Number(req.params.page)))
  const page = createSharePage(ctx)
  page.onShow()
  await settle()
  return { ctx, page }
}

describe('the daily share rewards', () => {
  it('asks for 90 days to today with the prompt, and shows the totals cut down to the fen', async () => {
    const { ctx, page } = await shown()
    expect(sentTo(ctx, 'getMchShareBenefitDailyList')[0].params).toEqual({
      page: '1',
      limit: '10',
      beginDate: getOtherToday(-90),
      endDate: getToday(),
    })
    // 0.999 would round up to 1.00; the total is cut to 0.99 so it never shows more than was
    // earned.
    expect(page.view.wayText()).toBe('0.99')
    expect(page.view.usedText()).toBe('1,234.56')
    expect(page.list.titlePage).toBe(3)
    expect(ctx.platform.fake.loading.titles).toEqual(['加载中'])
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  it.each([
    [0, true],
    ['0', true],
    [1, false],
  ])('marks an entry of status %j in transit: %s', (status, inTransit) => {
    // The service's status may be a number or a string, and both forms of zero have to count as in
    // transit.
    const [entry] = rewardEntries([reward(1, status as number)])
    expect(entry).toMatchObject({ inTransit, tradeText: '3,370.30', rewardText: '+ 16.84' })
  })

  it('pages its list area to the end text and shows page 1 again when shown again', async () => {
    const { ctx, page } = await shown(25)
    expect(page.view.footer()).toBe('加载更多')
    // These two calls fetch pages 2 and 3, bringing the list from 10 to 20 and then 25 entries.
    await page.onListBottom()
    await page.onListBottom()
    expect(page.list.dataArr).toHaveLength(25)
    expect(page.view.footer()).toBe(BALANCE_END_TEXT)
    page.onShow()
    await settle()
    // Showing the page again replaces the entries with page 1 instead of appending to the 25
    // already there.
    expect(page.list.dataArr).toHaveLength(10)
    expect(sentTo(ctx, 'getMchShareBenefitDailyList').map((r) => r.params.page)).toEqual(['1', '2', '3', '1'])
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  it('takes the totals of the latest request only', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    // Collects one resolver per request, so the test decides which is answered first.
    const waiting: ((r: HttpReply) => void)[] = []
    replyTo(
      ctx,
      'getMchShareBenefitDailyList',
      () => new Promise<HttpReply>((answer) => waiting.push(answer)),
    )
    const page = createSharePage(ctx)
    page.onShow()
    page.onShow()
    await settle()
    waiting[1](daily(1, { grantSumRewardAmount: 20, waitSumRewardAmount: 2 })(1))
    await settle()
    // The first request answers last. Its number, 1, no longer equals the latest, 2, so its totals
    // of 10 and 1 are dropped.
    waiting[0](daily(1, { grantSumRewardAmount: 10, waitSumRewardAmount: 1 })(1))
    await settle()
    expect(page.view.usedText()).toBe('20.00')
    expect(page.view.wayText()).toBe('2.00')
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  it('keeps its figures when the request is refused', async () => {
    const { ctx, page } = await shown(3)
    replyTo(ctx, 'getMchShareBenefitDailyList', refused(5000, '系统繁忙'))
    page.onShow()
    await settle()
    expect(page.list.dataArr).toHaveLength(3)
    // A refused request never reaches the step that writes the totals, so the earlier ones remain.
    expect(page.view.usedText()).toBe('1,234.56')
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  it('totals and entries that never arrived say so: no 0.00, no "暂无数据", and a retry brings them', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, 'getMchShareBenefitDailyList', refused(5000, '系统繁忙'))
    const page = createSharePage(ctx)
    page.onShow()
    await settle()
    // The totals start as empty arrays, which show as '--', so an unknown amount can't be taken
    // for zero.
    expect([page.view.wayText(), page.view.usedText()]).toEqual(['--', '--'])
    expect(page.list).toMatchObject({ loadStatus: 'failed', dataArr: [] })

    // A fixed reply, already built for page 1, is enough here because the retry asks for that page
    // only.
    replyTo(
      ctx,
      'getMchShareBenefitDailyList',
      daily(3, { grantSumRewardAmount: 20, waitSumRewardAmount: 2 })(1),
    )
    await page.retryList()
    expect(page.list.loadStatus).toBe('loaded')
    expect(page.view.usedText()).toBe('20.00')
  })

  it('opens a day’s detail with its state, reference and day', async () => {
    const { ctx, page } = await shown(1)
    // Status 0 checks that a falsy value still reaches the query as '0' and isn't replaced by an
    // empty string.
    page.openDetail({ ...reward(1, 0) })
    expect(ctx).toHaveNavigatedTo('navigateTo', SHARE_DETAIL_ROUTE, {
      status: '0',
      refId: 'SR111',
      queryDate: '2024-05-02',
    })
  })
})
