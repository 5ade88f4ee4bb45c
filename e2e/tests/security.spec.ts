import { chromium, type Browser, type Page } from '@playwright/test'
import { chromiumPath } from '../chromium'
import { clockOffset, now } from '../clock'
import { DEMO, expect, signIn, test, topPage } from '../fixtures'

// Every test of the suite runs under the sandbox's security headers, and the fixture fails any
// test the browser refused something in; these look at the headers themselves and at an app
// opened the way a phone on the network opens it, from an origin that is not secure.

test('the app is served with its policy and works under it: banner window, scanner, framed pages', async ({
  page,
  context,
}) => {
  const document = await page.request.get('/')
  const csp = document.headers()['content-security-policy']
  expect(csp).toContain("script-src 'self'")
  expect(csp).toContain("frame-ancestors 'none'")
  expect(document.headers()['x-content-type-options']).toBe('nosniff')
  expect(document.headers()['permissions-policy']).toContain('camera=(self)')

  await signIn(page)
  await page.goto('/')
  const store = topPage(page)
  await expect(store.getByText('今日收入(元)')).toBeVisible()
  // A banner's page opens in its framed window.
  await store.locator('.van-swipe-item').first().click()
  const banner = page.frameLocator('iframe[title="活动"]')
  await expect(banner.locator('h1')).toHaveText('新春营销季')
  await page.getByRole('button', { name: '关闭' }).click()

  // The scanner opens; headless Chromium has no camera, so it says so beside the typed field.
  await page.locator('.van-tabbar-item', { hasText: '收银台' }).click()
  await topPage(page).locator('.jq-keyboard').getByRole('button', { name: '5', exact: true }).click()
  await topPage(page).getByRole('button', { name: '扫 码' }).click()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  await expect(scanner).toContainText('无法使用摄像头')
  await expect(scanner.getByLabel('手动输入条码')).toBeEditable()
  await scanner.getByRole('button', { name: '取消' }).click()

  // Nobody else may frame the app: a page of another origin that tries is refused.
  const other = await context.newPage()
  const told: string[] = []
  other.on('console', (m) => void told.push(m.text()))
  await other.setContent(`<iframe id="outside" src="${new URL('/', page.url()).href}"></iframe>`)
  await expect.poll(() => told.join('\n')).toContain("frame-ancestors 'none'")
  await expect(other.frameLocator('#outside').locator('.page-frame')).toHaveCount(0)
  await other.close()
})

test.describe('opened from an address that is no secure origin', () => {
  // Chromium takes localhost and all of 127.0.0.0/8 for secure; a name of its own for the
  // loopback address is not, as a phone's http://192.168.x.y would not be.
  const HOST = 'phone.test'
  let browser: Browser
  test.beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`, '--disable-gpu', '--no-first-run'],
    })
  })
  test.afterAll(() => browser.close())

  async function phonePage(): Promise<{ page: Page; origin: string; refused: string[] }> {
    const base = new URL(test.info().project.use.baseURL ?? process.env.BASE_URL!)
    const origin = `http://${HOST}:${base.port}`
    const context = await browser.newContext({
      baseURL: origin,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    if (clockOffset() !== 0) await context.clock.setSystemTime(now())
    const page = await context.newPage()
    await page.addInitScript(() => localStorage.setItem('corvane.privacyAgreed', '1'))
    const refused: string[] = []
    page.on('console', (m) => void (/Content Security Policy/i.test(m.text()) && refused.push(m.text())))
    return { page, origin, refused }
  }

  async function signInHere(page: Page) {
    const login = topPage(page)
    await login.getByPlaceholder('登录用户名/手机号').fill(DEMO.user)
    await login.getByPlaceholder('登录密码').fill(DEMO.password)
    await login.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).click()
    await login.getByRole('button', { name: '登录' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/store/store')
  }

  test('记住密码 says it cannot keep the password here; the sign-in still works', async () => {
    const { page, refused } = await phonePage()
    await page.goto('/#/pages/login/login')
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false)
    const login = topPage(page)
    await expect(login.getByText('当前网页不是安全连接（HTTPS），无法在此记住密码')).toBeVisible()
    const tick = login.getByRole('checkbox', { name: '记住密码' })
    await tick.click()
    await expect(page.locator('.van-toast')).toContainText('无法在此记住密码')
    await expect(tick).toHaveAttribute('aria-checked', 'false')
    await page.screenshot({ path: test.info().outputPath('login-insecure.png') })
    await signInHere(page)
    expect(await page.evaluate(() => localStorage.getItem('nameList'))).toBe('[]')
    expect(refused).toEqual([])
    await page.context().close()
  })

  test('the scanner says why there is no camera and takes the typed code', async () => {
    const { page, refused } = await phonePage()
    await page.goto('/#/pages/login/login')
    await signInHere(page)
    await page.locator('.van-tabbar-item', { hasText: '收银台' }).click()
    const till = topPage(page)
    await expect(till).toHaveAttribute('data-route', '/pages/index/index')
    for (const key of ['6', '.', '6'])
      await till.locator('.jq-keyboard').getByRole('button', { name: key, exact: true }).click()
    await till.getByRole('button', { name: '扫 码' }).click()
    const scanner = page.getByRole('dialog', { name: '扫码' })
    await expect(scanner).toContainText('无法使用摄像头：当前网页不是安全连接（HTTPS），浏览器不提供摄像头')
    await page.screenshot({ path: test.info().outputPath('scanner-insecure.png') })
    await scanner.getByLabel('手动输入条码').fill('134567890123450001')
    await scanner.getByRole('button', { name: '确定' }).click()
    await expect(topPage(page).getByText('收款成功')).toBeVisible()
    expect(refused).toEqual([])
    await page.context().close()
  })
})
