import type { Page } from '@playwright/test'
import { DEMO, expect, localDay, signIn, test, topPage } from '../fixtures'

// Figures whose reply did not come say so and offer 重试; they are never shown as 0.00 or as
// an empty list, and never under another tab's or period's name.
const DAILY_INCOME = /\/api\/data\/dailyIncome/

const dotted = (day: string) => day.replace(/-/g, '.')

async function openFromStoreTab(page: Page, entrance: string, route: string) {
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/store/store')
  // The store tab's own figures are in before the network goes.
  await page.waitForLoadState('networkidle')
  await topPage(page).getByRole('button', { name: entrance }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  return topPage(page)
}

test('营收汇总: a refused query says 加载失败, never 0.00 or the month’s figures under the day; 重试 brings them', async ({
  page,
}) => {
  await signIn(page, DEMO.user)
  await page.route(DAILY_INCOME, (route) => route.abort())
  const summary = await openFromStoreTab(page, '营收汇总', '/pageStore/revenueSummary/revenueSummary')
  const failed = summary.locator('[data-test="loadFailed"]')
  const revenue = summary.locator('[data-test="revenueAmount"]')
  await expect(failed).toContainText('加载失败')
  await expect(revenue).toHaveCount(0)
  await expect(summary.getByText('0.00')).toHaveCount(0)

  await page.unroute(DAILY_INCOME)
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(revenue).toHaveText(/^\d[\d,]*\.\d\d$/)
  await expect(failed).toHaveCount(0)

  // The month's figures, then a refused day: the day's period with no figures under it.
  await summary.getByRole('tab', { name: '月汇总' }).click()
  await expect(summary.locator('[data-test="period"]')).toHaveText(dotted(localDay()).slice(0, 7))
  await expect(revenue).toBeVisible()
  await page.route(DAILY_INCOME, (route) => route.abort())
  await summary.getByRole('tab', { name: '日汇总' }).click()
  await expect(summary.getByRole('tab', { name: '日汇总' })).toHaveAttribute('aria-selected', 'true')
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
  await expect(summary).toContainText(/收款流水共 \d+ 笔/)

  await context.setOffline(true)
  await flow.getByRole('tab', { name: '退款流水' }).click()
  await expect(flow.getByRole('tab', { name: '退款流水' })).toHaveAttribute('aria-selected', 'true')
  const failed = flow.locator('[data-test="loadFailed"]')
  await expect(failed).toContainText('加载失败')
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
