/*
 * Checks the app around its pages: the consent prompt, the tab bar, the route on top, and what
 * happens when the network goes and comes back. Most of the browser tests call signIn before the
 * first goto, so the app starts with a session, and then read where they landed from the
 * data-route attribute of topPage(page). The merchant API tests use no page: they post to
 * /api/auth themselves and look at the code in the reply body. No state is shared between tests.
 */
import { DEMO, expect, signIn, test, topPage } from '../fixtures'

test.describe('first start', () => {
  // Overrides the fixture option for this block alone, so the app starts with the consent still to
  // be given.
  test.use({ privacyAgreed: false })

  test('asks for privacy consent once, then shows the four tabs with the store tab selected', async ({
    page,
  }) => {
    await page.goto('/')
    const prompt = page.getByRole('dialog')
    await expect(prompt).toContainText('用户协议及隐私政策')
    // Without exact, the name matches as a substring, so any button whose name merely contains 同意
    // would match as well.
    await prompt.getByRole('button', { name: '同意', exact: true }).click()
    const tabs = page.locator('.van-tabbar-item')
    // An array makes this check the number of tabs and their order as well as their texts.
    await expect(tabs).toHaveText(['收银台', '门店', '商城', '我的'])
    await expect(page.locator('.van-tabbar-item--active')).toHaveText('门店')
    await page.reload()
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})

test('without a token the store tab is refused and the login page opens after "请登录"', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('.van-toast')).toContainText('请登录')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login', { timeout: 5000 })
  // The value is stored as JSON, so the expected text carries the quotes too. Resolving '/api'
  // against the page's address drops the hash route and keeps the origin.
  expect(await page.evaluate(() => localStorage.getItem('baseUrl'))).toBe(
    JSON.stringify(new URL('/api', page.url()).href),
  )
})

test('a signed-in store sees its figures; tabs switch, a reload keeps the top page and back closes it', async ({
  page,
}) => {
  await signIn(page)
  await page.goto('/')
  await expect(topPage(page).getByText('今日收入(元)')).toBeVisible()
  // Groups of three and exactly two decimals: 0.00 and 1,234.50 pass, while 1234.50 and a negative
  // figure do not.
  await expect(topPage(page).locator('.store__income')).toHaveText(/^\d{1,3}(,\d{3})*\.\d{2}$/)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/my/my')
  // Setting only the hash opens the page inside the running app, without loading the document
  // again.
  await page.evaluate(() => (location.hash = '#/pageMy/setting/setting'))
  // The address opens its page once the screen is fetched; reload only after that.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pageMy/setting/setting')
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pageMy/setting/setting')
  await expect(topPage(page).locator('.van-nav-bar__title')).toHaveText('设置')
  // The setting page was opened from 我的, yet after the reload going back lands on the store tab.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/store/store')
})

// Chromium on a machine with no network interface up calls itself offline: the tests' pages are
// online whatever the machine's interfaces, and offline only when a test makes them so.
test('the browser is online for the app until a test takes it offline, a second page too', async ({
  page,
  context,
}) => {
  await signIn(page)
  await page.goto('/')
  await expect(topPage(page).getByText('今日收入(元)')).toBeVisible()
  expect(await page.evaluate(() => navigator.onLine)).toBe(true)
  await context.setOffline(true)
  expect(await page.evaluate(() => navigator.onLine)).toBe(false)
  const second = await context.newPage()
  // Polled, because the new page may report its network state a moment after it is created.
  await expect.poll(() => second.evaluate(() => navigator.onLine)).toBe(false)
  // Not awaited here: the listener has to be in place before the network returns, and the promise
  // settles only once it has. Awaiting it on this line would hang the test.
  const back = page.evaluate(
    () => new Promise<boolean>((resolve) => addEventListener('online', () => resolve(navigator.onLine))),
  )
  await context.setOffline(false)
  expect(await back).toBe(true)
  await expect.poll(() => second.evaluate(() => navigator.onLine)).toBe(true)
})

test('a tab shown without network keeps a signed-in merchant there; with no session stored it sends them to a login page that still draws', async ({
  page,
  context,
}) => {
  await signIn(page)
  await page.goto('/')
  await expect(topPage(page).getByText('今日收入(元)')).toBeVisible()
  // Lets running requests finish first, so that the toast below comes from the tab switch and not
  // from a request cut off halfway.
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await expect(page.locator('.van-toast').last()).toContainText('网络连接不可用！')
  // The route is already right at this point, so the next check would pass at once. The pause
  // gives a late redirect to the login page time to show itself.
  await page.waitForTimeout(2500)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/my/my')
  // The token gone from this tab's storage alone (no sign-out screen): the next tab shown has
  // no session to stay for.
  await page.evaluate(() => localStorage.removeItem('tokenName'))
  await page.locator('.van-tabbar-item', { hasText: '门店' }).click()
  // The context is still offline, so the login page has to open and draw without the network.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login', { timeout: 5000 })
  await expect(topPage(page).getByPlaceholder('登录用户名/手机号')).toBeVisible()
})

test.describe('the merchant API', () => {
  test('answers 1001 without a token, and a signed-in token reads its own store only', async ({
    request,
  }) => {
    const anonymous = await request.get('/api/my/getStore')
    // The refusal arrives as HTTP 200; only the code in the body tells it from a success.
    expect(anonymous.status()).toBe(200)
    expect((await anonymous.json()).code).toBe(1001)

    const login = await request.post('/api/auth', {
      form: {
        username: DEMO.user,
        password: DEMO.password,
        loginType: 'CRV_APP',
        deviceNo: 'e2e',
        cid: 'e2e',
      },
    })
    const session = (await login.json()).data
    // expect.anything() refuses null and undefined, so a session without its ids fails here and
    // not in a later request.
    expect(session).toMatchObject({ storeId: expect.anything(), mchId: expect.anything() })
    const headers = { Authorization: session.access_token }

    const own = await (
      await request.get('/api/my/getStore', { headers, params: { storeId: session.storeId } })
    ).json()
    expect(own.code).toBe(0)

    const otherLogin = await request.post('/api/auth', {
      form: {
        username: DEMO.otherUser,
        password: DEMO.password,
        loginType: 'CRV_APP',
        deviceNo: 'e2e2',
        cid: 'e2e2',
      },
    })
    const other = (await otherLogin.json()).data
    // The second sign-in only supplies another store's id; the headers still carry the first
    // user's token. Any code but 0 counts as a refusal.
    const foreign = await (
      await request.get('/api/my/getStore', { headers, params: { storeId: other.storeId } })
    ).json()
    expect(foreign.code).not.toBe(0)
  })
})

test('the mall tab’s close button lands on the store tab, whichever tab was shown before', async ({
  page,
}) => {
  await signIn(page)
  await page.goto('/')
  // 我的 is shown first so that the tab before the mall is not the store tab: a close button that
  // merely went back would land on 我的 and fail.
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await page.locator('.van-tabbar-item', { hasText: '商城' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shop/shop')
  await topPage(page).getByLabel('关闭').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/store/store')
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('门店')
})
