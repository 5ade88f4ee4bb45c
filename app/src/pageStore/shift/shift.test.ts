/*
 * Runs the shift page and the shift records page over a fake platform whose bill flow pages,
 * counts and sums like the service. The first group checks how a shift is read: who the cashier
 * is, when the shift starts, and whether the listed rows agree with their count. The second
 * confirms a shift and follows the handover through storage, sign-out, the next shift's start and
 * number, and the shared picture. Storage carries state from one page to the next, so the tests
 * that go on to a second page reuse the same context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TradeOrderRecord } from '@/api/types'
import type { HttpReply } from '@/platform/types'
import type { SentRequest } from '@/platform/fake'
import { atBusinessTime } from '@/test/clock'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { handoversOf, shiftKey, type Handover } from '@/app/handovers'
import { signInKey } from '@/util/session'
import { createShiftPage, RECORDS_ROUTE, shiftStart } from './shift'
import { addSeconds, PAGE_LIMIT, shiftFigures } from './shiftFigures'
import { createShiftRecordsPage } from './shiftRecords'

/**
 * Month 0 is January. The seconds matter, because the end of the shift is checked to the second.
 */
const NOW = atBusinessTime(2027, 0, 4, 18, 30, 5)
/**
 * Sign-in times and handovers are stored by store and user together, so the tests read them with
 * the same pair the page uses.
 */
const WHO = { storeId: DEMO_STORE.storeId, userId: DEMO_STORE.userId }
const USER = { nickName: '王芳', empNo: '10102', ps: { roleNames: '收银员' } }

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

/**
 * Runs on through the whole test file, so no two orders share an id.
 */
let serial = 0
/**
 * The payStatus is the same code the list is queried by: t-2 for payments, r-2 for refunds.
 * Amounts are in fen.
 */
const payment = (income: number, product: number, succTime: string): TradeOrderRecord => ({
  TradeOrderId: `T${++serial}`,
  payStatus: 't-2',
  status: 2,
  ProductType: product,
  succTime,
  Remark: '',
  income,
})
/**
 * Takes a fresh order id through payment and then overrides the status. The amount stays positive;
 * it is the figures that subtract it.
 */
const refund = (income: number, succTime: string): TradeOrderRecord => ({
  ...payment(income, 3, succTime),
  payStatus: 'r-2',
  origTradeOrderId: 'T1',
})

/** The bill flow as the service pages it, newest first, with the count and sum of the whole query. */
function billFlow(
  rows: { 't-2': TradeOrderRecord[]; 'r-2': TradeOrderRecord[] },
  extra = (_: SentRequest) => 0,
) {
  return (req: SentRequest): HttpReply => {
    // Sorted on a copy, because sort would otherwise reorder the test's own rows. Comparing the
    // times as text is enough, since they share one fixed-width format.
    const list = [...rows[req.params.status as 't-2' | 'r-2']].sort((a, b) =>
      b.succTime.localeCompare(a.succTime),
    )
    const page = Number(req.params.page)
    const limit = Number(req.params.limit)
    // Pages count from 1. With a limit of 20, for example, page 3 of 47 rows starts at index 40
    // and holds the last 7.
    const data = list.slice((page - 1) * limit, page * limit)
    const sum = list.reduce((s, r) => s + r.income, 0)
    // The count and sum cover the whole list, not the page, so a reader can check its collected
    // rows against them. extra shifts the count to imitate a list that does not add up. The period
    // in the request is not applied to the rows.
    return {
      statusCode: 200,
      data: { code: 0, msg: '', data, count: list.length + extra(req), extData: sum },
    }
  }
}

/**
 * Sets up the replies only. A test that needs a sign-in time stores it before creating the page.
 */
function opened(rows: Parameters<typeof billFlow>[0], extra?: Parameters<typeof billFlow>[1]) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'currentUser', ok(USER))
  replyTo(ctx, 'mchTradeOrderList', billFlow(rows, extra))
  return ctx
}

// 45 WeChat payments of 1.00 and two Alipay ones, across three pages of the payments tab.
const many = () => ({
  't-2': [
    ...Array.from({ length: 45 }, (_, i) =>
      payment(100, 3, `2027-01-04 10:${String(i).padStart(2, '0')}:00`),
    ),
    payment(1250, 4, '2027-01-04 09:15:00'),
    payment(5, 4, '2027-01-04 18:00:00'),
  ],
  'r-2': [refund(320, '2027-01-04 12:00:00')],
})

describe('交班: the shift from the bill flow', () => {
  it('pages through both tabs under the cashier number from the sign-in to now, by wallet', async () => {
    const ctx = opened(many())
    ctx.platform.storage.set(signInKey(WHO), '2027-01-04 08:00:00')
    const page = createShiftPage(ctx)
    page.onLoad()
    expect(page.data.figures).toBeNull()
    await vi.advanceTimersByTimeAsync(0)

    const sent = sentTo(ctx, 'mchTradeOrderList').map((r) => r.params)
    // The first page of each list is asked for before any further one. The single refund fits on
    // its page, so only the payments go on to pages 2 and 3.
    expect(sent.map((p) => [p.status, p.page])).toEqual([
      ['t-2', '1'],
      ['r-2', '1'],
      ['t-2', '2'],
      ['t-2', '3'],
    ])
    // The start lies a minute before the stored sign-in of 08:00:00, and the end is the moment the
    // page was opened.
    expect(sent[0]).toMatchObject({
      queryStartTime: '2027-01-04 07:59:00',
      queryEndTime: '2027-01-04 18:30:05',
      empNos: '10102',
      limit: String(PAGE_LIMIT),
      otherEmpNo: 'false',
    })
    // WeChat gives 45 × 100 = 4500 fen and Alipay 1250 + 5 = 1255, together 5755; less the refund
    // of 320 that leaves 5435. The first and last payments are both Alipay ones, so they have to
    // be sought across the wallets.
    expect(page.data.figures).toEqual({
      wallets: [
        { productType: '3', name: '微信', count: 45, fen: 4500 },
        { productType: '4', name: '支付宝', count: 2, fen: 1255 },
      ],
      paymentCount: 47,
      paymentFen: 5755,
      refundCount: 1,
      refundFen: 320,
      netFen: 5435,
      firstPayment: '2027-01-04 09:15:00',
      lastPayment: '2027-01-04 18:00:00',
    })
    expect([page.data.start, page.data.end, page.data.startNote]).toEqual([
      '2027-01-04 07:59:00',
      '2027-01-04 18:30:05',
      '',
    ])
  })

  it('reads a list again when its rows do not add up to its own count, and fails when they still do not', async () => {
    // Used up by the first read of the refunds, which then claims 2 rows while holding 1. The
    // second read claims 1 and agrees, so the load succeeds with one refund.
    let moves = 1
    const ctx = opened(many(), (req) =>
      req.params.status === 'r-2' && req.params.page === '1' && moves-- > 0 ? 1 : 0,
    )
    const page = createShiftPage(ctx)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.figuresLoad.status).toBe('loaded')
    expect(page.data.figures?.refundCount).toBe(1)

    // Here the refunds claim one row too many on every read, so reading again cannot help and no
    // figures may be shown.
    const broken = opened(many(), (req) => (req.params.status === 'r-2' ? 1 : 0))
    const failing = createShiftPage(broken)
    failing.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(failing.data.figuresLoad.status).toBe('failed')
    expect(failing.data.figures).toBeNull()
  })

  it.each([
    ['no cashier number', ok({ ...USER, empNo: '' })],
    ['a refusal', refused(500, '系统繁忙')],
  ])(
    'who is signed in not known (%s): nothing is listed, the figures say they did not load',
    async (_, reply) => {
      const ctx = opened(many())
      // Takes the place of the good currentUser reply set by opened.
      replyTo(ctx, 'currentUser', reply)
      const page = createShiftPage(ctx)
      page.onLoad()
      await vi.advanceTimersByTimeAsync(0)
      expect(sentTo(ctx, 'mchTradeOrderList')).toEqual([])
      expect(page.data.figuresLoad.status).toBe('failed')
      expect(page.data.figures).toBeNull()
      // Confirming without figures must leave no handover behind.
      await page.confirm()
      expect(handoversOf(ctx.platform.storage, WHO)).toEqual([])
    },
  )

  // The start is the later of two times: the sign-in less a minute, and the last handover's end
  // plus a second. For a sign-in at 14:00:30 after a handover at 14:00:00, 13:59:30 loses to
  // 14:00:01, so no second is counted in both shifts. The note is filled only when the start was
  // not taken from either time as it stands.
  it.each([
    ['a minute before the sign-in', '2027-01-04 08:00:00', '', { start: '2027-01-04 07:59:00', note: '' }],
    [
      'the second after the last handover',
      '2027-01-04 08:00:00',
      '2027-01-04 14:00:00',
      { start: '2027-01-04 14:00:01', note: '' },
    ],
    [
      'a minute before a sign-in after the last handover',
      '2027-01-04 15:00:00',
      '2027-01-04 14:00:00',
      { start: '2027-01-04 14:59:00', note: '' },
    ],
    [
      'the last handover, for a sign-in within the minute after it',
      '2027-01-04 14:00:30',
      '2027-01-04 14:00:00',
      { start: '2027-01-04 14:00:01', note: '' },
    ],
    ['midnight, without either', '', '', { start: '2027-01-04 00:00:00', note: 'fromMidnight' }],
    ['30 days back at most', '2026-11-01 08:00:00', '', { start: '2026-12-05 18:30:05', note: 'clamped' }],
  ])('the shift starts at %s', (_, signedIn, lastEnd, expected) => {
    expect(shiftStart(signedIn, lastEnd, '2027-01-04 18:30:05')).toEqual(expected)
  })

  // The moves cross a day, reach the leap day of 2024 and step back over a year. A text that is
  // not a time gives an empty text.
  it.each([
    ['2027-01-04 23:59:59', 1, '2027-01-05 00:00:00'],
    ['2024-02-28 12:00:00', 86400, '2024-02-29 12:00:00'],
    ['2027-01-01 00:00:00', -1, '2026-12-31 23:59:59'],
    ['not a time', 1, ''],
  ])('%s moved by %i s is %s', (text, seconds, expected) => {
    expect(addSeconds(text, seconds)).toBe(expected)
  })
})

describe('确认交班', () => {
  async function handOver(answer: { confirm: boolean; cancel: boolean }) {
    const ctx = opened(many())
    ctx.platform.storage.set(signInKey(WHO), '2027-01-04 08:00:00')
    // The answer the fake gives to the sign-out question that follows a handover, so it is set
    // before confirming.
    ctx.platform.fake.modalAnswer = answer
    const page = createShiftPage(ctx)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    // Seven seconds pass between reading the figures and confirming. The handover's end must stay
    // at the 18:30:05 the figures were read for, while handedAt takes the 18:30:12 of the tap.
    vi.setSystemTime(NOW + 7000)
    // Both taps start before either is done; only one handover may come of them.
    await Promise.all([page.confirm(), page.confirm()])
    return { ctx, page }
  }

  it('fixes the shift as a numbered handover once, kept through the sign-out the merchant chooses', async () => {
    const { ctx } = await handOver({ confirm: true, cancel: false })
    const [handover, ...others] = handoversOf(ctx.platform.storage, WHO)
    expect(others).toEqual([])
    // The number is the day followed by a two-digit count, so the first one on 4 January 2027 ends
    // in 01.
    expect(handover).toMatchObject({
      number: '2027010401',
      storeName: DEMO_STORE.storeName,
      cashierName: '王芳',
      empNo: '10102',
      start: '2027-01-04 07:59:00',
      end: '2027-01-04 18:30:05',
      handedAt: '2027-01-04 18:30:12',
      figures: { paymentCount: 47, netFen: 5435 },
    })
    expect(ctx.platform.fake.modals).toMatchObject([
      { title: '交班成功', content: '交班单号：2027010401。是否退出登录？', confirmText: '退出登录' },
    ])
    expect(ctx.platform.storage.get('tokenName')).toBe('')
    expect(ctx.platform.storage.get('storeObject')).toBe('')
    expect(ctx).toHaveNavigatedTo('reLaunch', '/pages/login/login')
    // Signing out empties the token and the store but must spare the handovers, or the next shift
    // would lose its start and number.
    expect(ctx.platform.storage.get(shiftKey(WHO))).not.toBe('')
  })

  it('staying signed in opens 交班记录; the next shift starts after it and gets the next number', async () => {
    const { ctx } = await handOver({ confirm: false, cancel: true })
    expect(ctx.platform.storage.get('tokenName')).toBe('test-token')
    expect(ctx).toHaveNavigatedTo('redirectTo', RECORDS_ROUTE)

    // A new page on the same storage, which now holds both the morning's sign-in and the first
    // handover. The handover is the later of the two and sets the start.
    const next = createShiftPage(ctx)
    next.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(next.data.start).toBe('2027-01-04 18:30:06')
    // The fake bill flow ignores the asked period, so the same 47 payments come back; the new
    // start is what tells the shifts apart.
    expect(next.data.figures?.paymentCount).toBe(47)
    await next.confirm()
    // Newest first, which is why index 1 below is the first handover.
    expect(handoversOf(ctx.platform.storage, WHO).map((h) => h.number)).toEqual(['2027010402', '2027010401'])

    const records = createShiftRecordsPage(ctx)
    records.onShow()
    expect(records.data.handovers.map((h) => h.number)).toEqual(['2027010402', '2027010401'])
    await records.share(records.data.handovers[1])
    const [shared] = ctx.platform.fake.pictures.shared
    expect(shared.fileName).toBe('交班单-测试门店-2027010401.png')
    // The picture shows yuan: 4500 fen become 45.00, the refund of 320 becomes 3.20 and the net of
    // 5435 becomes 54.35.
    expect(shared.picture.lines).toContainEqual({ label: '微信', value: '45笔 ￥45.00' })
    expect(shared.picture.lines).toContainEqual({ label: '退款', value: '1笔 ￥3.20' })
    expect(shared.picture.lines).toContainEqual({ label: '实收', value: '￥54.35', kind: 'head' })
  })

  it('keeps each store and cashier apart', async () => {
    const { ctx } = await handOver({ confirm: false, cancel: true })
    // Changes one half of the pair at a time, so neither the user alone nor the store alone can
    // open another's handovers.
    expect(handoversOf(ctx.platform.storage, { ...WHO, userId: 8 })).toEqual([])
    expect(handoversOf(ctx.platform.storage, { ...WHO, storeId: 102 })).toEqual([])
  })

  it('says where a picture could not be shared', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    const records = createShiftRecordsPage(ctx)
    const handover: Handover = {
      number: '2027010401',
      storeId: '101',
      storeName: '测试门店',
      userId: '7',
      cashierName: '王芳',
      empNo: '10102',
      start: '2027-01-04 08:00:00',
      end: '2027-01-04 18:30:05',
      handedAt: '2027-01-04 18:30:12',
      figures: shiftFigures([], []),
    }
    ctx.platform.fake.pictures.outcome = 'saved'
    await records.share(handover)
    expect(ctx).toHaveToasted('图片已保存')
    // An Error as outcome makes the sharing fail. The call must still settle and tell the
    // merchant, and the earlier share must not block this one.
    ctx.platform.fake.pictures.outcome = new Error('no canvas')
    await records.share(handover)
    expect(ctx).toHaveToasted('图片生成失败')
  })
})
