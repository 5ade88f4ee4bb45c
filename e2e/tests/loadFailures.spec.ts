/*
 * Takes replies away from the screens and checks what they show instead, then gives the network
 * back and taps 重试. `page.route` aborts a single endpoint while the rest still answers;
 * `context.setOffline` cuts everything. The order matters: the cut must stand before the tap or
 * page load that asks for the figures, and must be lifted before 重试. `openFromStoreTab` brings two
 * of the screens up with their route confirmed, and `failureBlocksPassAxe` audits the failure
 * blocks while they are showing.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { DEMO, expect, localDay, signIn, test, topPage } from '../fixtures'

// Figures whose reply did not come say so and offer 重试; they are never shown as 0.00 or as
// an empty list, and never under another tab's or period's name.
const DAILY_INCOME = /\/api\/data\/dailyIncome/

/**
 * The `g` flag replaces both dashes: "2025-03-09" becomes "2025.03.09", whose first seven
 * characters, "2025.03", are the month's period.
 */
const dotted = (day: string) => day.replace(/-/g, '.')

async function openFromStoreTab(page: Page, entrance: string, route: string) {
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/store/store')
  // The store tab's own figures are in before the network goes.
  await page.waitForLoadState('networkidle')
  // The entrances are buttons on the store tab. The route is checked after the tap, so the locator
  // returned stands for the page that was opened and not for the tab below it.
  await topPage(page).getByRole('button', { name: entrance }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  return topPage(page)
}

test('营收汇总: a refused query says 加载失败, never 0.00 or the month’s figures under the day; 重试 brings them', async ({
  page,
}) => {
  await signIn(page, DEMO.user)
  // Set before the page opens, so its very first query fails and there are no older figures to
  // fall back on.
  await page.route(DAILY_INCOME, (route) => route.abort())
  const summary = await openFromStoreTab(page, '营收汇总', '/pageStore/revenueSummary/revenueSummary')
  const failed = summary.locator('[data-test="loadFailed"]')
  const revenue = summary.locator('[data-test="revenueAmount"]')
  await expect(failed).toContainText('加载失败')
  // A count of zero means the element is not in the page at all, which is stricter than being
  // hidden.
  await expect(revenue).toHaveCount(0)
  await expect(summary.getByText('0.00')).toHaveCount(0)

  await page.unroute(DAILY_INCOME)
  await failed.getByRole('button', { name: '重试' }).click()
  // Accepts amounts such as "1,234.50" and "0.00"; what counts here is that a figure came, not how
  // large it is.
  await expect(revenue).toHaveText(/^\d[\d,]*\.\d\d$/)
  await expect(failed).toHaveCount(0)

  // The month's figures, then a refused day: the day's period with no figures under it.
  await summary.getByRole('tab', { name: '月汇总' }).click()
  await expect(summary.locator('[data-test="period"]')).toHaveText(dotted(localDay()).slice(0, 7))
  // The month's figures must be on screen before the endpoint is blocked again. Otherwise the
  // month's own query could be the one aborted, and nothing would be there to linger under the
  // day.
  await expect(revenue).toBeVisible()
  await page.route(DAILY_INCOME, (route) => route.abort())
  await summary.getByRole('tab', { name: '日汇总' }).click()
  await expect(summary.getByRole('tab', { name: '日汇总' })).toHaveAttribute('aria-selected', 'true')
  // A day is shown as a range of one day: "2025.03.09 - 2025.03.09".
  await expect(summary.locator('[data-test="period"]')).toHaveText(
    `${dotted(localDay())} - ${dotted(localDay())}`,
  )
  await expect(failed).toContainText('加载失败')
  await expect(revenue).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('revenue-failed.png') })

  await page.unroute(DAILY_INCOME)
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(revenue).toHaveText(/^\d[\d,]*\.\d\d$/)
})

test('账单流水 offline: the tapped tab moves at once and says 加载失败, not 暂无交易记录; 重试 brings its list', async ({
  page,
  context,
}) => {
  await signIn(page, DEMO.user)
  const flow = await openFromStoreTab(page, '账单流水', '/pageStore/billFlow/billFlow')
  const summary = flow.locator('[data-test="summary"]')
  // The first list has to be in before the network goes, so that the failure belongs to the tapped
  // tab alone. `\d+` lets a count of 0 pass.
  await expect(summary).toContainText(/收款流水共 \d+ 笔/)

  await context.setOffline(true)
  await flow.getByRole('tab', { name: '退款流水' }).click()
  await expect(flow.getByRole('tab', { name: '退款流水' })).toHaveAttribute('aria-selected', 'true')
  const failed = flow.locator('[data-test="loadFailed"]')
  await expect(failed).toContainText('加载失败')
  // The summary line names the tapped tab, so the receipts' count from before cannot be read as
  // the refunds'.
  await expect(summary).toContainText('退款流水：加载失败')
  await expect(flow.getByText('暂无交易记录')).toHaveCount(0)
  await expect(flow.locator('[data-test="record"]')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('bill-flow-failed.png') })

  await context.setOffline(false)
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(summary).toContainText(/退款流水共 \d+ 笔，合计 ￥/)
  await expect(failed).toHaveCount(0)
  // Its own rows, or the empty text only now that a reply said there are none.
  await expect(flow.locator('[data-test="record"]').first().or(flow.getByText('暂无交易记录'))).toBeVisible()
})

/**
 * An ES module has no `require` of its own, so one is made to find the file inside the installed
 * package. It is read once, when the test file loads.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The WCAG A and AA rules axe checks, on the could-not-load blocks of the screen on top. */
async function failureBlocksPassAxe(page: Page) {
  // Given a string, `evaluate` runs it as a script in the page, which defines `window.axe`. It
  // must come before the next call, which uses it.
  await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    // Pages lower in the stack stay in the document with the hidden class and are left out.
    // Callers wait for a failure block first, so there is something to check.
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
    // Only the rule ids leave the page, so a failing run lists the broken rules by name.
    return result.violations.map((v) => v.id)
  })
  expect(violations).toEqual([])
}

test('store tab: today’s figures that could not be loaded say so, and 重试 brings them', async ({ page }) => {
  await signIn(page)
  // The server cannot be reached for today's figures (the phone itself is online).
  await page.route('**/api/bill/countBill**', (route) => route.abort())
  // The route above is in place before this first load, because the tab asks for today's figures
  // as it opens.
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
  // Stricter than a plain number: thousands must be grouped, so "1,234.50" passes and "1234.50"
  // does not.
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
  // Waits for the first tab's figures, so there is something that could wrongly stay behind after
  // the tap.
  await expect(info.locator('[data-test="allCount"]')).toBeVisible()

  await context.setOffline(true)
  await info.getByRole('tab', { name: '锁客流量' }).click()
  await expect(info.getByRole('tab', { name: '锁客流量' })).toHaveAttribute('aria-selected', 'true')
  await expect(info.locator('.van-nav-bar__title')).toContainText('锁客用户')
  await expect(info.locator('[data-test="loadFailed"]')).toContainText('加载失败')
  // Neither the other tab's figures nor "no customers".
  await expect(info.locator('[data-test="figures"]')).toHaveCount(0)
  await expect(info.getByText('暂无数据')).toHaveCount(0)
  // Has to run before 重试, which takes the block away.
  await failureBlocksPassAxe(page)
  await page.screenshot({ path: test.info().outputPath('customers-failed.png') })

  await context.setOffline(false)
  await info.getByRole('button', { name: '重试' }).click()
  // `allCount` exists on the first tab too, so this label is what proves that the count read next
  // belongs to the tapped tab.
  await expect(info.getByText('累计锁客数')).toBeVisible()
  await expect(info.locator('[data-test="allCount"]')).toHaveText(/^\d/)
  await expect(info.locator('[data-test="loadFailed"]')).toHaveCount(0)
})
