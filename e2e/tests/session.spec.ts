import type { Page, Request } from '@playwright/test'
import { DEMO, expect, signIn, test, topPage } from '../fixtures'

const STORE_TAB = '/pages/store/store'
const TILL = '/pages/index/index'
const LOGIN = '/pages/login/login'

const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('tokenName') ?? '""') as string)

/** Every request tab A sends to the merchant API from now on, with the token it carries. */
function recordApiCalls(page: Page) {
  const calls: { path: string; token: string }[] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/'))
      calls.push({ path: url.pathname, token: request.headers()['authorization'] ?? '' })
  })
  return calls
}

test('two tabs of one browser: a sign-in in the other tab restarts the till on that store before it can take money', async ({
  page: tabA,
  context,
}) => {
  const demo = await signIn(tabA)
  await tabA.goto('/')
  await tabA.locator('.van-tabbar-item', { hasText: '收银台' }).click()
  const till = topPage(tabA)
  await expect(till).toHaveAttribute('data-route', TILL)
  await expect(till.locator('.cashier__store')).toHaveText(demo.storeName)
  const keypad = till.locator('.jq-keyboard')
  for (const key of ['6', '6']) await keypad.getByRole('button', { name: key, exact: true }).click()
  // The cashier has already tapped 扫 码: the scanner is open over the till.
  await till.getByRole('button', { name: '扫 码' }).click()
  await expect(tabA.getByRole('dialog', { name: '扫码' })).toBeVisible()

  const tabB = await context.newPage()
  await tabB.goto('/#' + LOGIN)
  const login = topPage(tabB)
  await expect(login).toHaveAttribute('data-route', LOGIN)
  await login.getByPlaceholder('登录用户名/手机号').fill(DEMO.otherUser)
  await login.getByPlaceholder('登录密码').fill(DEMO.password)
  await login.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).click()
  const calls = recordApiCalls(tabA)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(topPage(tabB)).toHaveAttribute('data-route', STORE_TAB)
  const other = await storedToken(tabB)
  expect(other).not.toBe(demo.access_token)

  // Tab A, without a reload: the old till and its scanner are gone, the new store tab is shown.
  await expect(topPage(tabA)).toHaveAttribute('data-route', STORE_TAB)
  await expect(tabA.getByRole('dialog', { name: '扫码' })).toHaveCount(0)
  await expect(topPage(tabA).getByText('今日收入(元)')).toBeVisible()
  await tabA.locator('.van-tabbar-item', { hasText: '收银台' }).click()
  const newTill = topPage(tabA)
  await expect(newTill.locator('.cashier__store')).not.toHaveText(demo.storeName)
  await expect(newTill.locator('[data-test="amount"]')).toHaveText('￥0')
  // Nothing went out from tab A under the old session, and no payment at all.
  expect(calls.length).toBeGreaterThan(0)
  expect(calls.filter((c) => c.token !== other)).toEqual([])
  expect(calls.filter((c) => c.path.endsWith('/memberPay/bar'))).toEqual([])

  // A sign-out in tab B sends tab A to the login page.
  await tabB.evaluate(() => {
    localStorage.removeItem('tokenName')
    localStorage.removeItem('storeObject')
  })
  await expect(topPage(tabA)).toHaveAttribute('data-route', LOGIN)
  await expect(topPage(tabA).getByPlaceholder('登录用户名/手机号')).toBeVisible()
})
