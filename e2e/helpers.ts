import type { APIRequestContext, Page } from '@playwright/test'
import { expect, topPage } from './fixtures'

export const MY_TAB = '/pages/my/my'

/** Starts the app at the store tab and waits for its figures. */
export async function openStoreTab(page: Page) {
  await page.goto('/')
  await expect(topPage(page).getByText('今日收入(元)')).toBeVisible()
  return topPage(page)
}

/** Starts the app at the store tab and opens one of its entrances. */
export async function openFromStoreTab(page: Page, entrance: string, route: string) {
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/store/store')
  await topPage(page).getByRole('button', { name: entrance }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  return topPage(page)
}

/** Starts the app and goes to the My tab. */
export async function openMyTab(page: Page) {
  await openStoreTab(page)
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', MY_TAB)
  return topPage(page)
}

/** Opens a route by the address bar and reloads it there, as a merchant coming back to it. */
export async function openByAddress(page: Page, route: string) {
  await page.evaluate((r) => (location.hash = '#' + r), route)
  // The address opens its page once the screen is fetched; reload only after that.
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  return topPage(page)
}

/** Waits until the push gateway has given this phone its device number. */
export async function deviceNoOf(page: Page): Promise<string> {
  let deviceNo = ''
  await expect
    .poll(
      async () =>
        (deviceNo = JSON.parse((await page.evaluate(() => localStorage.getItem('deviceNo'))) ?? '""')),
    )
    .toMatch(/^crv[0-9a-f]{24}$/)
  return deviceNo
}

/** A customer pays one collection code; the phones and speakers that were told of it. */
export async function payAtCode(request: APIRequestContext, terminalSn: string, amount: string) {
  const body = await (await request.post('/sandbox/pay', { data: { terminalSn, amount } })).json()
  expect(body.code).toBe(0)
  return body.data as { tradeOrderId: string; announced: string[]; speakers: string[] }
}

/**
 * On a choice screen opened from a settings page: it is `route` titled `title`; `line` is
 * ticked and saved, which returns to the page at `back`.
 */
export async function chooseAndSave(
  page: Page,
  screen: { route: string; title: string; line: string; back: string },
) {
  const choice = topPage(page)
  await expect(choice).toHaveAttribute('data-route', screen.route)
  await expect(choice.locator('.van-nav-bar__title')).toHaveText(screen.title)
  await choice.getByText(screen.line).click()
  await choice.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast--text', { hasText: '保存成功' })).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-route', screen.back)
}
