import type { Page } from '@playwright/test'
import { expect, signIn, test, topPage } from '../fixtures'
import { openMyTab } from '../helpers'

const SETTING = '/pageMy/setting/setting'
const dark = (page: Page) => page.locator('html')

async function openSetting(page: Page) {
  const my = await openMyTab(page)
  await my.getByRole('button', { name: '设置', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', SETTING)
  return topPage(page)
}

async function choose(page: Page, text: '跟随系统' | '浅色' | '深色') {
  await topPage(page).locator('.van-cell', { hasText: /^显示/ }).click()
  const sheet = page.getByRole('radiogroup', { name: '显示' })
  await sheet.getByRole('radio', { name: text }).click()
  await expect(sheet).toBeHidden()
  await expect(topPage(page).locator('.van-cell', { hasText: /^显示/ })).toContainText(text)
}

test('显示 follows the phone on 跟随系统, and 深色 and 浅色 hold whatever the phone says', async ({
  page,
}) => {
  await signIn(page)
  await page.emulateMedia({ colorScheme: 'light' })
  await page.goto('/')
  await openSetting(page)
  await expect(dark(page)).not.toHaveClass(/van-theme-dark/)
  const surface = () =>
    page.evaluate(() => getComputedStyle(document.querySelector('.van-cell')!).backgroundColor)
  const lightSurface = await surface()

  // The phone turns dark while the app is open.
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect(dark(page)).toHaveClass(/\bvan-theme-dark\b/)
  expect(await surface()).not.toBe(lightSurface)
  await page.emulateMedia({ colorScheme: 'light' })
  await expect(dark(page)).not.toHaveClass(/van-theme-dark/)

  await choose(page, '深色')
  await expect(dark(page)).toHaveClass(/\bvan-theme-dark\b/)
  await page.emulateMedia({ colorScheme: 'light' })
  await expect(dark(page)).toHaveClass(/\bvan-theme-dark\b/)

  await page.emulateMedia({ colorScheme: 'dark' })
  await choose(page, '浅色')
  await expect(dark(page)).not.toHaveClass(/van-theme-dark/)

  await choose(page, '跟随系统')
  await expect(dark(page)).toHaveClass(/\bvan-theme-dark\b/)
})

test('深色 is kept on the phone across a sign-out and is on the page before the app runs', async ({
  page,
}) => {
  await signIn(page)
  await page.emulateMedia({ colorScheme: 'light' })
  await page.goto('/')
  const setting = await openSetting(page)
  await choose(page, '深色')

  await setting.locator('.van-cell', { hasText: /^退出登录$/ }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login')
  await expect(dark(page)).toHaveClass(/\bvan-theme-dark\b/)

  // With the app's own code held back, what shows is the page as it is first painted.
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort())
  await page.reload()
  await expect(dark(page)).toHaveClass(/\bvan-theme-dark\b/)
  expect(await page.evaluate(() => document.querySelector('.page-frame'))).toBeNull()
  await page.unroute(/\/assets\/index-[\w-]+\.js$/)
})

test("the app's own framed page is dark on a dark phone", async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' })
  await page.goto('/#/pages/login/privacyAgreement')
  const body = page.frameLocator('iframe').first().locator('body')
  await expect(body).toBeVisible()
  expect(await body.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(28, 29, 33)')
})

test('a near-black state colour reads as the main text on dark, and stays itself in light', async ({
  page,
}) => {
  await signIn(page)
  for (const [scheme, colour] of [
    ['light', 'rgb(48, 49, 50)'],
    ['dark', 'rgb(230, 232, 235)'],
  ] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    await page.goto('/#/pageMy/mchApply/applyResult?status=1')
    const state = topPage(page).getByRole('heading', { name: '审核中' })
    await expect(state).toHaveCSS('color', colour)
  }
})
