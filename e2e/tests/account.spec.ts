/*
 * Checks the account side of the app in a real browser: signing in, remembered accounts, failed
 * tries, switching environment, resetting a password and updating in place. Most tests start
 * through openLogin, which leaves a freshly loaded login page, and then work with the form through
 * visible texts and roles. What the app has stored is read straight from the browser, while the
 * reset test also calls the server directly for the phone number, the SMS code and the state of an
 * old session. Tests that spoil a try count or change a password use accounts other than the demo
 * user.
 */
import type { Page } from '@playwright/test'
import { DEMO, expect, test, topPage } from '../fixtures'

/**
 * Serves both as the part of the address after # and as the data-route value a page carries once
 * it is open.
 */
const LOGIN = '/pages/login/login'

/**
 * Going to an address that differs only after the # does not load the document again, so the
 * reload is what makes the app start anew. Local storage and IndexedDB survive it, which lets the
 * tests see what the app remembers.
 */
async function openLogin(page: Page) {
  await page.goto('/#' + LOGIN)
  // The address names the login page once the page is open: reloading before would reload the last one.
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
  return topPage(page)
}

/** Everything the browser keeps for the app: local storage and every IndexedDB record. */
function browserStores(page: Page) {
  return page.evaluate(async () => {
    // The spread copies the stored keys and values into a plain object, so one string holds them
    // all for the text checks.
    const local = JSON.stringify({ ...localStorage })
    const records: unknown[] = []
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its present version, so reading triggers
        // no upgrade.
        const req = indexedDB.open(name)
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAll()
          req.onsuccess = () => resolve(req.result as unknown[])
          req.onerror = () => reject(req.error)
        })
        records.push(...all)
      }
      // A connection left open would hold up a later upgrade or deletion of the database by the
      // app.
      db.close()
    }
    // Sealed secrets are bytes: read them as text too, so a clear-text password would show.
    const text = records
      .map((r) => {
        // JSON.stringify turns an ArrayBuffer into {}, which would hide its content. The decoder
        // does not throw on bytes that are no valid UTF-8 but puts replacement characters in their
        // place, so readable parts stay searchable.
        const data = (r as { data?: ArrayBuffer })?.data
        return data instanceof ArrayBuffer ? new TextDecoder().decode(data) : JSON.stringify(r)
      })
      .join('\n')
    return { local, indexedDb: text, records: records.length }
  })
}

test('first start lands on the login page; a remembered account signs in again with one tap', async ({
  page,
}) => {
  await page.goto('/')
  await expect(page.locator('.van-toast')).toContainText('请登录')
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN, { timeout: 5000 })
  const login = topPage(page)
  await expect(login.getByText('版本号 2.1.06')).toBeVisible()

  // The first try leaves the agreement unticked and must be stopped by the popup. The typed name
  // and password stay in the form, so the second try only needs the boxes.
  await login.getByPlaceholder('登录用户名/手机号').fill(DEMO.user)
  await login.getByPlaceholder('登录密码').fill(DEMO.password)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.jq-popup')).toContainText('请勾选用户协议')
  await page.getByRole('button', { name: '知道了' }).click()

  await login.getByRole('checkbox', { name: '记住密码' }).click()
  await login.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/store/store')
  await expect(topPage(page).getByText('今日收入(元)')).toBeVisible()

  const stores = await browserStores(page)
  expect(stores.local).toContain('nameList')
  // Without at least one record, the check that IndexedDB holds no clear-text password would pass
  // on an empty store.
  expect(stores.records).toBeGreaterThan(0)
  expect(stores.local).not.toContain(DEMO.password)
  expect(stores.indexedDb).not.toContain(DEMO.password)

  // The form starts empty after the load, so the password and both ticks seen below can only come
  // from choosing the remembered account.
  const again = await openLogin(page)
  await expect(again.getByPlaceholder('登录用户名/手机号')).toHaveValue('')
  await again.getByRole('button', { name: '展开账号列表' }).click()
  await again.getByRole('option', { name: DEMO.user }).click()
  await expect(again.getByPlaceholder('登录密码')).toHaveValue(DEMO.password)
  await expect(again.getByRole('checkbox', { name: '记住密码' })).toHaveAttribute('aria-checked', 'true')
  await expect(again.getByRole('checkbox', { name: '同意用户协议及隐私政策' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  await again.getByRole('button', { name: '登录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/store/store')
})

test('wrong passwords say how many tries are left before the account locks', async ({ page }) => {
  const login = await openLogin(page)
  await login.getByPlaceholder('登录用户名/手机号').fill('cashier7')
  await login.getByPlaceholder('登录密码').fill('not-the-password')
  // Ticked once, before the loop: another click would untick it, and the popup would then ask for
  // the agreement instead of counting tries.
  await login.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).click()
  for (const left of [4, 3, 2]) {
    await login.getByRole('button', { name: '登录' }).click()
    await expect(page.locator('.jq-popup')).toContainText(`用户名或密码错误，还可尝试${left}次`)
    await page.getByRole('button', { name: '知道了' }).click()
    // Waiting until the popup is gone makes sure the next round reads the one its own try opened.
    await expect(page.locator('.jq-popup')).toBeHidden()
  }
  // The right password still signs in, and starts the count afresh.
  await login.getByPlaceholder('登录密码').fill(DEMO.password)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/store/store')
})

test('ten taps on the logo switch to the test environment, which survives a reload, and back', async ({
  page,
}) => {
  const login = await openLogin(page)
  const logo = login.getByRole('img', { name: 'Corvane' })
  for (let i = 0; i < 10; i++) await logo.click()
  const dialog = page.locator('.login__env-dialog')
  await expect(dialog).toBeVisible()
  // A tap in the corner, outside the dialog, must not close it: only choosing an environment does.
  await page.mouse.click(10, 10)
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '测试环境' }).click()
  await expect(dialog).toBeHidden()
  await expect(login.getByText('test', { exact: true })).toBeVisible()

  await page.reload()
  await expect(topPage(page).getByText('test', { exact: true })).toBeVisible()
  // The address is stored as JSON, hence the parse. A path with a leading slash keeps just the
  // origin of the page's address, so the # route plays no part in the expected value.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('baseUrl') ?? '""'))).toBe(
    new URL('/test-api', page.url()).href,
  )

  const reloaded = topPage(page)
  for (let i = 0; i < 10; i++) await reloaded.getByRole('img', { name: 'Corvane' }).click()
  await page.locator('.login__env-dialog').getByRole('button', { name: '生产环境' }).click()
  await expect(reloaded.getByText('test', { exact: true })).toBeHidden()
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('baseUrl') ?? '""'))).toBe(
    new URL('/api', page.url()).href,
  )
})

test('after a reload on the forgotten-password page, 返回 still leads to the login page', async ({
  page,
}) => {
  await openLogin(page)
  await page.goto('/#/pages/login/forgetPwd')
  // The typed address opens the page once its screen is fetched; reload only after that.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/forgetPwd')
  // The reload drops whatever the app held in memory about the pages opened before, so 返回 has to
  // find the login page without it.
  await page.reload()
  const forget = topPage(page)
  await expect(forget).toHaveAttribute('data-route', '/pages/login/forgetPwd')
  await forget.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
  await expect(topPage(page).getByPlaceholder('登录用户名/手机号')).toBeVisible()
})

test('a forgotten password is reset with the SMS code and the new one signs in', async ({
  page,
  request,
}) => {
  // This account must still have DEMO.password when the test starts and ends with another one, so
  // no other test should rely on it.
  const user = 'cashier9'
  const signed = await request.post('/api/auth', {
    form: { username: user, password: DEMO.password, loginType: 'CRV_APP' },
  })
  // Issued before the reset, this token finds the phone number now and stands for the old session
  // at the end.
  const token = (await signed.json()).data.access_token as string
  const me = await request.get('/api/app/currentUser', { headers: { Authorization: token } })
  const phone = (await me.json()).data.mobile as string

  const login = await openLogin(page)
  await login.getByRole('button', { name: '忘记密码' }).click()
  const forget = topPage(page)
  await expect(forget).toHaveAttribute('data-route', '/pages/login/forgetPwd')
  await expect(forget.getByText('重置登录密码')).toBeVisible()
  await forget.getByPlaceholder('请输入登录手机号').fill(phone)
  await forget.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.locator('.van-toast')).toContainText('验证码发送成功')
  await expect(forget.getByRole('button', { name: /已发送\(\d+s\)/ })).toBeVisible()

  // Asked for only after the page has confirmed the sending, so the code is there to read.
  const sms = await request.get('/sandbox/sms', { params: { phone } })
  const code = (await sms.json()).data.code as string
  await forget.getByPlaceholder('请输入验证码').fill(code)
  await forget.getByPlaceholder('请输入新密码').fill('Reset#2024a')
  await forget.getByPlaceholder('请再次输入密码').fill('Reset#2024a')
  await forget.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.jq-popup')).toContainText('密码修改成功，请返回登录！')
  // Nothing is tapped here: the app returns to the login page by itself.
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN, { timeout: 5000 })

  const back = topPage(page)
  await back.getByPlaceholder('登录用户名/手机号').fill(user)
  await back.getByPlaceholder('登录密码').fill('Reset#2024a')
  await back.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).click()
  await back.getByRole('button', { name: '登录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/store/store')
  // The old session ended with the reset.
  expect(
    (await (await request.get('/api/app/currentUser', { headers: { Authorization: token } })).json()).code,
  ).toBe(1001)
})

test.describe('in-place update', () => {
  /** This page alone is offered 2.1.07 in place, from the sandbox's signed package. */
  async function offerInPlace(page: Page, packagePath: string) {
    await page.route('**/api/clientVersion', async (route) => {
      // Resolved when the request arrives, not when the route is set up: the page has no address
      // of the app before its first load, and a bare path could not be resolved then.
      const downloadUrl = new URL(packagePath, page.url()).href
      const data = { versionSN: 2107, versionName: '2.1.07', versionDesc: '', forceUpdate: 2, downloadUrl }
      await route.fulfill({ json: { code: 0, msg: '成功', data } })
    })
  }

  test('a signed package installs and restarts into the new version', async ({ page }) => {
    // Offered before the first load: the launch asks for the version once, and installs then.
    await offerInPlace(page, '/sandbox/update/2107.json')
    await page.goto('/#' + LOGIN)
    await expect(page.locator('.van-toast--text', { hasText: '安装成功' })).toBeVisible()
    await page.waitForURL(/release=2107/)
    // This address no longer carries release=2107, so the version shown after the reload must come
    // from what the browser kept.
    await page.goto('/#' + LOGIN)
    await page.reload()
    await expect(topPage(page).getByText('版本号 2.1.07')).toBeVisible()
  })

  test('a tampered package is refused with "安装失败" and nothing changes', async ({ page }) => {
    await offerInPlace(page, '/sandbox/update/2107.json?tamper=manifest')
    await page.goto('/#' + LOGIN)
    const login = topPage(page)
    await expect(page.locator('.van-toast--text', { hasText: '安装失败' })).toBeVisible()
    await expect(login.getByText('版本号 2.1.06')).toBeVisible()
    // getItem gives null for a key that was never set, so the refused package has not been
    // recorded as the active release.
    expect(await page.evaluate(() => localStorage.getItem('corvane.activeRelease'))).toBeNull()
  })
})
