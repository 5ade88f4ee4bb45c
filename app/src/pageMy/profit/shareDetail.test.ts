/*
 * Plays the share reward page against a fake page context: canned replies go in, and the tests
 * read back the requests, the page's data and its view texts. `opened` builds a page and lets its
 * first two requests land; the cases then scroll, retry or swap a reply with `replyTo` to play a
 * failure and the recovery after it. Timers are faked, so nothing moves on until a test awaits a
 * page call or `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '@/platform/types'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createShareDetailPage } from './shareDetail'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Advancing by 0 ms still lets the pending promise callbacks run, so requests that `onLoad` starts
 * without returning them have landed before the assertions.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * 3370.309 has a third decimal on purpose of the check below: cut it shows 3,370.30, rounded it
 * would show 3,370.31.
 */
const REWARD = {
  rewardNo: 'SR1120240610',
  date: '2024-06-10',
  transactionNum: 2,
  totalAmount: 3370.309,
  refundAmount: 0,
  lockAmount: 16.84,
}

/**
 * One page out of `total` merchants, numbered across pages: page 3 of 25 starts at `first` = 20
 * and holds min(10, 5) = 5 rows, M21 to M25. A page past the end is empty.
 */
function merchants(total: number, page: number) {
  const first = (page - 1) * 10
  return Array.from({ length: Math.max(0, Math.min(10, total - first)) }, (_, i) => ({
    merchantId: `M${first + i + 1}`,
    merchantName: '禾丰水果店',
    count: 3,
    amount: 1999.379,
    refundCount: 0,
    refundAmount: 0,
  }))
}

/**
 * `query` is spread last, so a case can override the route's values. `pages` reads the sent
 * requests afresh at each call, in order.
 */
async function opened(total: number, query: Record<string, string> = {}, reward: unknown = REWARD) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'mchShareShareReward', ok(reward))
  replyTo(ctx, 'mchShareShareRewardDetail', (req) =>
    ok({ total, list: merchants(total, Number(req.params.pageNo)) }),
  )
  const page = createShareDetailPage(ctx)
  page.onLoad({ status: '1', refId: 'SR1120240610', queryDate: '2024-06-10', ...query })
  await settle()
  return { ctx, page, pages: () => sentTo(ctx, 'mchShareShareRewardDetail').map((r) => r.params.pageNo) }
}

describe('the share reward detail', () => {
  it('shows the reward rows and asks for the merchants ten at a time', async () => {
    const { ctx, page } = await opened(2)
    expect(sentTo(ctx, 'mchShareShareReward')[0].params).toEqual({
      refId: 'SR1120240610',
      type: 'MCH_SHARE_DR',
      queryDate: '2024-06-10',
    })
    expect(sentTo(ctx, 'mchShareShareRewardDetail')[0].params).toEqual({
      pageNo: '1',
      pageSize: '10',
      type: 'MCH_SHARE',
      queryDate: '2024-06-10',
    })
    expect(page.data.personal.map((r) => [r.key, r.value])).toEqual([
      ['奖励单号', 'SR1120240610'],
      ['统计交易日期', '2024-06-10'],
      ['交易商户数', '2'],
      ['收款总额(元)', '3,370.30'],
      ['退款总额(元)', '0.00'],
      ['应奖励金额(元)', '16.84'],
    ])
    expect(page.view.merchants()[1]).toEqual({
      id: 'M2',
      name: '禾丰水果店',
      figures: '收款 3 笔 1,999.37 元 退款 0 笔 0.00 元',
    })
    page.copy(page.data.personal[0].value)
    await settle()
    expect(ctx.platform.fake.clipboard).toEqual(['SR1120240610'])
    expect(ctx).toHaveToasted('已复制')
  })

  // Ten is the edge: 10 merchants at ten a page make exactly one page, and a count one too high
  // would ask for an empty page 2.
  it('with 10 merchants has one page: reaching the bottom asks nothing', async () => {
    const { page, pages } = await opened(10)
    page.onReachBottom()
    await settle()
    expect(pages()).toEqual(['1'])
    expect(page.data.dataList).toHaveLength(10)
  })

  it('with 25 merchants asks for pages 2 and 3 on two bottom reaches and nothing on the third', async () => {
    const { ctx, page, pages } = await opened(25)
    // The first two reaches are awaited because a reach during a running request is dropped. The
    // third finds page 3 of 3 and returns before sending.
    await page.onReachBottom()
    await page.onReachBottom()
    page.onReachBottom()
    await settle()
    expect(pages()).toEqual(['1', '2', '3'])
    expect(page.data.dataList.map((m) => m.merchantId)).toEqual(
      Array.from({ length: 25 }, (_, i) => `M${i + 1}`),
    )
    // Three pages were asked for but loading was shown twice: the first page does not use the
    // overlay.
    expect(ctx.platform.fake.loading).toMatchObject({ shown: 2, hidden: 2, visible: false })
  })

  it('asks for one page at a time and asks a failed page again', async () => {
    const { ctx, page, pages } = await opened(25)
    let answer: (r: HttpReply) => void = () => undefined
    // The reply stays open until `answer` is called, so the second reach falls while page 2 is on
    // its way.
    replyTo(ctx, 'mchShareShareRewardDetail', () => new Promise<HttpReply>((resolve) => (answer = resolve)))
    page.onReachBottom()
    page.onReachBottom()
    await settle()
    expect(pages()).toEqual(['1', '2'])
    answer(refused(5000, '系统繁忙'))
    await settle()
    expect(ctx.platform.fake.loading.visible).toBe(false)
    replyTo(ctx, 'mchShareShareRewardDetail', (req) =>
      ok({ total: 25, list: merchants(25, Number(req.params.pageNo)) }),
    )
    await page.onReachBottom()
    // The refusal set `page` back from 2 to 1, so this reach asks for 2 again; 20 rows show that
    // nothing was skipped or doubled.
    expect(pages()).toEqual(['1', '2', '2'])
    expect(page.data.dataList).toHaveLength(20)
  })

  // Without a state in the reward the route's word stands; a state of 0 or 1 wins over a route
  // that says the opposite.
  it.each([
    [undefined, '1', '本日分润已发放至您账户'],
    [0, '1', '如在生效前未发生退款，系统将自动发放到可提现账户中'],
    [1, '0', '本日分润已发放至您账户'],
  ])('with the reward in state %j (route %s) shows "%s"', async (status, routeStatus, tip) => {
    const { page } = await opened(2, { status: routeStatus }, { ...REWARD, status })
    expect(page.view.tip()).toBe(tip)
  })

  it('keeps the rows blank when the reward is refused', async () => {
    const { ctx } = await opened(0)
    // The first page serves only to set up the context; this second one meets the refused reward.
    // Its route has no status, hence the default 1 below.
    const again = createShareDetailPage(ctx)
    replyTo(ctx, 'mchShareShareReward', refused(4004, '分享奖励不存在'))
    again.onLoad({ refId: 'x', queryDate: '2024-06-10' })
    await settle()
    expect(again.data.personal.map((r) => r.value)).toEqual(['', '', '', '', '', ''])
    expect(again.data.status).toBe(1)
    expect(again.view.failed()).toBe(true)
  })

  it('a retry asks again for what could not be loaded, and only that', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, 'mchShareShareReward', ok(REWARD))
    replyTo(ctx, 'mchShareShareRewardDetail', refused(5000, '系统繁忙'))
    const page = createShareDetailPage(ctx)
    page.onLoad({ status: '1', refId: 'SR1120240610', queryDate: '2024-06-10' })
    await settle()
    expect(page.data.merchantsStatus).toBe('failed')
    expect(page.view.failed()).toBe(true)

    replyTo(ctx, 'mchShareShareRewardDetail', (req) =>
      ok({ total: 3, list: merchants(3, Number(req.params.pageNo)) }),
    )
    await page.retry()
    // The reward had loaded, so the retry leaves it alone and repeats only page 1 of the
    // merchants.
    expect(sentTo(ctx, 'mchShareShareReward')).toHaveLength(1)
    expect(sentTo(ctx, 'mchShareShareRewardDetail').map((r) => r.params.pageNo)).toEqual(['1', '1'])
    expect(page.view.merchants()).toHaveLength(3)
    expect(page.view.failed()).toBe(false)
  })
})
