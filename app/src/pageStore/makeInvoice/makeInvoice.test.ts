/*
 * Checks the invoice statistics page and its text helpers against a fake page context, with the
 * clock held at 09:00 on 3 March 2024. The page tests cover which period is requested, how the day
 * and month tabs switch, and what stays on screen while a request waits, fails or is overtaken by
 * a later one. opened() starts the first load without waiting for it, so a test advances the
 * timers by 0 ms when it needs the reply. The helper tests at the end need no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createMakeInvoicePage, figureText, kindName, redAmountText, rowAmountText } from './makeInvoice'
import { atBusinessTime } from '@/test/clock'

beforeEach(() => {
  vi.useFakeTimers()
  // The month counts from 0, so 2 is March.
  vi.setSystemTime(atBusinessTime(2024, 2, 3, 9, 0))
})
afterEach(() => vi.useRealTimers())

const paper = (extra: Record<string, unknown> = {}) =>
  ok({ count: 3, sumAmount: 1234.5, redCount: 1, sumRedAmount: 10, list: [], ...extra })

/**
 * The daily reply has a count of 3 and the monthly one 40, so the count on the page tells whose
 * figures are shown.
 */
function opened() {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'getDailyPaper', paper())
  replyTo(ctx, 'getMonthPaper', paper({ count: 40 }))
  const page = createMakeInvoicePage(ctx)
  page.onLoad()
  return { ctx, page }
}

describe('invoice statistics', () => {
  it('opens on the last seven days including today', async () => {
    const { ctx, page } = opened()
    await vi.advanceTimersByTimeAsync(0)
    // Both ends count: 26 to 29 February and 1 to 3 March make seven days, 2024 being a leap year.
    expect(sentTo(ctx, 'getDailyPaper').map((r) => r.params)).toEqual([
      { beginDate: '2024-02-26', endDate: '2024-03-03' },
    ])
    expect(page.data).toMatchObject({ isSelected: 'day', month: '2024-03', hasReply: true })
    expect(page.data.data.count).toBe(3)
  })

  it('switches to the month and back to the range chosen before, reloading a tab tapped again', async () => {
    const { ctx, page } = opened()
    await vi.advanceTimersByTimeAsync(0)
    page.confirmRange({ dateValue: { start: '2024-02-01', end: '2024-02-20' }, dateValueIndex: [] })
    await vi.advanceTimersByTimeAsync(0)
    page.changeTab('month')
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'getMonthPaper').map((r) => r.params)).toEqual([{ month: '2024-03' }])
    expect(page.data.isSelected).toBe('month')
    expect(page.data.data.count).toBe(40)

    // The second tap lands on the tab that is already open and must still send a request.
    page.changeTab('day')
    page.changeTab('day')
    await vi.advanceTimersByTimeAsync(0)
    // The first two daily requests come from opening and from confirmRange; slice(2) leaves the
    // two taps, which both use the chosen range and not the opening one.
    expect(
      sentTo(ctx, 'getDailyPaper')
        .map((r) => r.params)
        .slice(2),
    ).toEqual([
      { beginDate: '2024-02-01', endDate: '2024-02-20' },
      { beginDate: '2024-02-01', endDate: '2024-02-20' },
    ])
    // Three entries for the three changeTab calls; opening the page and confirming a range add
    // none.
    expect(ctx.scrolledTo).toEqual([0, 0, 0])
  })

  it('asks for the chosen month and closes its picker', async () => {
    const { ctx, page } = opened()
    page.changeTab('month')
    page.openMonth()
    expect(page.data.monthShow).toBe(true)
    // Date months count from 0, so 8 is September, requested as "2023-09".
    page.confirmMonth(new Date(2023, 8, 1))
    expect(page.data.monthShow).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    // Takes the last request, since switching to the month tab had already sent one for 2024-03.
    expect(sentTo(ctx, 'getMonthPaper').at(-1)?.params).toEqual({ month: '2023-09' })
    expect(page.data.month).toBe('2023-09')
    page.openMonth()
    page.closeMonth()
    expect(page.data.monthShow).toBe(false)
  })

  it('moves the tab and period at once; their figures load until their own reply', async () => {
    const { ctx, page } = opened()
    await vi.advanceTimersByTimeAsync(0)
    // Holds the reply back until release, which makes the state in between visible. It has to be
    // in place before changeTab sends the request.
    const held = ctx.platform.fake.hold('/invoice_statistic/getMonthPaper')
    page.changeTab('month')
    expect(page.data).toMatchObject({ isSelected: 'month', hasReply: false, data: {} })
    expect(page.data.paperLoad.status).toBe('loading')
    held.release(paper({ count: 40 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data).toMatchObject({ hasReply: true, data: { count: 40 } })
    expect(page.data.paperLoad.status).toBe('loaded')

    page.confirmRange({ dateValue: { start: '2024-01-01', end: '2024-01-31' }, dateValueIndex: [] })
    // Checked without advancing the timers: confirming a range goes back to the day tab and drops
    // the month's reply at once.
    expect(page.data).toMatchObject({ isSelected: 'day', pickerDate: '2024-01-01', hasReply: false })
  })

  // Three ways to fail: the service refuses, the phone has no network, or the answer comes without
  // data. The page has to treat them alike.
  it.each([
    [
      'refused',
      (ctx: ReturnType<typeof opened>['ctx']) =>
        replyTo(ctx, 'getMonthPaper', refused(4001, '参数month格式不正确')),
    ],
    ['offline', (ctx: ReturnType<typeof opened>['ctx']) => void (ctx.platform.fake.networkType = 'none')],
    [
      'unanswered',
      (ctx: ReturnType<typeof opened>['ctx']) => replyTo(ctx, 'getMonthPaper', { data: undefined }),
    ],
  ])(
    'a period that fails (%s) says so without the last period’s figures, and a retry loads it',
    async (_, fail) => {
      const { ctx, page } = opened()
      await vi.advanceTimersByTimeAsync(0)
      // Applied after the first load has succeeded, so there are earlier figures that could
      // wrongly stay on screen.
      fail(ctx)
      page.changeTab('month')
      await vi.advanceTimersByTimeAsync(0)
      expect(page.data).toMatchObject({ isSelected: 'month', hasReply: false, data: {} })
      expect(page.data.paperLoad.status).toBe('failed')

      // Undoes the offline case; for the other two the new reply below is what lets the retry
      // succeed.
      ctx.platform.fake.networkType = 'wifi'
      replyTo(ctx, 'getMonthPaper', ok({ count: 0, list: [] }))
      await page.retry()
      expect(sentTo(ctx, 'getMonthPaper').at(-1)?.params).toEqual({ month: '2024-03' })
      // A count of 0 with an empty list is still a reply, and must not be taken for a failed load.
      expect(page.data).toMatchObject({ hasReply: true, data: { count: 0, list: [] } })
      expect(page.entries()).toEqual([])
    },
  )

  it('a reload of the same tab that fails keeps its own figures and says so', async () => {
    const { ctx, page } = opened()
    await vi.advanceTimersByTimeAsync(0)
    replyTo(ctx, 'getDailyPaper', refused(5000, '系统繁忙'))
    page.changeTab('day')
    // Unlike a change of period, a reload of the same one keeps hasReply true while it waits, so
    // the figures stay visible.
    expect(page.data.hasReply).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.paperLoad.status).toBe('failed')
    expect(page.data).toMatchObject({ hasReply: true, data: { count: 3 } })
  })

  it('shows only the reply of the latest request', async () => {
    const { ctx, page } = opened()
    await vi.advanceTimersByTimeAsync(0)
    const month = ctx.platform.fake.hold('/invoice_statistic/getMonthPaper')
    page.changeTab('month')
    const day = ctx.platform.fake.hold('/invoice_statistic/getDailyPaper')
    page.changeTab('day')
    // The month's reply arrives after the user has gone back to the day tab. It must neither show
    // its figures nor end the loading state, which belongs to the day request still held.
    month.release(paper({ count: 40 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.isSelected).toBe('day')
    expect(page.data.hasReply).toBe(false)
    expect(page.data.paperLoad.status).toBe('loading')
    day.release(paper({ count: 5 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.data.count).toBe(5)
  })
})

describe('invoice statistics texts', () => {
  // "toString" is inherited by every plain object, so a bare lookup in a table of names would find
  // a function there; it has to give an empty name like the unknown "x".
  it.each([
    ['p', '普通发票(电子)'],
    ['j', '机动车销售统一发票'],
    ['x', ''],
    ['toString', ''],
  ])('kind %s is named "%s"', (code, name) => {
    expect(kindName(code)).toBe(name)
  })

  // A positive total gets a "-", zero stays bare, and one that is already negative does not get a
  // second sign. Text keeps its digits, so "88.50" does not lose its last zero.
  it.each([
    [0, '0'],
    ['0', '0'],
    [10, '-10'],
    [1234.56, '-1234.56'],
    ['88.50', '-88.50'],
    [-5, '-5'],
    [undefined, '--'],
  ])('a red total of %j shows %s', (value, text) => {
    expect(redAmountText(value)).toBe(text)
  })

  it('writes counts and blue rows as they come and red rows with their "-"', () => {
    const row = { invoiceType: 'p', count: 1200, sumAmount: 98765.4 }
    // The type may come as a number or as text, and 1 and "1" must give the same result; only the
    // row of type 2 below gets the "-".
    expect(rowAmountText({ type: 1, invoiceAmounts: [] }, row)).toBe('98765.4')
    expect(rowAmountText({ type: '1', invoiceAmounts: [] }, row)).toBe('98765.4')
    expect(rowAmountText({ type: 2, invoiceAmounts: [] }, row)).toBe('-98765.4')
    expect(rowAmountText({ type: 0, invoiceAmounts: [] }, { ...row, sumAmount: 0 })).toBe('0')
    // Zero is a figure and is written out, while null and an empty text both become "--".
    expect([figureText(1200), figureText(0), figureText(null), figureText('')]).toEqual([
      '1200',
      '0',
      '--',
      '--',
    ])
  })
})
