/*
 * Drives the day close page against a fake page context, with the clock held at 22:00 on 4 January
 * 2027, and checks what it requests, shows and shares. opened() sets the replies, builds the page
 * and starts its first load; a test then advances the timers by 0 ms to let the replies settle
 * before it looks at the data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { atBusinessTime } from '@/test/clock'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createDayClosePage } from './dayClose'

const MANAGER = { nickName: '周强', empNo: '0201', ps: { roleNames: '店长' } }

/**
 * Amounts are in fen. The date has to match the day on screen, or the page leaves the card out of
 * its sums.
 */
const card = (extra: Record<string, unknown>) => ({
  operatorId: 1002,
  date: '20270104',
  operateName: '王芳',
  empNo: '0102',
  firstTime: '2027-01-04 09:01:02',
  lastTime: '2027-01-04 17:10:00',
  totalBenifit: 10000,
  earnNum: 3,
  earnAmount: 12000,
  refundNum: 1,
  refundAmount: 2000,
  reversalNum: 0,
  reversalAmount: 0,
  ...extra,
})

/**
 * The three cards differ in which one holds the earliest and the latest time, so the summary has
 * to take its times from different cards.
 */
const CARDS = [
  card({}),
  card({
    operatorId: 1003,
    operateName: '李明',
    empNo: '0103',
    firstTime: '2027-01-04 08:30:00',
    lastTime: '2027-01-04 12:00:00',
    totalBenifit: 555,
    earnNum: 1,
    earnAmount: 555,
    refundNum: 0,
    refundAmount: 0,
    reversalNum: 1,
    reversalAmount: 800,
  }),
  card({
    operatorId: 0,
    operateName: '无收银员',
    empNo: undefined,
    lastTime: '2027-01-04 21:00:00',
    totalBenifit: 3150,
    earnNum: 1,
    earnAmount: 3150,
    refundNum: 0,
    refundAmount: 0,
  }),
]

beforeEach(() => {
  vi.useFakeTimers()
  // Set before a page is created, since the page reads today's date while it is being built.
  vi.setSystemTime(atBusinessTime(2027, 0, 4, 22, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * The replies go in before onLoad, which starts requesting straight away.
 */
function opened(user: unknown = MANAGER, statistics: unknown[] = CARDS) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'currentUser', ok(user))
  replyTo(ctx, 'cashierOverview', ok({ storeName: '禾口面馆（人民路店）', statistics }))
  const page = createDayClosePage(ctx)
  page.onLoad()
  return { ctx, page }
}

describe('日结', () => {
  it('sums the store’s day from every card and gives each cashier a block, without 无收银员', async () => {
    const { ctx, page } = opened()
    expect(page.data.summary).toBeNull()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'cashierOverview').map((r) => r.params)).toEqual([
      { startDate: '20270104', endDate: '20270104' },
    ])
    // Earnings are 12000 + 555 + 3150 = 15705 fen over 3 + 1 + 1 = 5 payments. The first time
    // comes from 李明's card, the last from the card without a cashier.
    expect(page.data.summary).toEqual({
      totalBenifit: 13705,
      earnNum: 5,
      earnAmount: 15705,
      refundNum: 1,
      refundAmount: 2000,
      reversalNum: 1,
      reversalAmount: 800,
      firstTime: '2027-01-04 08:30:00',
      lastTime: '2027-01-04 21:00:00',
    })
    expect(page.data.noCashier).toMatchObject({ earnNum: 1, earnAmount: 3150 })
    expect(page.data.cashiers.map((c) => [c.name, c.empNo, c.figures.earnAmount])).toEqual([
      ['王芳', '0102', 12000],
      ['李明', '0103', 555],
    ])

    await page.share()
    const [shared] = ctx.platform.fake.pictures.shared
    expect(shared.fileName).toBe('日结单-禾口面馆（人民路店）-20270104.png')
    // Three blocks with two headings each: the block's own and the "营收统计" line that figureLines
    // puts first.
    expect(shared.picture.lines.filter((l) => l.kind === 'head').map((l) => l.label)).toEqual([
      '门店汇总',
      '营收统计',
      '收银员：王芳(0102)',
      '营收统计',
      '收银员：李明(0103)',
      '营收统计',
    ])
    expect(shared.picture.lines).toContainEqual({ label: '收款', value: '5笔 ￥157.05' })
    expect(shared.picture.lines).toContainEqual({ label: '其中无收银员：1笔 ￥31.50', kind: 'note' })
  })

  it('a cashier is told the day close is not theirs, and no report is asked for', async () => {
    const { ctx, page } = opened({ ...MANAGER, ps: { roleNames: '收银员' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.role).toBe('refused')
    // The role is checked before the report is requested, so a refusal leaves no trace of a report
    // request.
    expect(sentTo(ctx, 'cashierOverview')).toEqual([])
    expect(page.data.summary).toBeNull()
  })

  it('a report that did not arrive shows no figures, and nothing can be shared', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, 'currentUser', ok(MANAGER))
    replyTo(ctx, 'cashierOverview', refused(500, '系统繁忙'))
    const page = createDayClosePage(ctx)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.dayLoad.status).toBe('failed')
    expect(page.data.summary).toBeNull()
    // With no summary there is no picture, so share() does nothing.
    page.share()
    expect(ctx.platform.fake.pictures.shared).toEqual([])
  })

  it('moves a day back and forth, never past today; the day before’s figures replace today’s at once', async () => {
    const { ctx, page } = opened()
    await vi.advanceTimersByTimeAsync(0)
    page.moveDay(1)
    // Still the one request from opening: a move past today returns before loading.
    expect(sentTo(ctx, 'cashierOverview')).toHaveLength(1)
    // Replaced before the move, because moveDay loads at once. The card carries the new date so
    // that it survives the filter by day.
    replyTo(
      ctx,
      'cashierOverview',
      ok({ storeName: '禾口面馆（人民路店）', statistics: [card({ date: '20270103' })] }),
    )
    page.moveDay(-1)
    expect(page.data.day).toBe('2027-01-03')
    // Checked before any timer runs: the old figures go in the same step as the date changes.
    expect(page.data.summary).toBeNull()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'cashierOverview')[1].params).toEqual({ startDate: '20270103', endDate: '20270103' })
    expect(page.data.summary?.earnAmount).toBe(12000)
  })
})
