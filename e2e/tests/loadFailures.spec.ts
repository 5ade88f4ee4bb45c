import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { expect, signIn, test, topPage } from '../fixtures'

// Figures that did not arrive must not read as "no sales": the screen says it could not load
// them and offers 重试, which brings them once the server answers again.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The WCAG A and AA rules axe checks, on the could-not-load blocks of the screen on top. */
async function failureBlocksPassAxe(page: Page) {
  await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const blocks = [
      ...document.querySelectorAll('.page-frame:not(.page-frame--hidden) [data-test="loadFailed"]'),
    ]
    const axe = (
      window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: { id: string }[] }> } }
    ).axe
    const result = await axe.run(
      { include: blocks },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } },
    )
    return result.violations.map((v) => v.id)
  })
  expect(violations).toEqual([])
}

test('store tab: today’s figures that could not be loaded say so, and 重试 brings them', async ({ page }) => {
  await signIn(page)
  // The server cannot be reached for today's figures (the phone itself is online).
  await page.route('**/api/bill/countBill**', (route) => route.abort())
  await page.goto('/')
  const store = topPage(page)
  const today = store.locator('.store__today')
  await expect(today.locator('[data-test="loadFailed"]')).toContainText('加载失败')
  await expect(today.locator('[data-test="incomeToday"]')).toHaveCount(0)
  await expect(today).not.toContainText('0.00')
  await failureBlocksPassAxe(page)
  await page.screenshot({ path: test.info().outputPath('store-failed.png') })

  await page.unroute('**/api/bill/countBill**')
  await today.getByRole('button', { name: '重试' }).click()
  await expect(today.locator('[data-test="incomeToday"]')).toHaveText(/^\d{1,3}(,\d{3})*\.\d{2}$/)
  await expect(today.locator('[data-test="totalUsers"]')).toHaveText(/^\d/)
  await expect(today.locator('[data-test="loadFailed"]')).toHaveCount(0)
})

test('私域流量: a tab tapped while offline moves at once, says it could not load, and 重试 loads it', async ({
  page,
  context,
}) => {
  await signIn(page)
  await page.goto('/')
  await topPage(page).getByRole('button', { name: '私域流量' }).click()
  const info = topPage(page)
  await expect(info).toHaveAttribute('data-route', '/pageStore/userInformation/userInformation')
  await expect(info.locator('[data-test="allCount"]')).toBeVisible()

  await context.setOffline(true)
  await info.getByRole('tab', { name: '锁客流量' }).click()
  await expect(info.getByRole('tab', { name: '锁客流量' })).toHaveAttribute('aria-selected', 'true')
  await expect(info.locator('.van-nav-bar__title')).toContainText('锁客用户')
  await expect(info.locator('[data-test="loadFailed"]')).toContainText('加载失败')
  // Neither the other tab's figures nor "no customers".
  await expect(info.locator('[data-test="figures"]')).toHaveCount(0)
  await expect(info.getByText('暂无数据')).toHaveCount(0)
  await failureBlocksPassAxe(page)
  await page.screenshot({ path: test.info().outputPath('customers-failed.png') })

  await context.setOffline(false)
  await info.getByRole('button', { name: '重试' }).click()
  await expect(info.getByText('累计锁客数')).toBeVisible()
  await expect(info.locator('[data-test="allCount"]')).toHaveText(/^\d/)
  await expect(info.locator('[data-test="loadFailed"]')).toHaveCount(0)
})
