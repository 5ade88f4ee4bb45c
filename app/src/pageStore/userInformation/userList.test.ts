/*
 * Drives the page that lists one day's users, in its private-domain and locked-customer variants,
 * against a fake page context. Each case registers replies, opens the page with a type and a date,
 * and advances the fake timers so the reply lands before the rows are read through `users()`. The
 * cases cover how raw codes become texts and icons, and what stays on screen when a load fails or
 * returns something other than a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createUserListPage, purchaseText } from './userList'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `extra` comes last and overrides the defaults, so a record that names no channel counts as
 * `wxpay`.
 */
const user = (extra: Record<string, unknown>) => ({
  avatarUrl: '/sandbox/avatar/M1.svg',
  memberName: '王先生',
  createTime: '2024-06-01 12:00:00',
  originalChannel: 'wxpay',
  ...extra,
})

/**
 * Both endpoints answer with the same records, so the type passed to `onLoad` alone decides which
 * one is asked. The load is still pending on return.
 */
function opened(type: string, records: unknown[]) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'listUserDetails', ok(records))
  replyTo(ctx, 'lockerListDetails', ok(records))
  const page = createUserListPage(ctx)
  page.onLoad({ type, date: '2024-06-01' })
  return { ctx, page }
}

describe('user list of a day', () => {
  it('shows private-domain users with their join reason and app, in reply order', async () => {
    const { ctx, page } = opened('all', [
      user({ registerReason: 'public_account' }),
      user({ registerReason: 'mini_program', originalChannel: 'alipay' }),
      user({ registerReason: 'invitation', originalChannel: 'unionpay' }),
    ])
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.titles).toEqual(['私域流量'])
    expect(sentTo(ctx, 'listUserDetails').map((r) => r.params)).toEqual([{ date: '2024-06-01' }])
    // A reason without a wording of its own, such as `mini_program`, passes through unchanged. The
    // `unionpay` user has no icon here, though the locked list below gives that channel one.
    expect(page.users().map((u) => [u.registerReason, u.detail, u.icon])).toEqual([
      ['关注公众号', '关注公众号', 'wechat'],
      ['mini_program', 'mini_program', 'alipay'],
      ['转发邀请', '转发邀请', ''],
    ])
  })

  it('shows locked customers with how often they bought and their app', async () => {
    const { ctx, page } = opened('lock', [
      user({ privateDomainFlowMemberCount: 5, originalChannel: 'unionpay' }),
      user({ privateDomainFlowMemberCount: 1, originalChannel: 'creditcard' }),
      user({ privateDomainFlowMemberCount: 2, originalChannel: 'debitcard' }),
      user({ privateDomainFlowMemberCount: 0, originalChannel: 'alipay' }),
      user({ privateDomainFlowMemberCount: 3, originalChannel: 'cash' }),
    ])
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.titles).toEqual(['锁客用户'])
    expect(sentTo(ctx, 'lockerListDetails')).toHaveLength(1)
    // A count of 0 has no wording and shows as the number itself, and the unmapped channel `cash`
    // keeps its raw text with an empty icon.
    expect(page.users().map((u) => [u.detail, u.originalChannel, u.icon])).toEqual([
      ['追购', '云闪付', 'debitCard'],
      ['首购', '贷记卡', 'creditCard'],
      ['复购', '借记卡', 'debitCard'],
      ['0', '支付宝', 'alipay'],
      ['追购', 'cash', ''],
    ])
  })

  it.each([
    [1, '首购'],
    ['2', '复购'],
    [3, '追购'],
    [12, '追购'],
    [0, '0'],
    [-1, '-1'],
    [1.5, '1.5'],
    ['abc', 'abc'],
    [null, ''],
  ])('purchase count %s reads %s', (count, text) => {
    // Whole counts of 3 and above share one wording, and numeric text such as "2" is read as a
    // number. Anything else is shown as it came, with null as empty text.
    expect(purchaseText(count)).toBe(text)
  })

  it('pull-down refresh asks again and stops the indicator, also offline', async () => {
    const { ctx, page } = opened('all', [user({})])
    await vi.advanceTimersByTimeAsync(0)
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'listUserDetails')).toHaveLength(2)
    expect(ctx.pullDownStopped).toBe(1)

    ctx.platform.fake.networkType = 'none'
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    // The counter is cumulative: 2 means the offline refresh stopped its indicator too, while the
    // user loaded earlier stays listed.
    expect(ctx.pullDownStopped).toBe(2)
    expect(page.users()).toHaveLength(1)
  })

  it.each(['all', 'lock'])(
    'a %s day that could not be loaded says so, not "no users", until a retry',
    async (type) => {
      const { ctx, page } = opened(type, [])
      // Replaces the empty list set up by `opened` before the timers run, so the very first load
      // is the one refused.
      replyTo(ctx, type === 'lock' ? 'lockerListDetails' : 'listUserDetails', refused(5000, '系统繁忙'))
      expect(page.data.usersLoad.status).toBe('loading')
      await vi.advanceTimersByTimeAsync(0)
      expect(page.data.usersLoad.status).toBe('failed')

      replyTo(ctx, type === 'lock' ? 'lockerListDetails' : 'listUserDetails', ok([user({})]))
      // `getList` serves as the retry and needs no arguments, as the page keeps the type and date
      // it was opened with.
      await page.getList()
      expect(page.data.usersLoad.status).toBe('loaded')
      expect(page.users()).toHaveLength(1)
    },
  )

  it('shows the back-to-top button past 100 points and scrolls back', () => {
    const { ctx, page } = opened('all', [])
    // The threshold is exclusive: 100 still hides the button and 101 shows it.
    page.scroll(100)
    expect(page.data.isTop).toBe(false)
    page.scroll(101)
    expect(page.data.isTop).toBe(true)
    page.goTop()
    expect(ctx.scrolledTo).toEqual([0])
  })

  it('takes a reply that is no list as no users', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, 'listUserDetails', ok({ rows: [] }))
    const page = createUserListPage(ctx)
    page.onLoad({ type: 'other', date: '2024-06-01' })
    await vi.advanceTimersByTimeAsync(0)
    // An unknown type falls back to "all", which is why the reply above is registered for
    // `listUserDetails`.
    expect(page.data.type).toBe('all')
    expect(page.users()).toEqual([])
  })
})
