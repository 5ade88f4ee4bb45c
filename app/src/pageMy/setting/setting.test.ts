/*
 * Checks the settings menu and the three things it does without opening a page: showing the
 * service numbers, checking for an update and signing out. A shared helper opens the page on a
 * fake platform, and the tests tap rows or call the handlers, then read the navigation, toasts,
 * dialogs, storage and requests recorded there. Many cases hold a reply back to settle what
 * happens when a second tap or a sign-out comes first. Sign-out is expected to finish within its
 * own turn, whatever the service answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '@/platform/types'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { ELDER_MODE_KEY } from '@/platform/web/elderMode'
import { createSettingPage, SETTING_ROWS, type SettingRow } from './setting'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const INFO = { customerServiceTelephone: '400-820-2106', agentMobile: '13905712106', entryStatus: '10' }

/**
 * Loads the page but does not show it; tests that need the service numbers or the invoice answer
 * call onShow themselves. A clientVersion reply is registered just when a version is passed, so
 * other tests can script or hold their own.
 */
function opened(options: { invoice?: unknown; version?: unknown } = {}) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'mchCurrent', ok(INFO))
  replyTo(ctx, 'invoiceRelate', ok('invoice' in options ? options.invoice : null))
  if ('version' in options) replyTo(ctx, 'clientVersion', ok(options.version))
  const page = createSettingPage(ctx)
  // Bound before onLoad, so the sign-out question goes to a spy and its text can be checked.
  const box = { showToast: vi.fn(), close: vi.fn() }
  page.bindMessageBox(box)
  page.onLoad()
  return { ctx, page, box, fake: ctx.platform.fake }
}

/**
 * The cast hides a failed lookup: a text that matches no row would hand undefined to openRow.
 */
const row = (text: string) => SETTING_ROWS.find((r) => r.text === text) as SettingRow
/**
 * Keeps pushed pages and leaves out other kinds of navigation, such as the relaunch at sign-out.
 */
const navigations = (ctx: ReturnType<typeof createFakePageContext>) =>
  ctx.platform.fake.nav.filter((n) => n.kind === 'navigateTo').map((n) => n.url)

describe('settings menu', () => {
  it('lists its eleven rows in order and reads the installed version when it loads', () => {
    const { page } = opened()
    expect(SETTING_ROWS.map((r) => r.text)).toEqual([
      '支付渠道设置',
      '手机播报与打印',
      '收款码设置',
      '终端定位设置',
      '电子发票设置',
      '修改登录密码',
      '修改退款操作密码',
      '客服小蜜',
      '检测更新',
      '退出登录',
      '关于我们',
    ])
    // The version code is text, and the update check sends it in that form.
    expect(page.data).toMatchObject({ version: '2.1.06', versionCode: '2106' })
    expect(page.versionLabel()).toBe('v2.1.06')
  })

  it('each page row pushes /pageMy/setting/<page>/<page>', () => {
    const { ctx, page } = opened()
    // Seven of the eleven rows carry a page. The other four, for invoices, customer service,
    // updates and sign-out, are tapped in tests of their own.
    for (const r of SETTING_ROWS) if ('page' in r) page.openRow(r)
    expect(navigations(ctx)).toEqual([
      '/pageMy/setting/paymentChannel/paymentChannel',
      '/pageMy/setting/broadcast/broadcast',
      '/pageMy/setting/collectionCode/collectionCode',
      '/pageMy/setting/posTerminal/posTerminal',
      '/pageMy/setting/modifyLoginPassword/modifyLoginPassword',
      '/pageMy/setting/modifyRefundPassword/modifyRefundPassword',
      '/pageMy/setting/aboutUs/aboutUs',
    ])
  })

  it.each([
    [{ storeId: 101 }, '/pageMy/setting/invoiceSet/invoiceSet'],
    [null, '/pageMy/setting/unInvoiceSet/unInvoiceSet'],
  ])('电子发票设置 after invoiceRelate answered %j opens %s', async (invoice, route) => {
    const { ctx, page } = opened({ invoice })
    page.onShow()
    // Lets the invoiceRelate answer arrive before the tap, since the row's target depends on it.
    await vi.advanceTimersByTimeAsync(0)
    page.openRow(row('电子发票设置'))
    expect(navigations(ctx)).toEqual([route])
  })

  it('a failed invoiceRelate keeps what the row opened before', async () => {
    const { ctx, page } = opened({ invoice: { storeId: 101 } })
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    // The second showing is refused. The row must still open invoiceSet, so a failure may not be
    // treated like the null answer that leads to unInvoiceSet.
    replyTo(ctx, 'invoiceRelate', refused(5000, '系统繁忙'))
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    page.openRow(row('电子发票设置'))
    expect(navigations(ctx)).toEqual(['/pageMy/setting/invoiceSet/invoiceSet'])
  })
})

describe('customer service', () => {
  it('shows both numbers; a tap calls the number, "知道了" closes the panel', async () => {
    const { page, fake } = opened()
    // The numbers come with this showing; before it myInfo has none, as the next test relies on.
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    page.openRow(row('客服小蜜'))
    expect(page.data.serviceShow).toBe(true)
    expect(page.data.myInfo).toMatchObject(INFO)
    page.makeCall(page.data.myInfo.customerServiceTelephone)
    page.makeCall(page.data.myInfo.agentMobile)
    expect(fake.calls).toEqual(['400-820-2106', '13905712106'])
    page.closeService()
    expect(page.data.serviceShow).toBe(false)
  })

  it('a number not there yet calls nothing, and a call that cannot be placed is only logged', async () => {
    const { page, fake } = opened()
    // The page has not been shown, so agentMobile is undefined and no call may be placed.
    page.makeCall(page.data.myInfo.agentMobile)
    expect(fake.calls).toEqual([])
    fake.callFails = new Error('no dialler')
    page.makeCall('13905712106')
    // Gives the failed call time to be handled before checking that the merchant sees no toast.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts).toEqual([])
  })
})

describe('检测更新', () => {
  // An answer of the version service; the tests vary the version number and whether the update is
  // forced, with 1 for forced and 0 for optional.
  const offer = (versionSN: number, forceUpdate: number) => ({
    versionSN,
    versionName: '2.1.07',
    versionDesc: '修复已知问题',
    forceUpdate,
    downloadUrl: 'https://updates.example/corvane.apk',
  })

  it('asks with the installed code behind "检查更新..." and says "已是最新版本" for an empty answer', async () => {
    const { ctx, page, fake } = opened({ version: {} })
    await page.checkUpdate()
    // The exact match also fixes the type: the code goes out as the text 2106, not as a number.
    expect(sentTo(ctx, 'clientVersion')[0].params).toEqual({
      clientType: 'CRV_APP',
      currentVersionSN: '2106',
    })
    expect(fake.loading).toMatchObject({ titles: ['检查更新...'], visible: false })
    expect(fake.toasts).toEqual([{ title: '已是最新版本', icon: 'success' }])
  })

  // None of these counts as newer than 2106. The number and its text form are treated alike, and a
  // force flag of 1 does not turn the same or an empty version into an offer.
  it.each([
    ['the installed version', offer(2106, 1)],
    ['the installed version as text', { ...offer(2106, 0), versionSN: '2106' }],
    ['no version', { ...offer(2106, 1), versionSN: '' }],
  ])('an offer of %s says "已是最新版本" and offers nothing', async (_, version) => {
    const { page, fake } = opened({ version })
    await page.checkUpdate()
    expect(fake.toasts).toEqual([{ title: '已是最新版本', icon: 'success' }])
    expect(fake.modals).toEqual([])
    expect(fake.update.downloads).toEqual([])
    expect(fake.loading.visible).toBe(false)
  })

  it('an optional update is offered as at start-up; "下次再说" downloads nothing', async () => {
    const { page, fake } = opened({ version: offer(2107, 0) })
    // Answers the dialog with its cancel button. The forced case below gives the same answer and
    // expects a download.
    fake.modalAnswer = { confirm: false, cancel: true }
    await page.checkUpdate()
    expect(fake.modals).toEqual([
      {
        title: '发现新版本：2.1.07',
        content: '修复已知问题',
        showCancel: true,
        confirmText: '立即更新',
        cancelText: '下次再说',
      },
    ])
    expect(fake.update.downloads).toEqual([])
  })

  it('a forced update downloads the package however the dialog closes', async () => {
    const { page, fake } = opened({ version: offer(2107, 1) })
    fake.modalAnswer = { confirm: false, cancel: true }
    await page.checkUpdate()
    // The download is looked for after another turn of the clock, so the check itself need not
    // wait for it.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.modals[0]).toMatchObject({ showCancel: false })
    expect(fake.update.downloads.map((d) => d.url)).toEqual(['https://updates.example/corvane.apk'])
  })

  it.each([
    ['refused', refused(5000, '系统繁忙')],
    ['left without a reply', { statusCode: undefined, data: undefined }],
  ])('a request %s hides the indicator, and the row works again', async (_label, reply) => {
    const { ctx, page, fake } = opened()
    replyTo(ctx, 'clientVersion', reply as HttpReply)
    await page.checkUpdate()
    expect(fake.loading.visible).toBe(false)
    // Checks that this one title is absent rather than that there are no toasts, so a failure may
    // still report itself in other words.
    expect(fake.toasts.map((t) => t.title)).not.toContain('已是最新版本')
    replyTo(ctx, 'clientVersion', ok({}))
    // A busy mark left behind by the failed check would swallow this tap, and the count below
    // would stay at one.
    await page.checkUpdate()
    expect(sentTo(ctx, 'clientVersion')).toHaveLength(2)
    expect(fake.toasts.at(-1)).toEqual({ title: '已是最新版本', icon: 'success' })
  })

  it('offline: the indicator goes and the row works again', async () => {
    const { page, fake } = opened({ version: {} })
    fake.networkType = 'none'
    await page.checkUpdate()
    expect(fake.loading.visible).toBe(false)
    // With the network back the same page must be able to check again, which shows that the
    // offline attempt released the row.
    fake.networkType = 'wifi'
    await page.checkUpdate()
    expect(fake.toasts.at(-1)).toEqual({ title: '已是最新版本', icon: 'success' })
  })

  it('a second tap while the check is on its way asks nothing more', async () => {
    const { ctx, page, fake } = opened()
    const held = fake.hold('/clientVersion')
    // Two direct calls and a tap on the row meet one held request. All three are made before the
    // answer, and one request and one toast are expected.
    void page.checkUpdate()
    void page.checkUpdate()
    page.openRow(row('检测更新'))
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'clientVersion')).toHaveLength(1)
    held.release(ok({}))
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts).toEqual([{ title: '已是最新版本', icon: 'success' }])
    // Shown once and hidden once: the ignored taps must not open an indicator of their own.
    expect(fake.loading).toMatchObject({ shown: 1, hidden: 1 })
  })

  it('without an installed code asks nothing', async () => {
    const { ctx, page } = opened()
    // Cleared after loading has filled it in, so the check starts with no code to send.
    page.data.versionCode = ''
    await page.checkUpdate()
    expect(sentTo(ctx, 'clientVersion')).toHaveLength(0)
  })

  it('an answer that arrives after sign-out offers nothing on the login page', async () => {
    const { page, fake } = opened()
    const held = fake.hold('/clientVersion')
    const check = page.checkUpdate()
    await vi.advanceTimersByTimeAsync(0)
    // Signing out while the answer is still held is the point of this test. The offer released
    // next is newer and forced, and even so no dialog may open.
    page.confirmSignOut()
    held.release(ok(offer(2107, 1)))
    await check
    expect(fake.modals).toEqual([])
    expect(fake.loading.visible).toBe(false)
  })
})

describe('退出登录', () => {
  it('asks "确定退出吗？"; 确定 removes the token, the store, its banner and its last data and leaves the login page alone on the stack', async () => {
    const { ctx, page, box, fake } = opened()
    // Data saved for a store, which sign-out has to clear along with the token, the store and the
    // banner.
    await ctx.platform.snapshots.write('a store', 'storeToday', { value: 1, savedAt: '2024-06-12 14:05:00' })
    fake.storage.set('lastBanner', { storeId: 101, banner: { imageUrl: '/a.svg', link: '' } })
    // This and the entries that follow belong to the phone or to the next sign-in: remembered
    // names, the device number, the display mode and the stored credential. They must outlast
    // sign-out.
    fake.storage.set('nameList', [{ userName: 'demo' }])
    fake.storage.set('deviceNo', 'reg-1')
    fake.storage.set(ELDER_MODE_KEY, true)
    fake.credentials.set('demo', 'sealed')
    page.openRow(row('退出登录'))
    expect(box.showToast).toHaveBeenCalledWith('确定退出吗？')
    expect(page.data.btnList).toEqual(['确定', '取消'])
    // The row just asks; nothing is left until confirmSignOut runs.
    expect(fake.nav).toEqual([])
    page.confirmSignOut()
    expect(fake.storage.has('tokenName')).toBe(false)
    expect(fake.storage.has('storeObject')).toBe(false)
    expect(fake.storage.has('lastBanner')).toBe(false)
    expect(fake.storage.get('nameList')).toEqual([{ userName: 'demo' }])
    expect(fake.storage.get('deviceNo')).toBe('reg-1')
    // 长辈模式 is the phone's, not the account's.
    expect(fake.storage.get(ELDER_MODE_KEY)).toBe(true)
    expect(fake.credentials.get('demo')).toBe('sealed')
    expect(await ctx.platform.snapshots.read('a store', 'storeToday')).toBeUndefined()
    expect(fake.nav).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
    expect(ctx).toHaveNavigatedTo('reLaunch', '/pages/login/login')
  })

  it.each<[string, HttpReply | 'hang' | 'offline']>([
    ['answers it', ok(null)],
    ['does not know it (404)', { statusCode: 404, data: 'Not Found' }],
    ['fails (500)', { statusCode: 500, data: '' }],
    ['has already ended the token (1001)', refused(1001, 'token无效')],
    ['never replies', 'hang'],
    ['cannot be reached (offline)', 'offline'],
  ])('asks the service to end the token and signs out at once, whether it %s', async (_case, reply) => {
    const { ctx, page, fake } = opened()
    // This hold is never released, so a sign-out that waited for the service would not reach the
    // login page.
    if (reply === 'hang') fake.hold('/auth/logout')
    else if (reply === 'offline') fake.networkType = 'none'
    else replyTo(ctx, 'logout', reply)
    page.confirmSignOut()
    // Nothing waited for: the token is gone and the login page opened in the same turn.
    expect(fake.storage.has('tokenName')).toBe(false)
    // No await stands between the call and this check, so the whole local sign-out has to happen
    // synchronously.
    expect(fake.nav).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
    // Ten seconds give late replies and failures the chance to toast or navigate; the checks below
    // find that they did neither.
    await vi.advanceTimersByTimeAsync(10_000)
    const sent = sentTo(ctx, 'logout')
    // The request still carries the token although storage loses it in the same turn, so the token
    // has to be read before it is removed. Offline, no request gets out.
    expect(sent.map((r) => [r.method, r.headers.Authorization])).toEqual(
      reply === 'offline' ? [] : [['POST', 'test-token']],
    )
    expect(fake.toasts).toEqual([])
    expect(fake.nav).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
  })

  it('signed out already (no token), asks nothing', async () => {
    const { ctx, page, fake } = opened()
    // Without a token there is no session to end at the service, but the login page is opened all
    // the same.
    ctx.platform.storage.remove('tokenName')
    page.confirmSignOut()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'logout')).toEqual([])
    expect(fake.nav).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
  })

  it('replies of the signed-out session write nothing', async () => {
    const { page, fake } = opened()
    const held = fake.hold('/mch/current')
    page.onShow()
    // Gets the request under way before the sign-out, so its reply belongs to the old session.
    await vi.advanceTimersByTimeAsync(0)
    page.confirmSignOut()
    held.release(ok(INFO))
    await vi.advanceTimersByTimeAsync(0)
    // The held reply carried both numbers; an empty object shows that they were dropped rather
    // than written after sign-out.
    expect(page.data.myInfo).toEqual({})
  })
})
