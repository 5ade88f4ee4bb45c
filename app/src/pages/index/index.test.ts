/*
 * Drives the cashier page end to end against a fake page context, from the typed amount to the
 * page it opens next. A test sets amount and remark, queues scan results and scripted replies,
 * calls scanCode, then reads back the toasts, requests, navigation and loading counters the fake
 * recorded. Scans and replies have to be queued before the call that uses them. Time is faked, so
 * delayed work runs when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { amountFen } from './amount'
import { createIndexPage } from './index'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CODE = '134567890123450001'

/**
 * The page is loaded with an empty query, so its amount starts at "0". For the test environment
 * the base address is put in storage, where scanCode reads it at each tap; that lowers the minimum
 * from 10 fen to 2.
 */
function cashier(env: 'prod' | 'test' = 'prod') {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  if (env === 'test') ctx.platform.storage.set('baseUrl', ctx.settings.testBaseUrl)
  const page = createIndexPage(ctx)
  page.onLoad({})
  return { ctx, page }
}

/** A promise the test settles by hand. */
function deferred<T>() {
  // A promise runs its executor at once, so resolve is set before the return; the "!" tells the
  // compiler so.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('cashier: amount check before the scanner opens', () => {
  // "0.09" is 9 fen, below 10. "0." fits the pattern but is worth 0 fen. "12.345" fails the
  // pattern, has no fen value and so gets the same message as an amount too small. "999999.99" is
  // the largest amount the pattern admits.
  it.each([
    ['prod', '0.09', '金额须大于等于0.1元'],
    ['prod', '0.', '金额须大于等于0.1元'],
    ['prod', '0', '金额须大于等于0.1元'],
    ['prod', '0.1', ''],
    ['prod', '0.10', ''],
    ['test', '0.01', '金额须大于等于0.02元'],
    ['test', '0', '金额须大于等于0.02元'],
    ['test', '0.02', ''],
    ['prod', '12.345', '金额须大于等于0.1元'],
    ['test', '12.345', '金额须大于等于0.02元'],
    ['prod', '999999.99', ''],
  ] as const)('in %s, "%s" is %s', async (env, amount, refusal) => {
    const { ctx, page } = cashier(env)
    page.changeAmount(amount)
    await page.scanCode()
    if (refusal) {
      expect(ctx.platform.fake.toasts).toEqual([{ title: refusal, icon: 'none' }])
      expect(ctx.platform.fake.scanCount).toBe(0)
    } else {
      expect(ctx.platform.fake.toasts).toEqual([])
      expect(ctx.platform.fake.scanCount).toBe(1)
    }
  })

  // In floating point 0.29 * 100 is just under 29 and 1.15 * 100 just under 115, so rounding down
  // would lose a fen. Decimal parsing keeps both exact.
  it.each([
    ['0.29', 29],
    ['1.15', 115],
    ['12.', 1200],
    ['0.5', 50],
  ])('reads "%s" as %i fen without float rounding', (amount, fen) => {
    expect(amountFen(amount)).toBe(fen)
  })

  it('takes an amount from the route and keeps one that does not fit the pattern as it is', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    const page = createIndexPage(ctx)
    // onLoad takes over a non-empty route amount unchecked; the refusal comes only at scanCode.
    page.onLoad({ amount: '12.345' })
    expect(page.data.orderObject.amount).toBe('12.345')
    expect(page.data.storeInfo.storeName).toBe('测试门店')
    await page.scanCode()
    expect(ctx).toHaveToasted('金额须大于等于0.1元')
    const empty = createIndexPage(ctx)
    // An empty amount is falsy, so onLoad leaves the initial "0" standing.
    empty.onLoad({ amount: '' })
    expect(empty.data.orderObject.amount).toBe('0')
  })

  it('keeps the remark to 20 characters', () => {
    const { page } = cashier()
    page.changeRemark('桌'.repeat(25))
    expect(page.data.orderObject.remark).toBe('桌'.repeat(20))
  })
})

describe('cashier: scan-to-pay', () => {
  it('sends the scanned code and the amount as typed, opens the result and resets the till', async () => {
    const { ctx, page } = cashier()
    page.changeAmount('12.50')
    page.changeRemark('桌号3')
    ctx.platform.fake.scans.push(CODE)
    replyTo(ctx, 'bar', ok({ tradeOrderId: 'T1', orderStatus: 1 }))
    await page.scanCode()
    // The amount travels as typed, "12.50" with its trailing zero, in both amount fields. The page
    // passes isDepositMode as the number 0, and the recorded request holds it as text.
    expect(sentTo(ctx, 'bar')[0]).toMatchObject({
      method: 'POST',
      params: {
        barCode: CODE,
        realAmount: '12.50',
        requiredAmount: '12.50',
        remark: '桌号3',
        isDepositMode: '0',
      },
    })
    expect(ctx.platform.fake.loading).toMatchObject({ shown: 1, hidden: 1, visible: false })
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pages/index/payResult', {
      tradeOrderId: 'T1',
      orderStatus: '1',
      amount: '12.50',
    })
    expect(page.data.orderObject).toEqual({ amount: '0', remark: '' })
  })

  it.each([
    ['before the scan', false],
    ['while the scanner is open', true],
  ])(
    'without a network %s sends nothing, now or later, says why and keeps amount and remark',
    async (_name, duringScan) => {
      const { ctx, page } = cashier()
      page.changeAmount('12.5')
      page.changeRemark('外带')
      // A good reply stands ready, so a payment that did slip out would show up as a navigation
      // and a cleared amount.
      replyTo(ctx, 'bar', ok({ tradeOrderId: 'T9', orderStatus: 2 }))
      if (duringScan) {
        // The scan itself cuts the network: the comma expression sets the type to "none" and then
        // yields the code. The scanner has opened by then, so it is the sending of the payment
        // that must stop.
        ctx.platform.fake.scans.push(
          Promise.resolve().then(() => ((ctx.platform.fake.networkType = 'none'), CODE)),
        )
      } else {
        ctx.platform.fake.networkType = 'none'
        ctx.platform.fake.scans.push(CODE)
      }
      await page.scanCode()
      await vi.advanceTimersByTimeAsync(5000)
      expect(ctx.platform.fake.scanCount).toBe(duringScan ? 1 : 0)
      expect(ctx).toHaveToasted('网络连接不可用！')
      expect(ctx.platform.fake.nav).toEqual([])
      expect(page.data.orderObject).toEqual({ amount: '12.5', remark: '外带' })
      expect(ctx.platform.fake.loading.visible).toBe(false)
      // Coming back online must not release a queued payment: the cashier may have taken the money
      // another way by then.
      ctx.platform.fake.goOnline()
      await vi.advanceTimersByTimeAsync(5000)
      expect(sentTo(ctx, 'bar')).toEqual([])
    },
  )

  it('shows a loading indicator that blocks touches while the payment is sent', async () => {
    const { ctx, page } = cashier()
    page.changeAmount('5')
    ctx.platform.fake.scans.push(CODE)
    const held = ctx.platform.fake.hold('/memberPay/bar')
    const paying = page.scanCode()
    // Advancing by 0 ms lets the awaited network check and scan finish, so the request is out and
    // held when the indicator is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.platform.fake.loading.visible).toBe(true)
    held.release(ok({ tradeOrderId: 'T2', orderStatus: 2 }))
    await paying
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  it('on a refusal opens the result with the server’s message and keeps amount and remark', async () => {
    const { ctx, page } = cashier()
    page.changeAmount('12.5')
    page.changeRemark('外带')
    ctx.platform.fake.scans.push('134567890123455555')
    replyTo(ctx, 'bar', refused(4201, '付款码已失效'))
    await page.scanCode()
    // The cashier shows the message on the result page; the request layer does not toast it too.
    expect(ctx.platform.fake.toasts).toEqual([])
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pages/index/payResult', {
      amount: '12.5',
      errMsg: '付款码已失效',
    })
    // Only a reply with data resets the till; a refusal leaves the fields as they were for another
    // try.
    expect(page.data.orderObject).toEqual({ amount: '12.5', remark: '外带' })
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  it('does nothing more when the scan is cancelled, the reply has no data or there was no reply', async () => {
    const { ctx, page } = cashier()
    page.changeAmount('3')
    // A queued Error makes the scan reject, and scanCode returns before pay is reached.
    ctx.platform.fake.scans.push(new Error('cancel'))
    await page.scanCode()
    expect(sentTo(ctx, 'bar')).toHaveLength(0)

    ctx.platform.fake.scans.push(CODE)
    // A successful envelope without data hides the indicator and stops there: no result page, no
    // reset.
    replyTo(ctx, 'bar', ok(null))
    await page.scanCode()
    ctx.platform.fake.scans.push(CODE)
    replyTo(ctx, 'bar', { statusCode: 502, data: undefined })
    await page.scanCode()
    expect(sentTo(ctx, 'bar')).toHaveLength(2)
    expect(ctx.platform.fake.nav.filter((n) => n.kind === 'navigateTo')).toEqual([])
    expect(page.data.orderObject.amount).toBe('3')
    // Two, not three: the cancelled scan never showed the indicator.
    expect(ctx.platform.fake.loading).toMatchObject({ shown: 2, hidden: 2 })
  })

  it('a payment scanned again after no reply keeps its key, so the server takes it once; a new payment has its own', async () => {
    const { ctx, page } = cashier()
    page.changeAmount('8')
    ctx.platform.fake.scans.push(CODE, CODE)
    replyTo(ctx, 'bar', { statusCode: undefined, data: undefined })
    await page.scanCode()
    replyTo(ctx, 'bar', ok({ tradeOrderId: 'T8', orderStatus: 2 }))
    await page.scanCode()
    // The answered payment reset the amount to "0", so it is typed again. Code and amount equal
    // the earlier payment's, yet the key must differ.
    page.changeAmount('8')
    ctx.platform.fake.scans.push(CODE)
    await page.scanCode()
    const [lost, retry, next] = sentTo(ctx, 'bar').map((r) => r.headers['Idempotency-Key'])
    expect(lost).toMatch(/^[0-9a-f]{32}$/)
    expect(retry).toBe(lost)
    expect(next).not.toBe(lost)
  })

  it('ignores a second tap while the scanner is open or the payment is under way', async () => {
    const { ctx, page } = cashier()
    page.changeAmount('20')
    const scan = deferred<string>()
    // The first scan stays open until the test resolves it; the second entry is used by the last
    // scanCode of this test.
    ctx.platform.fake.scans.push(scan.promise, CODE)
    const held = ctx.platform.fake.hold('/memberPay/bar')
    const first = page.scanCode()
    await vi.advanceTimersByTimeAsync(0)
    await page.scanCode()
    expect(ctx.platform.fake.scanCount).toBe(1)
    scan.resolve(CODE)
    await vi.advanceTimersByTimeAsync(0)
    // The scan is done but the payment request is still held, so the paying flag must still turn
    // taps away.
    await page.scanCode()
    await page.scanCode()
    expect(ctx.platform.fake.scanCount).toBe(1)
    expect(sentTo(ctx, 'bar')).toHaveLength(1)
    held.release(ok({ tradeOrderId: 'T3', orderStatus: 2 }))
    await first
    expect(ctx.platform.fake.nav.filter((n) => n.kind === 'navigateTo')).toHaveLength(1)

    // Once the payment has answered, the till takes the next one.
    page.changeAmount('8')
    replyTo(ctx, 'bar', ok({ tradeOrderId: 'T4', orderStatus: 2 }))
    await page.scanCode()
    expect(sentTo(ctx, 'bar')).toHaveLength(2)
  })

  it.each([
    ['signed in, stays with its amount', true, []],
    ['with no session stored, goes to the login page 2010 ms later', false, ['/pages/login/login']],
  ])('checks the network each time it is shown: offline, %s', async (_name, signedIn, relaunched) => {
    const { ctx, page } = cashier()
    page.changeAmount('12.5')
    if (!signedIn) ctx.platform.storage.remove('tokenName')
    ctx.platform.fake.networkType = 'none'
    page.onShow()
    // One millisecond short of 2010: the toast is already there, the move to the login page is
    // not.
    await vi.advanceTimersByTimeAsync(2009)
    expect(ctx).toHaveToasted('网络连接不可用！')
    expect(ctx.platform.fake.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.platform.fake.nav.filter((n) => n.kind === 'reLaunch').map((n) => n.url)).toEqual(relaunched)
    expect(page.data.orderObject.amount).toBe('12.5')
  })

  it('opens the store collection code', () => {
    const { ctx, page } = cashier()
    page.openQrCode()
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pages/index/qrCode')
  })
})
