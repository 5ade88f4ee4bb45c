/*
 * Covers the entry mapping and the paging of two lists, one of points on their way and one of
 * points spent. The mapping functions are called directly with raw entries, including incomplete
 * ones. The pages run against a fake context, where the recorded requests show which parameters
 * were sent and the footer shows whether more can be loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getOtherToday, getToday } from '@/util/date'
import { createFakePageContext, DEMO_STORE, ok, replyTo, sentTo } from '@/test/fakePage'
import { consumedEntries, createUsedBeanPage, USED_END_TEXT } from './usedBean'
import { LIST_END_TEXT } from '../components/incomeList/incomeList'
import { beanWayEntries, createWayBeanPage } from './wayBean'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the in-transit Korbi', () => {
  it('shows each day’s hundredths as points, dated with dots', () => {
    // The raw fields stay beside the two texts made for display; 123456 hundredths are 1,234.56
    // points.
    expect(beanWayEntries([{ activeDate: '2024-06-19', journalAmount: 123456 }])).toEqual([
      { activeDate: '2024-06-19', journalAmount: 123456, dateText: '2024.06.19', amountText: '+ 1,234.56' },
    ])
  })

  it('pages by 10 up to count with pull-down on, ending in 已无更多', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    const day = (n: number) => ({
      activeDate: `2024-06-${String(n).padStart(2, '0')}`,
      journalAmount: n * 100,
    })
    replyTo(ctx, 'beanWayList', (req) => {
      const page = Number(req.params.page)
      // Page 1 is full and the next holds the remaining 2, numbered 11 and 12, which matches the
      // count of 12.
      return ok(
        Array.from({ length: page === 1 ? 10 : 2 }, (_, i) => day((page - 1) * 10 + i + 1)),
        { count: 12 },
      )
    })
    const page = createWayBeanPage(ctx)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'beanWayList')[0].params).toEqual({ page: '1', limit: '10' })
    expect(page.footer()).toBe('加载更多')
    await page.onReachBottom()
    expect(page.list.dataArr).toHaveLength(12)
    expect(page.footer()).toBe(LIST_END_TEXT)
    // All 12 entries are in, so nothing is awaited here: the check below would see a third request
    // if one were sent.
    page.onReachBottom()
    expect(sentTo(ctx, 'beanWayList')).toHaveLength(2)
    await page.onPullDownRefresh()
    expect(page.list.dataArr).toHaveLength(10)
    expect(ctx.pullDownStopped).toBeGreaterThan(0)
  })
})

describe('the used Korbi', () => {
  it('asks for what was spent in the last 90 days', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, 'consumedList', ok([], { count: 0 }))
    const page = createUsedBeanPage(ctx)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    // 90 days back from the faked today; the in-transit list above sends no dates at all.
    expect(sentTo(ctx, 'consumedList')[0].params).toEqual({
      page: '1',
      limit: '10',
      beginDate: getOtherToday(-90),
      endDate: getToday(),
    })
    // An empty list has no footer here, unlike the account page, which keeps its end text under an
    // empty list.
    expect(page.footer()).toBe('')
    expect(USED_END_TEXT).toBe('6个月前的记录，请登录PC后台查阅')
  })

  it.each([
    ['/mall/paper.svg', '/mall/paper.svg'],
    ['https://img.example/p.png', 'https://img.example/p.png'],
    ['javascript:alert(1)', ''],
    ['//evil.example/p.png', ''],
    [undefined, ''],
  ])('shows the product picture %j as %j, with its name and price as they come', (productImg, picture) => {
    // A path on the app's own site is accepted, but one beginning with two slashes names another
    // host and is dropped, as is a missing picture.
    const [shown] = consumedEntries([
      {
        ps: { productImg, productName: '热敏打印纸（20卷）' },
        createTime: '2024-05-02 19:56:39',
        journalAmount: 64,
      },
    ])
    expect(shown).toMatchObject({ picture, productName: '热敏打印纸（20卷）', journalAmount: 64 })
  })

  it('copes with an entry without its product record', () => {
    // The null entry is filtered out, while the entry without a product stays and gets empty
    // texts, so a template can print both fields without a check.
    expect(consumedEntries([{ createTime: '2024-05-02', journalAmount: 1 }, null])).toEqual([
      { createTime: '2024-05-02', journalAmount: 1, picture: '', productName: '' },
    ])
  })
})
