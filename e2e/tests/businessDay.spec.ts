import type { APIRequestContext, Page } from '@playwright/test'
import { expect, localDay, signIn, test, topPage } from '../fixtures'
import { openFromStoreTab } from '../helpers'
import { TIME_ZONE } from '../clock'

// A merchant's day is the service's business day (TIME_ZONE), whatever zone the phone is set
// to; the sandbox of this run lives in yet another machine zone (global-setup). In Berlin and
// Los Angeles the phone's date is the day before Shanghai's for part of every day.
const PHONE_ZONES = [TIME_ZONE, 'Europe/Berlin', 'America/Los_Angeles']

const USER = 'manager2'
const PAID_AT_ONCE = '134567890123450001'

const dotted = (day: string) => day.replace(/-/g, '.')
const yuan = (fen: number) =>
  (fen / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
const countOf = (text: string | null) => Number((text ?? '').replace(/[^\d]/g, ''))

async function api(request: APIRequestContext, token: string, path: string, query?: Record<string, string>) {
  const reply = await request.get(`/api${path}`, { headers: { authorization: token }, params: query })
  const body = await reply.json()
  expect(body.code, `${path}: ${body.msg}`).toBe(0)
  return body.data
}

/** Every reply of the merchant API the page gets that is not a success. */
function refusals(page: Page): string[] {
  const refused: string[] = []
  page.on('response', async (response) => {
    if (!/\/api\//.test(response.url())) return
    const body = await response.json().catch(() => null)
    if (body && typeof body.code === 'number' && body.code !== 0)
      refused.push(`${response.url()}: ${body.msg}`)
  })
  return refused
}

for (const zone of PHONE_ZONES) {
  test.describe(`a phone set to ${zone}`, () => {
    test.use({ timezoneId: zone })

    test('the store tab, the bill flow and the reports take the same today; nothing is refused', async ({
      page,
    }) => {
      const refused = refusals(page)
      const { access_token: token } = await signIn(page, USER)
      // Today has takings at any hour, also before the store's first customer.
      const paid = await page.request.post('/api/memberPay/bar', {
        headers: { authorization: token },
        form: {
          barCode: PAID_AT_ONCE,
          realAmount: '3.30',
          requiredAmount: '3.30',
          remark: '',
          isDepositMode: '0',
        },
      })
      expect((await paid.json()).code).toBe(0)
      await page.goto('/')
      expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(zone)
      const today = localDay()

      // Other journeys pay in this store too: where a payment lands between the server's
      // figures and the screens', all are read again.
      const quick = { timeout: 3000 }
      await expect(async () => {
        const bill = await api(page.request, token, '/bill/countBill')
        const { count, amount } = {
          count: bill.incomeTotalAmount.totalCount as number,
          amount: bill.incomeTotalAmount.billAmount as number,
        }
        expect(count).toBeGreaterThan(0)

        await page.goto('/')
        const store = topPage(page)
        await expect(store.locator('[data-test="collection"]')).toHaveText(`${yuan(amount)}元`, quick)
        await expect(store.locator('.store__count').first()).toHaveText(`${count}笔`, quick)

        await store.getByRole('button', { name: '账单流水' }).click()
        const flow = topPage(page)
        await expect(flow).toHaveAttribute('data-route', '/pageStore/billFlow/billFlow')
        await expect(flow.locator('[data-test="summary"]')).toContainText(
          `收款流水共 ${count} 笔，合计 ￥${yuan(amount)}`,
          quick,
        )
        await expect(flow.locator('[data-test="summary"]')).toContainText(`${today} 23:59:59`, quick)

        const summary = await openFromStoreTab(page, '营收汇总', '/pageStore/revenueSummary/revenueSummary')
        await expect(summary.locator('[data-test="period"]')).toHaveText(
          `${dotted(today)} - ${dotted(today)}`,
          quick,
        )
        await expect(summary.locator('[data-test="legend"]')).toHaveCount(4, quick)
        await expect
          .poll(async () => countOf(await summary.locator('[data-test="receipts"]').textContent()), quick)
          .toBe(count)
      }).toPass({ timeout: 30_000 })

      const cashiers = await openFromStoreTab(page, '收银员报表', '/pageStore/cashierReport/cashierReport')
      await expect(cashiers.locator('[data-test="period"]')).toHaveText(
        `统计时间：${dotted(today)} ~ ${dotted(today)}`,
      )
      const cards = cashiers.locator('[data-test="card"]')
      await expect(cards.first()).toBeVisible()
      for (const line of await cards.locator('.report__line').allTextContents())
        expect(line).toBe(`交易日期:${dotted(today)}`)
      expect(refused).toEqual([])
    })
  })
}
