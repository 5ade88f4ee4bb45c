/*
 * Exercises the login page through a fake platform: signing in, remembered accounts, the hidden
 * environment switch, the version check and platforms that cannot keep passwords. setup seeds the
 * platform, sets the replies and runs onLoad, and signIn then fills the form and awaits login.
 * Assertions compare what was sent with what reached storage, the credential store, the message
 * box, the toasts and the navigation. onShow is not part of setup, so the version tests call it
 * themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { CANNOT_KEEP_PASSWORD, createLoginPage } from './login'
import { fakeMessageBox } from './testing'
import { signInKey } from '@/util/session'
import { atBusinessTime } from '@/test/clock'

/**
 * The stored store object is expected to be this reply without its access_token.
 */
const LOGIN_REPLY = { access_token: 'tok-1', storeId: 101, storeName: '人民路店', userId: 7, mchId: 11 }

function setup(options: { storage?: Record<string, unknown>; cannotKeep?: boolean } = {}) {
  const ctx = createFakePageContext()
  // This and the storage entries come before the page is created, so it finds them from its first
  // moment, as a page opened on a used device would.
  if (options.cannotKeep) ctx.platform.fake.credentialsKept = false
  for (const [k, v] of Object.entries(options.storage ?? {})) ctx.platform.storage.set(k, v)
  replyTo(ctx, 'login', ok(LOGIN_REPLY))
  replyTo(ctx, 'clientVersion', ok({}))
  const page = createLoginPage(ctx)
  const box = fakeMessageBox()
  page.bindMessageBox(box)
  page.onLoad()
  return { ctx, page, box, fake: ctx.platform.fake }
}

async function signIn(
  page: ReturnType<typeof setup>['page'],
  userName: string,
  userPwd: string,
  savePwd: boolean,
) {
  // The fields are written directly, so savePwd is set without passing through changeSavePwd and
  // its check. The agreement is ticked for every caller; tests of that rule call login themselves.
  page.data.userName = userName
  page.data.userPwd = userPwd
  page.data.savePwd = savePwd
  page.data.agreementFlag = true
  await page.login()
}

describe('sign-in', () => {
  it('keeps the time of the sign-in for the cashier’s shift', async () => {
    vi.useFakeTimers()
    // Month 0 is January, as in a JavaScript Date, hence 2027-01-04 in the expected text.
    vi.setSystemTime(atBusinessTime(2027, 0, 4, 9, 0, 30))
    const { page, fake } = setup()
    await signIn(page, 'demo', 'demo1234', false)
    vi.useRealTimers()
    expect(fake.storage.get(signInKey({ storeId: 101, userId: 7 }))).toBe('2027-01-04 09:00:30')
  })

  it('sends the login form and stores the session, then relaunches at the store tab', async () => {
    const { ctx, page, fake } = setup({ storage: { deviceNo: 'reg-9' } })
    await signIn(page, 'demo', 'demo1234', false)
    // The one stored device number is sent twice, as deviceNo and as cid.
    expect(sentTo(ctx, 'login')[0].params).toEqual({
      username: 'demo',
      password: 'demo1234',
      loginType: 'CRV_APP',
      deviceNo: 'reg-9',
      cid: 'reg-9',
    })
    expect(fake.storage.get('tokenName')).toBe('tok-1')
    expect(fake.storage.get('userName')).toBe('demo')
    expect(ctx.tool.getStore()).toEqual({ storeId: 101, storeName: '人民路店', userId: 7, mchId: 11 })
    expect(fake.nav).toEqual([{ kind: 'reLaunch', url: '/pages/store/store' }])
    expect(fake.loading.shown).toBe(0)
  })

  // The first two rows break more than one rule at once, which fixes the order of the checks: user
  // name, then password, then agreement. The first row also lacks the agreement, yet only the user
  // name is reported.
  it.each([
    [{ userName: '', userPwd: 'x', agreementFlag: false }, '请输入用户名'],
    [{ userName: 'demo', userPwd: '', agreementFlag: false }, '请输入密码'],
    [{ userName: 'demo', userPwd: 'x', agreementFlag: false }, '请勾选用户协议'],
  ])('checks %j first and shows "%s" without sending', async (fields, message) => {
    const { ctx, page, box } = setup()
    Object.assign(page.data, fields)
    await page.login()
    expect(box.shown).toEqual([message])
    expect(sentTo(ctx, 'login')).toHaveLength(0)
  })

  it('shows a refusal’s message in the message box once (the request layer stays quiet) and keeps the fields', async () => {
    const { ctx, page, box, fake } = setup()
    replyTo(ctx, 'login', refused(4002, '用户名或密码错误'))
    // Remembering is ticked here, so the missing nameList below shows that an account is
    // remembered only after a sign-in that succeeded.
    await signIn(page, 'demo', 'wrong', true)
    expect(box.shown).toEqual(['用户名或密码错误'])
    expect(fake.toasts).toEqual([])
    expect(page.data).toMatchObject({ userName: 'demo', userPwd: 'wrong' })
    expect(fake.storage.has('tokenName')).toBe(false)
    expect(fake.storage.has('nameList')).toBe(false)
  })

  // Only a whole number from 0 up changes the text: 2 and 1 are counted out, and 0 announces the
  // lock. Text such as '2', a negative, a fraction, a missing field or null data all fall back to
  // the server's own message.
  it.each([
    [{ remainingAttempts: 2 }, '用户名或密码错误，还可尝试2次'],
    [{ remainingAttempts: 1 }, '用户名或密码错误，还可尝试1次'],
    [{ remainingAttempts: 0 }, '用户名或密码错误，登录已锁定，请稍后再试'],
    [{ remainingAttempts: '2' }, '用户名或密码错误'],
    [{ remainingAttempts: -1 }, '用户名或密码错误'],
    [{ remainingAttempts: 1.5 }, '用户名或密码错误'],
    [{}, '用户名或密码错误'],
    [null, '用户名或密码错误'],
  ])('a refusal carrying %j says %j', async (data, message) => {
    const { ctx, page, box } = setup()
    // The reply is spelled out because it must carry data beside the code and message.
    replyTo(ctx, 'login', { statusCode: 200, data: { code: 4002, msg: '用户名或密码错误', data } })
    await signIn(page, 'demo', 'wrong', true)
    expect(box.shown).toEqual([message])
  })

  it('sends one login for a double tap', async () => {
    const { ctx, page } = setup()
    const held = ctx.platform.fake.hold('/auth')
    Object.assign(page.data, { userName: 'demo', userPwd: 'demo1234', agreementFlag: true })
    const first = page.login()
    // The second call is made while the first is still held, and is not awaited. Releasing the
    // reply before this call would no longer test a double tap.
    page.login()
    held.release(ok(LOGIN_REPLY))
    await first
    expect(sentTo(ctx, 'login')).toHaveLength(1)
  })

  // The HTTP rows carry a message and code in the body that must not surface: for 502 the toast
  // names the status, not the body's code 7.
  it.each([
    ['offline', { networkType: 'none' }, '网络连接不可用！'],
    ['without a reply', { reply: { data: undefined } }, '请求失败，请重试，errCode：无响应'],
    [
      'HTTP 500',
      { reply: { statusCode: 500, data: { code: 500, msg: '服务器内部错误' } } },
      '服务器错误，errCode：500',
    ],
    [
      'HTTP 502',
      { reply: { statusCode: 502, data: { code: 7, msg: 'Bad Gateway' } } },
      '请求失败，请重试，errCode：502',
    ],
  ] as const)(
    '%s: only the request layer’s toast, no box, and "登录" works again',
    async (_, failure, toast) => {
      const { ctx, page, box, fake } = setup()
      Object.assign(page.data, { userName: 'demo', userPwd: 'demo1234', agreementFlag: true })
      if ('networkType' in failure) fake.networkType = failure.networkType
      else replyTo(ctx, 'login', failure.reply)
      await page.login()
      expect(fake.toasts.map((t) => t.title)).toEqual([toast])
      expect(box.shown).toEqual([])
      expect(fake.storage.has('tokenName')).toBe(false)
      // Both causes are undone whichever row ran, so the second login succeeds only if the first
      // failure left nothing locked in the page.
      fake.networkType = 'wifi'
      replyTo(ctx, 'login', ok(LOGIN_REPLY))
      await page.login()
      expect(fake.nav).toEqual([{ kind: 'reLaunch', url: '/pages/store/store' }])
    },
  )

  // An HTTP success alone is not enough, since nothing can be requested later without a token.
  // Remembering is ticked in this test, so the untouched nameList and the absent credential show
  // that the token is checked before anything is written.
  it.each([
    ['no data', null],
    ['no token', { ...LOGIN_REPLY, access_token: undefined }],
    ['an empty token', { ...LOGIN_REPLY, access_token: '' }],
  ])('a success with %s is a failed sign-in: a clear message, nothing stored', async (_, data) => {
    const { ctx, page, box, fake } = setup({ storage: { nameList: [{ userName: 'a' }] } })
    replyTo(ctx, 'login', ok(data))
    await signIn(page, 'demo', 'demo1234', true)
    expect(box.shown).toEqual(['登录失败，服务器未返回登录信息，请重试'])
    expect(fake.storage.has('tokenName')).toBe(false)
    expect(fake.storage.has('userName')).toBe(false)
    expect(fake.storage.has('storeObject')).toBe(false)
    expect(fake.storage.get('nameList')).toEqual([{ userName: 'a' }])
    expect(fake.credentials.has('demo')).toBe(false)
    expect(fake.nav).toEqual([])
  })

  it('a refusal without a message still says something in the box', async () => {
    const { ctx, page, box } = setup()
    replyTo(ctx, 'login', refused(4003, ''))
    await signIn(page, 'demo', 'x', false)
    expect(box.shown).toEqual(['请求失败，请重试'])
  })
})

describe('remembered accounts', () => {
  it('adds an account once and keeps the newest password, in the credential store only', async () => {
    const { page, fake } = setup()
    await signIn(page, 'demo', 'first-pw', true)
    await signIn(page, 'cashier1', 'till-pw', true)
    await signIn(page, 'demo', 'second-pw', true)
    // The second sign-in of demo keeps its place at the head of the list and only replaces the
    // password.
    expect(fake.storage.get('nameList')).toEqual([{ userName: 'demo' }, { userName: 'cashier1' }])
    expect(fake.credentials.get('demo')).toBe('second-pw')
    // Searching the whole storage as text catches the password under whatever key it might be
    // written.
    expect(JSON.stringify([...fake.storage.values()])).not.toContain('second-pw')
  })

  // Removal is tried at the head, middle and tail so that an index slip shows, and the remaining
  // names must keep their order. The name and its password have to go together.
  it.each([
    ['first', 'a', ['b', 'c']],
    ['middle', 'b', ['a', 'c']],
    ['last', 'c', ['a', 'b']],
  ])('forgets the %s entry when signing in unticked', async (_, name, left) => {
    const { page, fake } = setup({
      storage: { nameList: [{ userName: 'a' }, { userName: 'b' }, { userName: 'c' }] },
    })
    for (const n of ['a', 'b', 'c']) fake.credentials.set(n, 'pw-' + n)
    await signIn(page, name, 'pw-' + name, false)
    expect(fake.storage.get('nameList')).toEqual(left.map((userName) => ({ userName })))
    expect(fake.credentials.has(name)).toBe(false)
  })

  it('leaves the list alone when an unknown account signs in unticked', async () => {
    const { page, fake } = setup({ storage: { nameList: [{ userName: 'a' }] } })
    await signIn(page, 'z', 'pw', false)
    expect(fake.storage.get('nameList')).toEqual([{ userName: 'a' }])
    expect(fake.credentials.has('z')).toBe(false)
  })

  it('does not name an account whose password could not be stored', async () => {
    const { ctx, page, fake } = setup()
    // The failure must cost only the remembering: no name is listed without a password behind it,
    // yet the sign-in goes on to the store page.
    ctx.platform.credentials.set = () => Promise.reject(new Error('no IndexedDB'))
    await signIn(page, 'demo', 'pw', true)
    expect(fake.storage.get('nameList')).toEqual([])
    expect(fake.nav).toEqual([{ kind: 'reLaunch', url: '/pages/store/store' }])
  })

  it('opens the list only when it holds an entry', () => {
    const { page, fake } = setup()
    page.toggleNames()
    expect(page.data.showNamesFlag).toBe(false)
    // The entry is added after the page has loaded, so the list must be read from storage when it
    // is opened, not just once in onLoad.
    fake.storage.set('nameList', [{ userName: 'demo' }])
    page.toggleNames()
    expect(page.data).toMatchObject({ showNamesFlag: true, nameList: [{ userName: 'demo' }] })
    page.toggleNames()
    expect(page.data.showNamesFlag).toBe(false)
  })

  it('selecting an account fills in its password and ticks both boxes, so "登录" works at once', async () => {
    const { ctx, page, fake } = setup({ storage: { nameList: [{ userName: 'demo' }] } })
    fake.credentials.set('demo', 'demo1234')
    page.openNames()
    await page.selectName(page.data.nameList[0])
    expect(page.data).toMatchObject({
      userName: 'demo',
      userPwd: 'demo1234',
      savePwd: true,
      agreementFlag: true,
      showNamesFlag: false,
    })
    await page.login()
    expect(sentTo(ctx, 'login')[0].params).toMatchObject({ username: 'demo', password: 'demo1234' })
  })

  it('deleting forgets the row’s account and closes the list when it was the last', async () => {
    const { page, fake } = setup({ storage: { nameList: [{ userName: 'a' }, { userName: 'b' }] } })
    fake.credentials.set('a', 'pw-a')
    fake.credentials.set('b', 'pw-b')
    page.openNames()
    await page.deleteName(0)
    expect(page.data).toMatchObject({ showNamesFlag: true, nameList: [{ userName: 'b' }], userName: '' })
    expect(fake.credentials.has('a')).toBe(false)
    // Index 0 now means b, because deleting a moved it up. The list stays open after the first
    // deletion and closes only when nothing is left.
    await page.deleteName(0)
    expect(page.data.showNamesFlag).toBe(false)
    expect(fake.storage.get('nameList')).toEqual([])
    expect(fake.credentials.size).toBe(0)
  })
})

describe('environment switch', () => {
  it('writes the production address on load when none is stored', () => {
    const { ctx, page, fake } = setup()
    expect(fake.storage.get('baseUrl')).toBe(ctx.settings.prodBaseUrl)
    expect(page.data.switchFlag).toBe(false)
  })

  // Nine taps must do nothing and the tenth opens the dialog. A choice sets the count back to 0,
  // so nine further taps again fall one short; without that reset the dialog would reopen early.
  it('opens the dialog at the tenth tap, and needs ten more after a choice', () => {
    const { ctx, page, fake } = setup()
    for (let i = 0; i < 9; i++) page.clickLogo()
    expect(page.data.showEnvDialog).toBe(false)
    page.clickLogo()
    expect(page.data.showEnvDialog).toBe(true)
    page.chooseEnvironment('test')
    expect(page.data).toMatchObject({ showEnvDialog: false, switchFlag: true, clickNum: 0 })
    expect(fake.storage.get('baseUrl')).toBe(ctx.settings.testBaseUrl)
    for (let i = 0; i < 9; i++) page.clickLogo()
    expect(page.data.showEnvDialog).toBe(false)
    page.clickLogo()
    page.chooseEnvironment('prod')
    expect(page.data.switchFlag).toBe(false)
    expect(fake.storage.get('baseUrl')).toBe(ctx.settings.prodBaseUrl)
  })

  it('shows "test" on a new login page while the test address is stored', () => {
    const first = setup()
    first.page.chooseEnvironment('test')
    // Only the platform is shared with the first page, so the switch can be restored from the
    // stored address alone, while the tap count starts afresh.
    const again = createLoginPage(createFakePageContext({ platform: first.ctx.platform }))
    again.onLoad()
    expect(again.data.switchFlag).toBe(true)
    expect(again.data.clickNum).toBe(0)
  })
})

describe('each showing', () => {
  // The sign-in time test restores the real clock only if it gets that far, so this keeps a
  // failure there from freezing the timers here.
  beforeEach(() => vi.useRealTimers())

  it('reads the installed version and checks it with the server', async () => {
    const { ctx, page } = setup()
    await page.onShow()
    expect(page.data).toMatchObject({ version: '2.1.06', versionCode: '2106' })
    // The server is sent versionCode, here the same digits as the version without its dots: 2.1.06
    // becomes 2106.
    expect(sentTo(ctx, 'clientVersion')[0].params).toEqual({
      clientType: 'CRV_APP',
      currentVersionSN: '2106',
    })
  })

  it('does nothing without network', async () => {
    const { ctx, page } = setup()
    ctx.platform.fake.networkType = 'none'
    await page.onShow()
    // These are the values the page shows before any installed version has been read. The empty
    // request list also proves that onLoad sent nothing.
    expect(page.data).toMatchObject({ version: 'v2.0.0', versionCode: '200' })
    expect(ctx.platform.fake.requests).toHaveLength(0)
  })
})

describe('where passwords cannot be kept (a page that is no secure context)', () => {
  it('"记住密码" says so instead of ticking, and the sign-in stores no password', async () => {
    const { ctx, page, fake } = setup({ cannotKeep: true })
    expect(page.data.cannotKeepPassword).toBe(true)
    page.changeSavePwd()
    expect(page.data.savePwd).toBe(false)
    expect(fake.toasts).toEqual([{ title: CANNOT_KEEP_PASSWORD, icon: 'none', duration: 3000 }])
    // The spy goes in before the sign-in and watches the call itself, so even an attempt to store
    // that failed would be noticed.
    const store = vi.spyOn(ctx.platform.credentials, 'set')
    await signIn(page, 'demo', 'demo1234', page.data.savePwd)
    expect(store).not.toHaveBeenCalled()
    expect(fake.nav).toEqual([{ kind: 'reLaunch', url: '/pages/store/store' }])
  })

  it('a remembered account from before is selected without ticking "记住密码"', async () => {
    const { page } = setup({ cannotKeep: true, storage: { nameList: [{ userName: 'demo' }] } })
    page.openNames()
    await page.selectName(page.data.nameList[0])
    // The agreement is still ticked for a known account, but savePwd stays false because ticking
    // it would promise something this platform cannot do.
    expect(page.data).toMatchObject({ userName: 'demo', savePwd: false, agreementFlag: true })
  })

  it('ticks as ever where it can', () => {
    const { page } = setup()
    expect(page.data.cannotKeepPassword).toBe(false)
    page.changeSavePwd()
    expect(page.data.savePwd).toBe(true)
  })
})
