/*
 * Covers the pending income with its two tabs: how amounts read, how a switch clears and reloads
 * the list, how a failed tab is retried and which detail page an entry opens. Each tab has its own
 * endpoint with a one-entry reply, so the reference of the entry shown tells which endpoint filled
 * the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createPendingTrialPage, pendingEntries } from './pendingtrial'
import { atBusinessTime } from '@/test/clock'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(atBusinessTime(2024, 5, 12, 0, 0, 5))
})
afterEach(() => vi.useRealTimers())

const settle = () => vi.advanceTimersByTimeAsync(0)
const context = () => createFakePageContext({ store: DEMO_STORE })

describe('the pending income', () => {
  // onLoad has already sent the share request when this returns, but its reply lands only after
  // the caller runs settle().
  function opened() {
    const ctx = context()
    replyTo(
      ctx,
      'mchShareDailyList',
      ok([{ date: '2024-06-10', totalAmount: 0.12346, refId: 'SR1' }], { count: 1 }),
    )
    replyTo(
      ctx,
      'privateBenefitDailyList',
      ok([{ date: '2024-06-11', totalAmount: 12345.6, refId: 'LP1' }], { count: 1 }),
    )
    const page = createPendingTrialPage(ctx)
    page.onLoad()
    return { ctx, page }
  }

  it('opens on the share rewards, four decimals and no separators', async () => {
    const { ctx, page } = opened()
    await settle()
    expect(page.data.isSelected).toBe('share')
    expect(sentTo(ctx, 'mchShareDailyList')).toHaveLength(1)
    expect(page.list.dataArr[0]).toMatchObject({ dateText: '2024.06.10', amountText: '+ 0.1235' })
    // The transform is called directly here, as the opened list has no amount large enough to need
    // a thousands separator.
    expect(pendingEntries([{ date: '', totalAmount: 12345.6, refId: '' }])[0].amountText).toBe('+ 12345.6000')
  })

  it('switches the list with the tab, showing no entry of the other tab meanwhile', async () => {
    const { ctx, page } = opened()
    await settle()
    // Holding the reply keeps the request open, so the empty list can be seen between the switch
    // and the answer.
    const held = ctx.platform.fake.hold('/fund_acct/privateBenefitDailyList')
    page.switchTab('lock')
    expect(page.list.dataArr).toEqual([])
    await settle()
    held.release(ok([{ date: '2024-06-11', totalAmount: 1, refId: 'LP1' }], { count: 1 }))
    await settle()
    expect(page.list.dataArr.map((e) => e.refId)).toEqual(['LP1'])
    // The open tab chosen again reloads it.
    await page.switchTab('lock')
    // One request came from the switch and one from choosing the same tab again; the second asks
    // for page 1, not the next page.
    expect(sentTo(ctx, 'privateBenefitDailyList')).toHaveLength(2)
    expect(sentTo(ctx, 'privateBenefitDailyList')[1].params).toEqual({ page: '1', limit: '10' })
    await page.switchTab('share')
    // The first share request was made on opening. Coming back sends another, as a tab's entries
    // are not kept while the other is open.
    expect(sentTo(ctx, 'mchShareDailyList')).toHaveLength(2)
  })

  it('a tab that could not load says so (not "暂无数据") under its own name, and a retry loads it', async () => {
    const { ctx, page } = opened()
    await settle()
    replyTo(ctx, 'privateBenefitDailyList', refused(5000, '系统繁忙'))
    // The tab stays selected although its request is refused, so the retry below goes to the same
    // endpoint.
    await page.switchTab('lock')
    expect(page.data.isSelected).toBe('lock')
    expect(page.list).toMatchObject({ loadStatus: 'failed', dataArr: [] })

    replyTo(
      ctx,
      'privateBenefitDailyList',
      ok([{ date: '2024-06-11', totalAmount: 1, refId: 'LP1' }], { count: 1 }),
    )
    await page.retry()
    // The refused request and the retry make two; the retry does not fall back to the share list.
    expect(sentTo(ctx, 'privateBenefitDailyList')).toHaveLength(2)
    expect(page.list.loadStatus).toBe('loaded')
    expect(page.list.dataArr).toHaveLength(1)
  })

  it('opens the detail of an entry by its tab', async () => {
    const { ctx, page } = opened()
    await settle()
    // The share entry has to be opened before the switch, because the route follows the tab
    // selected at the time of the call, not the entry.
    page.openEntry(page.list.dataArr[0])
    await page.switchTab('lock')
    page.openEntry(page.list.dataArr[0])
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageMy/profit/shareDetail', {
      status: '1',
      refId: 'SR1',
      queryDate: '2024-06-10',
    })
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageMy/profit/lockDetail', {
      status: '1',
      refId: 'LP1',
      queryDate: '2024-06-11',
    })
  })
})
