/*
 * Runs the withdrawal page through loading, submitting and leaving, with replies that are given,
 * held back or refused on a fake context. `opened` prepares the three replies and the route's
 * amount; `show` then triggers the plan and card requests. Most cases come down to two questions:
 * what a tap on submit tells the user, and how many `applySub` requests went out. The order of the
 * page's checks matters throughout: a running submit, the minimum, the plan's state, then the
 * plan's verdict.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '@/platform/types'
import { createFakePageContext, DEMO_STORE, ok, pathOf, refused, replyTo, sentTo } from '@/test/fakePage'
import {
  bankNoText,
  bankTypeText,
  belowMinimum,
  createWithdrawalPage,
  NOT_ALLOWED_TEXT,
  PLAN_FAILED_TEXT,
  PLAN_LOADING_TEXT,
} from './withdrawal'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The figures fit the default amount: 28541 fen less a fee of 200 and a tax of 285 leaves 28056.
 */
const PLAN = {
  feeRatio: 0.006,
  fee: 200,
  taxRatio: 0.01,
  tax: 285,
  actualPaidAmount: 28056,
  applyTitle: '余额提现',
  bankId: 1,
  tips: '提现申请时间为每日00:00-24:00，每次提现全部可提现余额',
  allowWithdraw: true,
  applyNo: 'a1b2c3d4e5f6a1b2c3d4e5f6',
}
const CARD = { bankId: 1, bankAcctType: 1, bankAcctNo: '***********0601', bankCodeName: '招商银行杭州分行' }

/**
 * Only `onLoad` runs here. `onShow` is left to the case, so replies can be held or replaced before
 * the first plan and card requests go out.
 */
function opened(amount = '28541', plan: unknown = PLAN, card: unknown = CARD) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'applyPlan', ok(plan))
  replyTo(ctx, 'preferBankCard', ok(card))
  replyTo(ctx, 'applySub', ok({ id: 9, amount: Number(amount), status: 1 }))
  const page = createWithdrawalPage(ctx)
  page.onLoad({ amount })
  return { ctx, page, show: async () => (page.onShow(), await settle()) }
}

const submits = (ctx: ReturnType<typeof createFakePageContext>) => sentTo(ctx, 'applySub')

describe('the withdrawal application', () => {
  it('asks for the plan with the amount and for the card at once, and shows them', async () => {
    const { ctx, page } = opened()
    ctx.platform.fake.hold(pathOf('applyPlan'))
    page.onShow()
    await settle()
    // The card came without waiting for the plan.
    expect(page.data.preferBankCard).toMatchObject({
      myBankType: '对公',
      myBankNo: '招商银行杭州分行(****0601)',
    })
    expect(sentTo(ctx, 'applyPlan')[0].params).toEqual({ amount: '28541' })
    expect(sentTo(ctx, 'preferBankCard')).toHaveLength(1)
  })

  it('shows the amount, the fee and tax texts and what reaches the card', async () => {
    const { page, show } = opened('123456789')
    await show()
    expect(page.view.amountText()).toBe('1,234,567.89')
    expect(page.view.moneyText()).toBe('1,234,567.89')
    // The ratio becomes a percentage and the fen become yuan: 0.006 and 200 read -0.6%(2.00).
    expect(page.data.applyInfo).toMatchObject({ myProcedures: '-0.6%(2.00)', mytax: '-1%(2.85)' })
    // The paid sum is the plan's own 28056 fen. It is not worked out from the amount, which is far
    // larger here.
    expect(page.view.paidText()).toBe('280.56')
  })

  // 0 counts as personal both as number and as text. A missing type must stay blank rather than
  // fall through to the company text.
  it.each([
    [0, '对私'],
    ['0', '对私'],
    [1, '对公'],
    ['2', '对公'],
    [undefined, ''],
  ])('an account type of %j reads %s', (type, text) => {
    expect(bankTypeText(type)).toBe(text)
  })

  it('names a card by its bank and the last four characters of its number', () => {
    expect(bankNoText({ bankCodeName: '中国建设银行', bankAcctNo: '6217001540012345' })).toBe(
      '中国建设银行(****2345)',
    )
    // A number in place of a text must work too: it is turned into text before the last four
    // characters are taken.
    expect(bankNoText({ bankCodeName: '招商银行', bankAcctNo: 6217001540012345 as unknown as string })).toBe(
      '招商银行(****2345)',
    )
    expect(bankNoText({})).toBe('')
  })

  // The two sides of the limit: 9999 fen is stopped on the page, 10000 fen, exactly 100 yuan, goes
  // out with the plan's bank, title and key.
  it('with 9999 fen opens the minimum popup and sends nothing; 10000 is sent', async () => {
    const small = opened('9999')
    await small.show()
    small.page.submit()
    await settle()
    expect(small.page.data.minimumShown).toBe(true)
    expect(submits(small.ctx)).toHaveLength(0)
    small.page.closeMinimum()
    expect(small.page.data.minimumShown).toBe(false)

    const enough = opened('10000')
    await enough.show()
    await enough.page.submit()
    expect(enough.page.data.minimumShown).toBe(false)
    expect(submits(enough.ctx)[0].params).toEqual({
      amount: '10000',
      bankId: '1',
      applyTitle: '余额提现',
      applyNo: PLAN.applyNo,
    })
    expect(enough.ctx).toHaveNavigatedTo('navigateTo', '/pageMy/profit/withdrawaled')
  })

  // The minimum is checked before the plan's state and verdict, so whatever the plan did, the same
  // popup opens. The last reply never settles, which keeps the plan loading.
  it.each([
    ['allows it', () => ok(PLAN)],
    ['refuses the amount', () => ok({ ...PLAN, allowWithdraw: false, reason: '提现金额需大于等于100元' })],
    ['failed', () => refused(5000, '系统繁忙')],
    ['is not in yet', () => new Promise<HttpReply>(() => undefined)],
  ])('under the minimum opens the popup while the plan %s, and sends nothing', async (_, reply) => {
    const { ctx, page, show } = opened('9999')
    replyTo(ctx, 'applyPlan', reply)
    await show()
    page.submit()
    await settle()
    expect(page.data.minimumShown).toBe(true)
    expect(submits(ctx)).toHaveLength(0)
    // The popup is the one answer (the request layer may have told of a failed plan).
    expect(ctx.platform.fake.toasts.filter((t) => t.title !== '系统繁忙')).toEqual([])
  })

  // Only `allowWithdraw` being exactly true lets a submit through, so a missing verdict refuses as
  // well. The reason is trimmed first, which makes a single space count as none and brings up the
  // standard text.
  it.each([
    [
      'its reason',
      { ...PLAN, allowWithdraw: false, reason: '仅商户负责人和店长可申请提现' },
      '仅商户负责人和店长可申请提现',
    ],
    ['that it may not now', { ...PLAN, allowWithdraw: false }, NOT_ALLOWED_TEXT],
    [
      'that it may not now, for a blank reason',
      { ...PLAN, allowWithdraw: false, reason: ' ' },
      NOT_ALLOWED_TEXT,
    ],
    [
      'that it may not now, for a plan without a verdict',
      { ...PLAN, allowWithdraw: undefined },
      NOT_ALLOWED_TEXT,
    ],
  ])('a plan that does not allow it: a tap says %s and sends nothing', async (_, plan, text) => {
    const { ctx, page, show } = opened('28541', plan)
    await show()
    expect(page.view.canSubmit()).toBe(false)
    page.submit()
    await settle()
    expect(ctx.platform.fake.toasts.map((t) => t.title)).toEqual([text])
    expect(submits(ctx)).toHaveLength(0)
    expect(page.data.minimumShown).toBe(false)
  })

  it('before the plan is in a tap says so; after it failed a tap says so and asks again', async () => {
    const { ctx, page } = opened()
    const held = ctx.platform.fake.hold(pathOf('applyPlan'))
    page.onShow()
    await settle()
    page.submit()
    expect(ctx).toHaveToasted(PLAN_LOADING_TEXT)
    held.release(refused(5000, '系统繁忙'))
    await settle()
    expect(page.data.applyInfo).toEqual({})
    expect(page.view.paidText()).toBe('0.00')
    // The failure alone sends no second request; it takes a tap to ask again.
    expect(sentTo(ctx, 'applyPlan')).toHaveLength(1)

    replyTo(ctx, 'applyPlan', ok(PLAN))
    // This tap finds the plan failed: it reports that and asks for a new plan, but does not submit
    // on its own once the plan is in. The later tap does.
    page.submit()
    await settle()
    expect(ctx).toHaveToasted(PLAN_FAILED_TEXT)
    expect(sentTo(ctx, 'applyPlan')).toHaveLength(2)
    expect(submits(ctx)).toHaveLength(0)
    await page.submit()
    expect(submits(ctx)).toHaveLength(1)
  })

  it('sends one submit however often "提现" is tapped while it is on its way', async () => {
    const { ctx, page, show } = opened()
    await show()
    let answer: (r: HttpReply) => void = () => undefined
    replyTo(ctx, 'applySub', () => new Promise<HttpReply>((resolve) => (answer = resolve)))
    // Two taps without a pause between them: the submitting mark is set before the request is
    // awaited, so the second already finds it.
    page.submit()
    page.submit()
    await settle()
    page.submit()
    await settle()
    expect(submits(ctx)).toHaveLength(1)
    expect(page.view.canSubmit()).toBe(false)
    answer(ok({ id: 9, amount: 28541, status: 1 }))
    await settle()
    // The plan is spent: another tap sends nothing until the page asks for a new one.
    page.submit()
    await settle()
    expect(submits(ctx)).toHaveLength(1)
    expect(ctx.platform.fake.nav.filter((n) => n.kind === 'navigateTo')).toHaveLength(1)
  })

  it('after a submit without reply, a tap again sends the same key, so the server books it once', async () => {
    const { ctx, page, show } = opened()
    await show()
    // A reply without a status code stands for a request that got no answer, so the page cannot
    // know whether it was booked.
    replyTo(ctx, 'applySub', { statusCode: undefined, data: undefined } as unknown as HttpReply)
    await page.submit()
    expect(page.data.submitting).toBe(false)
    expect(ctx.platform.fake.nav).toEqual([])
    replyTo(ctx, 'applySub', ok({ id: 9, amount: 28541, status: 1 }))
    await page.submit()
    // The plan is cleared only after a successful submit. After a failure it stays, and with it
    // the same `applyNo` for the next tap.
    expect(submits(ctx).map((r) => r.params.applyNo)).toEqual([PLAN.applyNo, PLAN.applyNo])
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageMy/profit/withdrawaled')
  })

  it('a tap without a network says why, sends nothing now or later, and stays on the page with its amount', async () => {
    const { ctx, page, show } = opened()
    await show()
    ctx.platform.fake.networkType = 'none'
    await page.submit()
    await vi.advanceTimersByTimeAsync(5000)
    expect(ctx).toHaveToasted('网络连接不可用！')
    expect(ctx.platform.fake.nav).toEqual([])
    // Coming back online and waiting another five seconds shows that the failed tap was not queued
    // for later sending.
    ctx.platform.fake.goOnline()
    await vi.advanceTimersByTimeAsync(5000)
    expect(submits(ctx)).toEqual([])
    expect(page.data.amount).toBe('28541')
    expect(page.view.canSubmit()).toBe(true)
  })

  it('a refused submit stays on the page, ready for another tap', async () => {
    const { ctx, page, show } = opened()
    await show()
    // A refusal clears the submitting mark but keeps the plan, so `canSubmit` turns true again
    // without a new plan request.
    replyTo(ctx, 'applySub', refused(4501, '提现金额与可提现余额不一致，请刷新后重试'))
    await page.submit()
    expect(ctx.platform.fake.nav).toEqual([])
    expect(page.view.canSubmit()).toBe(true)
  })

  it('asks for plan and card again when shown again, and blanks the old plan meanwhile', async () => {
    const { ctx, page, show } = opened()
    await show()
    // Held before the second showing, so the page sits between two plans. The earlier one allowed
    // the withdrawal, and a tap now must not use it.
    const held = ctx.platform.fake.hold(pathOf('applyPlan'))
    page.onShow()
    await settle()
    expect(page.data.applyInfo).toEqual({})
    page.submit()
    await settle()
    expect(submits(ctx)).toHaveLength(0)
    expect(ctx).toHaveToasted(PLAN_LOADING_TEXT)
    held.release(ok({ ...PLAN, allowWithdraw: false }))
    await settle()
    expect(sentTo(ctx, 'applyPlan')).toHaveLength(2)
    expect(sentTo(ctx, 'preferBankCard')).toHaveLength(2)
    // The new plan's refusal replaces the earlier permission.
    expect(page.data.applyInfo.allowWithdraw).toBe(false)
  })

  it('writes nothing of a plan or card that arrives after it was left', async () => {
    const { ctx, page } = opened()
    const plan = ctx.platform.fake.hold(pathOf('applyPlan'))
    const card = ctx.platform.fake.hold(pathOf('preferBankCard'))
    page.onShow()
    await settle()
    // Both requests are still open when the page is left; their replies arrive afterwards and must
    // not be written.
    page.onUnload()
    plan.release(ok(PLAN))
    card.release(ok(CARD))
    await settle()
    expect(page.data.applyInfo).toEqual({})
    expect(page.data.preferBankCard).toEqual({})
    // The late plan was dropped, so the plan state is still loading and a tap stops there.
    await page.submit()
    expect(submits(ctx)).toHaveLength(0)
  })

  it('leaves the card lines blank when the card is refused or there is none', async () => {
    // Two ways to have no card: the request fails, or it succeeds with null, which `typeof` alone
    // would let through as an object.
    for (const reply of [refused(5000, '系统繁忙'), ok(null)]) {
      const { ctx, page, show } = opened()
      replyTo(ctx, 'preferBankCard', reply)
      await show()
      expect(page.data.preferBankCard).toEqual({})
    }
  })

  // Parts of a fen are cut before comparing, so 9999.99 counts as 9999 and stays below 10000. Text
  // that is no amount counts as below too, which leads to the popup instead of a request.
  it.each([
    ['9999', true],
    ['9999.99', true],
    ['10000', false],
    ['', true],
    ['abc', true],
  ])('takes %j fen as below the minimum: %s', (amount, below) => {
    expect(belowMinimum(amount)).toBe(below)
  })
})
