/*
 * Exercises the My tab's page model against a fake page context, with scripted replies in place of
 * the service and fake timers in place of the clock. A test builds its context and page through
 * `shown`, runs a showing with `show()`, then reads the page's data and view texts, or the
 * requests, toasts and navigations the fake platform recorded. Replies can be replaced between
 * showings, held back or handed out by hand, which is how failures, retries and late answers are
 * staged. The cases run from a showing without a network through wallet figures and entry targets
 * to replies that arrive when they no longer count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '@/platform/types'
import { createFakePageContext, DEMO_STORE, ok, pathOf, refused, replyTo, sentTo } from '@/test/fakePage'
import { BTN_LIST, createMyPage, ENTRY_TEXTS, entryTextOf, gridCells, MASK, WEBVIEW_ROUTE } from './my'

// Fake time lets a test step to the exact millisecond of a delayed relaunch, and advancing by 0 ms
// lets pending replies settle without a real wait.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * State "10" has no banner, so tests that do not override it expect an empty `entryText`.
 */
const INFO = {
  storeShortName: '禾口面馆（人民路店）',
  storeNo: 'S12345678',
  nickName: '陈禾',
  loginMobile: '13812345678',
  entryStatus: '10',
  customerServiceTelephone: '400-820-2106',
  agentMobile: '13905712106',
}
/**
 * Balances are in fen, and each figure is the sum of its two balances: 123456000 + 789 =
 * 123456789, shown as 1,234,567.89, and 123000 + 456 = 123456, shown as 1,234.56.
 */
const FUND = {
  FUND: { availableBalance: 123456000, transitBalance: 789, withdrawalTotal: 0 },
  BEAN: { availableBalance: 123000, transitBalance: 456 },
}
/**
 * Unlike the balances these are yuan. The third decimal of 12.345 is there to show that the page
 * cuts instead of rounding: 12.34, not 12.35.
 */
const EARNINGS = { mchSumRewardAmount: 12.345, mchSumPrivateBenefitDailyAmount: 1.13, mchSumEcologyAmount: 0 }
/**
 * One application of open type 1, which opens, and one of type 2, which stays in the grid but
 * leads nowhere.
 */
const PARTNERS = [
  { icon: '/partners/loan.svg', appName: '经营贷', openType: 1, appUrl: '/partners/loan.html' },
  { icon: '/partners/order.svg', appName: '点餐小程序', openType: 2, appUrl: 'pages/index/index' },
]

/**
 * Overrides are looked up with `in` and not with `??`, so a test can pass null as a reply's data;
 * `invoice: null` and `partners: null` depend on that. The keys `earnings`, `invoice` and
 * `partners` stand for getMonthlyListDetail, invoiceRelate and getEcologyApp.
 */
function shown(replies: Partial<Record<string, unknown>> = {}) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'mchCurrent', ok('mchCurrent' in replies ? replies.mchCurrent : INFO))
  replyTo(ctx, 'beanFund', ok('beanFund' in replies ? replies.beanFund : FUND))
  replyTo(ctx, 'getMonthlyListDetail', ok('earnings' in replies ? replies.earnings : EARNINGS))
  replyTo(ctx, 'invoiceRelate', ok('invoice' in replies ? replies.invoice : { storeId: 101 }))
  replyTo(ctx, 'getEcologyApp', ok('partners' in replies ? replies.partners : PARTNERS))
  const page = createMyPage(ctx)
  // `onShow` waits for the network check only, not for the answers. Advancing the clock by 0 ms
  // afterwards lets the scripted replies reach the page before the test looks at it.
  return { ctx, page, show: async () => (await page.onShow(), await vi.advanceTimersByTimeAsync(0)) }
}

/**
 * Leaves out relaunches; the addresses keep their query strings, so a test can compare those too.
 */
const navigations = (ctx: ReturnType<typeof createFakePageContext>) =>
  ctx.platform.fake.nav.filter((n) => n.kind === 'navigateTo').map((n) => n.url)

describe('each showing of the My tab', () => {
  // Both rows expect the same toast and no requests; they differ only in whether a relaunch
  // follows.
  it.each([
    ['signed in, stays where it is', true, []],
    ['with no session stored, relaunches at the login page 2010 ms later', false, ['/pages/login/login']],
  ])('without a network tells the user and requests nothing; %s', async (_name, signedIn, relaunched) => {
    const { ctx, show } = shown()
    // Removing the token is what makes this context count as having no session.
    if (!signedIn) ctx.platform.storage.remove('tokenName')
    ctx.platform.fake.networkType = 'none'
    await show()
    expect(ctx.platform.fake.toasts).toEqual([{ title: '网络连接不可用！', icon: 'none', duration: 2000 }])
    // Stopping at 2009 ms and then adding one pins the delay to exactly 2010 ms: an earlier
    // relaunch fails the first check, a later one the second.
    await vi.advanceTimersByTimeAsync(2009)
    expect(ctx.platform.fake.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.platform.fake.nav.filter((n) => n.kind === 'reLaunch').map((n) => n.url)).toEqual(relaunched)
    expect(ctx.platform.fake.requests).toEqual([])
  })

  it('sends the five requests without waiting for one another, and again on the next showing', async () => {
    const { ctx, page, show } = shown()
    // With this reply held back, a page that waited for mchCurrent before sending the rest would
    // show fewer than five requests below.
    const held = ctx.platform.fake.hold(pathOf('mchCurrent'))
    await show()
    const names = [
      'mchCurrent',
      'beanFund',
      'getMonthlyListDetail',
      'invoiceRelate',
      'getEcologyApp',
    ] as const
    expect(names.map((n) => sentTo(ctx, n).length)).toEqual([1, 1, 1, 1, 1])
    // The partner list has landed while mchCurrent is still open, so replies are also handled
    // independently, not just sent so.
    expect(page.data.btnWxList).toHaveLength(2)
    held.release(ok(INFO))
    await show()
    expect(names.map((n) => sentTo(ctx, n).length)).toEqual([2, 2, 2, 2, 2])
  })

  it('shows the store, the user and the wallet figures from the replies', async () => {
    const { page, show } = shown()
    await show()
    expect(page.view.storeTitle()).toBe('禾口面馆（人民路店） (S12345678)')
    expect(page.data.myInfo).toMatchObject({ nickName: '陈禾', loginMobile: '13812345678', entryText: '' })
    // The sum stays a number in fen, while `fundNumList` holds the same amount split into whole
    // yuan and cents, without separators; those come in with `fundText`.
    expect(page.data.fund).toBe(123456789)
    expect(page.data.fundNumList).toEqual(['1234567', '89'])
    expect(page.data.bean).toBe(123456)
    expect(page.view.fundText()).toBe('1,234,567.89')
    expect(page.view.beanText()).toBe('1,234.56')
    expect(page.view.rewardText()).toBe('12.34')
    expect(page.view.lockText()).toBe('1.13')
    expect(page.view.ecologyText()).toBe('0.00')
  })

  // `walletShown` counts an unset amount as 0, so the block stands from the start, but its texts
  // must not pass that 0 off as a real balance.
  it('before any reply the wallet shows no figure, never 0.00', () => {
    const { page } = shown()
    expect(page.view.walletShown()).toBe(true)
    expect([page.view.fundText(), page.view.beanText(), page.view.rewardText()]).toEqual(['--', '--', '--'])
  })

  it('wallet figures that never arrived say so, and a retry asks again for those only', async () => {
    const { ctx, page, show } = shown()
    // Only the balances fail. The earnings come from a request of their own and must still appear.
    replyTo(ctx, 'beanFund', refused(5000, '系统繁忙'))
    await show()
    expect(page.view.walletFailed()).toBe(true)
    expect([page.view.fundText(), page.view.beanText()]).toEqual(['--', '--'])
    expect(page.view.rewardText()).toBe('12.34')

    // The new script replaces the refusal. The retry goes by each loader's status, so beanFund is
    // sent a second time while the earnings request, which succeeded, stays at one.
    replyTo(ctx, 'beanFund', ok(FUND))
    await page.retryWallet()
    expect(sentTo(ctx, 'beanFund')).toHaveLength(2)
    expect(sentTo(ctx, 'getMonthlyListDetail')).toHaveLength(1)
    expect(page.view.walletFailed()).toBe(false)
    expect(page.view.fundText()).toBe('1,234,567.89')
  })

  it('keeps its figures when a request is refused or gets no reply', async () => {
    const { ctx, page, show } = shown()
    await show()
    // The first showing has filled in everything. The second meets both kinds of failure, a
    // refusal and an answer with no status code at all, and neither may blank what is already on
    // screen.
    replyTo(ctx, 'beanFund', refused(5000, '系统繁忙'))
    replyTo(ctx, 'getMonthlyListDetail', { statusCode: undefined, data: undefined })
    replyTo(ctx, 'mchCurrent', refused(5000, '系统繁忙'))
    await show()
    expect(page.view.fundText()).toBe('1,234,567.89')
    expect(page.view.rewardText()).toBe('12.34')
    expect(page.data.myInfo.nickName).toBe('陈禾')
    expect(ctx.platform.fake.loading.visible).toBe(false)
    // Old figures staying visible does not hide the failure: the block still reports it, so the
    // retry remains on offer.
    expect(page.view.walletFailed()).toBe(true)
  })
})

describe('the application state', () => {
  // These are names every plain object inherits. Looking them up directly in the text table would
  // find a function or a prototype object instead of nothing.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'a state sent as %j has no banner text',
    (entryStatus) => {
      expect(entryTextOf(entryStatus)).toBe('')
    },
  )

  // "0" is the one state that leads to the form and carries no query. "7" stands for a state the
  // page does not know: no banner, yet the entry still opens the result page with that state.
  it.each([
    ['0', ENTRY_TEXTS['0'], '/pageMy/mchApply/mchApply', undefined],
    ['1', '商户进件审核中，查看详情>', '/pageMy/mchApply/applyResult', { status: '1' }],
    ['2', '商户进件提交失败，查看详情>', '/pageMy/mchApply/applyResult', { status: '2' }],
    ['10', '', '/pageMy/mchApply/applyResult', { status: '10' }],
    ['11', '商户进件审核失败，查看详情>', '/pageMy/mchApply/applyResult', { status: '11' }],
    ['7', '', '/pageMy/mchApply/applyResult', { status: '7' }],
  ])('entryStatus %j: banner %j, and 商户进件 opens %s', async (entryStatus, text, route, query) => {
    const { ctx, page, show } = shown({ mchCurrent: { ...INFO, entryStatus } })
    await show()
    expect(page.data.myInfo.entryText).toBe(text)
    page.openEntry(BTN_LIST[0])
    expect(ctx).toHaveNavigatedTo('navigateTo', route, query)
    // Where a banner is shown, tapping it must lead to the same place as the entry: two
    // navigations, one distinct address.
    if (text) {
      page.goApply()
      expect(navigations(ctx)).toHaveLength(2)
      expect(new Set(navigations(ctx)).size).toBe(1)
    }
  })

  // The reason travels trimmed, and an empty or absent one leaves `entryRemark` out of the query
  // instead of sending it blank.
  it.each([
    ['11', '营业执照照片不清晰，请重新上传', { status: '11', entryRemark: '营业执照照片不清晰，请重新上传' }],
    ['2', ' 结算卡号有误 ', { status: '2', entryRemark: '结算卡号有误' }],
    ['11', '', { status: '11' }],
    ['11', undefined, { status: '11' }],
  ])(
    'entryStatus %j with the reason %j opens the result with %j',
    async (entryStatus, entryRemark, query) => {
      const { ctx, page, show } = shown({ mchCurrent: { ...INFO, entryStatus, entryRemark } })
      await show()
      page.goApply()
      expect(ctx).toHaveNavigatedTo('navigateTo', '/pageMy/mchApply/applyResult', query)
    },
  )

  it('"0" reads 未进件 and both the banner and the entry open the application form', async () => {
    const { ctx, page, show } = shown({ mchCurrent: { ...INFO, entryStatus: '0' } })
    await show()
    expect(page.data.myInfo.entryText).toBe('未进件，开启后解锁店铺收款功能。')
    page.goApply()
    page.openEntry(BTN_LIST[0])
    expect(navigations(ctx)).toEqual(['/pageMy/mchApply/mchApply', '/pageMy/mchApply/mchApply'])
  })

  // No showing has run, so `myInfo` has no `entryStatus` and the page cannot tell the form from
  // the result.
  it('商户进件 does nothing before mchCurrent has answered', () => {
    const { ctx, page } = shown()
    page.openEntry(BTN_LIST[0])
    expect(navigations(ctx)).toEqual([])
  })
})

describe('wallet amounts', () => {
  // Empty records leave both amounts at '', but the reply did arrive, so the fund text moves from
  // "--" to 0.00. That keeps "nothing there" apart from "not known yet".
  it('an empty FUND record leaves 累计收益 at 0.00 and an empty BEAN record leaves Korbi unset', async () => {
    const { page, show } = shown({ beanFund: { FUND: {}, BEAN: {} } })
    await show()
    expect(page.data.fund).toBe('')
    expect(page.data.bean).toBe('')
    expect(page.view.fundText()).toBe('0.00')
    expect(page.view.walletShown()).toBe(true)
  })

  // The missing available balance counts as 0, so 0 + 150 fen reads 1.50. BEAN is absent from this
  // reply altogether.
  it('a FUND record with only one balance counts the other as 0', async () => {
    const { page, show } = shown({ beanFund: { FUND: { transitBalance: 150 } } })
    await show()
    expect(page.view.fundText()).toBe('1.50')
  })

  // Each row makes just one of the two sums negative, -100 or -1 fen, and leaves the other at zero
  // or above, so either alone must be enough to hide the block.
  it.each([
    ['fund', { FUND: { availableBalance: -100, transitBalance: 0 }, BEAN: FUND.BEAN }],
    ['Korbi', { FUND: FUND.FUND, BEAN: { availableBalance: 0, transitBalance: -1 } }],
  ])('a negative %s hides the wallet block', async (_which, beanFund) => {
    const { page, show } = shown({ beanFund })
    await show()
    expect(page.view.walletShown()).toBe(false)
  })

  // Masking changes only the texts. The amounts stay in the page's data, which is why the second
  // tap restores them without another request.
  it('the eye masks all five figures and takes their taps away; a second tap brings them back', async () => {
    const { ctx, page, show } = shown()
    await show()
    page.changeOpen()
    const texts = () => [
      page.view.fundText(),
      page.view.beanText(),
      page.view.rewardText(),
      page.view.lockText(),
      page.view.ecologyText(),
    ]
    expect(texts()).toEqual([MASK, MASK, MASK, MASK, MASK])
    page.openFigure('/pageMy/profit/profit')
    expect(navigations(ctx)).toEqual([])
    page.changeOpen()
    expect(texts()).toEqual(['1,234,567.89', '1,234.56', '12.34', '1.13', '0.00'])
    page.openFigure('/pageMy/profit/profit')
    expect(navigations(ctx)).toEqual(['/pageMy/profit/profit'])
  })
})

describe('the entry grid', () => {
  it('has the twelve entries in their order, and 交班 before 设置', () => {
    // Order is part of the contract: other tests here reach 商户进件 as `BTN_LIST[0]`.
    expect(BTN_LIST.map((e) => e.text)).toEqual([
      '商户进件',
      '微信认证',
      '支付宝认证',
      '分享二维码',
      '分享记录',
      '门店信息',
      '收款码设置',
      '云喇叭播报',
      '手机播报',
      '电子发票',
      '手机信息',
      '交班',
      '设置',
    ])
  })

  // A lone row of two, as in the first case, stays at 2 because only lists longer than three are
  // padded. 5 becomes 6 and 11 becomes 12, while 4 leaves one over and gets nothing.
  it.each([
    [2, 2],
    [3, 3],
    [4, 4],
    [5, 6],
    [11, 12],
    [12, 12],
  ])('%i entries take %i cells: a last row of two gets an empty cell', (count, cells) => {
    const list = gridCells(Array.from({ length: count }, (_, i) => i))
    expect(list).toHaveLength(cells)
    expect(list.filter((c) => c === null)).toHaveLength(cells - count)
  })

  // Every entry is tapped before any reply. 商户进件 and 电子发票 need an answer first and so add nothing
  // to the list, which leaves the fixed addresses in grid order.
  it('pushes each page entry with its query', () => {
    const { ctx, page } = shown()
    for (const entry of BTN_LIST) page.openEntry(entry)
    expect(navigations(ctx)).toEqual([
      '/pageMy/wechat/wechat',
      '/pageMy/alipay/alipay',
      '/pageMy/shareRewards/shareRewards?type=share',
      '/pageMy/shareRewards/shareRewards?type=detail',
      '/pageMy/user/storeInfo',
      '/pageMy/setting/collectionCode/collectionCode',
      '/pageMy/setting/cloudHorn/cloudHorn',
      '/pageMy/setting/broadcast/broadcast',
      '/pageMy/equipment/equipment',
      '/pageStore/shift/shift',
      '/pageMy/setting/setting',
    ])
  })

  // An empty record counts the same as null: only a reply that holds something leads to the
  // settings page.
  it.each([
    ['invoice information', { storeId: 101 }, '/pageMy/setting/invoiceSet/invoiceSet'],
    ['no invoice information', null, '/pageMy/setting/unInvoiceSet/unInvoiceSet'],
    ['an empty record', {}, '/pageMy/setting/unInvoiceSet/unInvoiceSet'],
  ])('电子发票 with %s opens %s, and nothing before the answer', async (_label, invoice, route) => {
    const { ctx, page, show } = shown({ invoice })
    const invoiceEntry = BTN_LIST.find((e) => e.text === '电子发票')!
    page.openEntry(invoiceEntry)
    expect(navigations(ctx)).toEqual([])
    await show()
    page.openEntry(invoiceEntry)
    expect(navigations(ctx)).toEqual([route])
  })
})

describe('partner applications', () => {
  // The added rows cover a type sent as the text "1", which opens like the number, and an empty
  // address, which does not open although its type is right.
  it('open type 1 opens the web-view page and hands it the address as "myPage"; others do nothing', async () => {
    const { ctx, page, show } = shown({
      partners: [
        ...PARTNERS,
        { ...PARTNERS[0], openType: '1', appUrl: '/b.html' },
        { ...PARTNERS[0], appUrl: '' },
      ],
    })
    await show()
    // All four stay in the grid. Whether an application can be opened is decided on the tap, not
    // when the list is stored.
    expect(page.data.btnWxList.map((a) => a.appName)).toEqual(['经营贷', '点餐小程序', '经营贷', '经营贷'])
    page.data.btnWxList.forEach((app) => page.openPartner(app))
    const opened = ctx.platform.fake.nav.filter((n) => n.kind === 'navigateTo')
    expect(opened).toEqual([
      {
        kind: 'navigateTo',
        url: WEBVIEW_ROUTE,
        options: { send: { myPage: { url: '/partners/loan.html' } } },
      },
      { kind: 'navigateTo', url: WEBVIEW_ROUTE, options: { send: { myPage: { url: '/b.html' } } } },
    ])
  })

  it('an empty or malformed list shows no partner grid', async () => {
    const { page, show } = shown({ partners: null })
    await show()
    expect(page.data.btnWxList).toEqual([])
  })
})

describe('replies that come too late', () => {
  /** Replies handed out by the test, one per request, in the order it chooses. */
  function deferred(ctx: ReturnType<typeof createFakePageContext>, name: 'mchCurrent' | 'beanFund') {
    // Resolvers are kept in the order the requests went out, so index 0 belongs to the first
    // showing and index 1 to the second.
    const waiting: ((reply: HttpReply) => void)[] = []
    replyTo(ctx, name, () => new Promise<HttpReply>((resolve) => waiting.push(resolve)))
    return waiting
  }

  // The second showing's reply lands first with 500 fen. The first one's 100 fen follows and would
  // turn the text into 1.00 if it were still accepted.
  it('a reply of an earlier showing does not overwrite the figures of a later one', async () => {
    const { ctx, page, show } = shown()
    const replies = deferred(ctx, 'beanFund')
    await show()
    await show()
    replies[1](ok({ FUND: { availableBalance: 500, transitBalance: 0 } }))
    await vi.advanceTimersByTimeAsync(0)
    replies[0](ok({ FUND: { availableBalance: 100, transitBalance: 0 } }))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.view.fundText()).toBe('5.00')
  })

  it('after sign-out, or once the page is gone, a reply writes nothing', async () => {
    const { ctx, page, show } = shown()
    const info = deferred(ctx, 'mchCurrent')
    const fund = deferred(ctx, 'beanFund')
    await show()
    // Another token means another session. The pending replies were asked for under the previous
    // one, so the "0" that follows must not bring up the 未进件 banner.
    ctx.platform.storage.set('tokenName', 'next-session-token')
    info[0](ok({ ...INFO, entryStatus: '0' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.myInfo.entryText).toBe('')
    page.onUnload()
    // This reply comes after both the change of session and the unload, and the amount must still
    // have its initial ''.
    fund[0](ok(FUND))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.fund).toBe('')
  })
})
