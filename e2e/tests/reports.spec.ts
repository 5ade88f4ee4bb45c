import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, localDay, signIn, test, topPage } from '../fixtures'
import { openFromStoreTab } from '../helpers'

// The chain's third store: no other journey takes payments there, so its figures move only by
// what these tests do.
const USER = 'manager3'
const PASSWORD = 'demo1234'
const PAID_AT_ONCE = '134567890123450001'

// By the tests' clock, which E2E_NOW may pin, as the sandbox's and the pages' are.
const dayOf = (offset = 0) => localDay(offset)
/**
 * Turns the hyphens of a day into the dots that the screens use.
 */
const dotted = (day: string) => day.replace(/-/g, '.')

/** Yuan text as the screens write it ("1,234.50") in fen. */
const fenOf = (text: string) => Math.round(Number(text.replace(/[^\d.-]/g, '')) * 100)
/**
 * Keeps the digits only, so "12笔" gives 12. A text with no digit at all gives 0, not an error, so
 * the figures must be on the screen before it is read.
 */
const countOf = (text: string) => Number(text.replace(/[^\d]/g, ''))

/**
 * Passing a form makes it a POST, leaving it out a GET. The whole reply is returned, so callers
 * read its data field themselves.
 */
async function api(request: APIRequestContext, token: string, path: string, form?: Record<string, string>) {
  const headers = { authorization: token }
  const reply = form
    ? await request.post(`/api${path}`, { headers, form })
    : await request.get(`/api${path}`, { headers })
  const body = await reply.json()
  // Success is judged by the code inside the reply, not by the HTTP status. The path and the
  // server's message go into the failure text.
  expect(body.code, `${path}: ${body.msg}`).toBe(0)
  return body
}

/** What the revenue summary shows, in fen and counts. */
async function summaryFigures(summary: Locator) {
  // textContent waits for the element to exist but not for its final value. Call summaryFigures
  // only once the page has its figures, as openSummary and the receipts check below see to.
  const text = async (test: string) => (await summary.locator(`[data-test="${test}"]`).textContent()) ?? ''
  const wechat = summary.locator('[data-test="product-typeWeChat"]')
  // Amounts become fen and counts plain numbers, so two results can be subtracted field by field;
  // "1,234.50" becomes 123450. The legend stays text, in the order shown.
  return {
    revenue: fenOf(await text('revenueAmount')),
    receipts: countOf(await text('receipts')),
    receiptsAmount: fenOf(await text('receiptsAmount')),
    refunds: countOf(await text('refunds')),
    refundAmount: fenOf(await text('refundAmount')),
    wechatNet: fenOf((await wechat.locator('[data-test="net"]').textContent()) ?? ''),
    legend: await summary.locator('[data-test="legend"]').allTextContents(),
  }
}

async function openSummary(page: Page) {
  const summary = await openFromStoreTab(page, '营收汇总', '/pageStore/revenueSummary/revenueSummary')
  // The chart holds the reply's four entries once the figures are in; a day without a payment
  // or a refund shows 暂无数据 in its place.
  await expect(summary.locator('.pie-chart[data-drawn="true"], [data-test="chartEmpty"]')).toBeVisible()
  return summary
}

async function expectPieDrawn(summary: Locator) {
  await expect(summary.locator('[data-test="legend"]')).toHaveCount(4)
  await expect(summary.locator('.pie-chart[data-drawn="true"]')).toBeVisible()
  // The day has payments, so at least one slice is drawn, and drawn with a shape.
  const slices = summary.locator('.pie-chart [data-test="slice"]')
  await expect(slices.first()).toBeVisible()
  await expect(slices.first()).toHaveAttribute('d', /^M [\d.]+ [\d.]+ [LA] /)
  await expect(summary.locator('[data-test="legend"]')).toHaveText([
    /^微信 \d+笔$/,
    /^支付宝 \d+笔$/,
    /^银行卡 \d+笔$/,
    /^其他 \d+笔$/,
  ])
}

test('the revenue summary moves by exactly a payment at the till and a refund; its pie is drawn', async ({
  page,
}) => {
  const session = await signIn(page, USER, PASSWORD)
  const token = session.access_token
  const summary = await openSummary(page)
  await expect(summary.locator('[data-test="period"]')).toHaveText(`${dotted(dayOf())} - ${dotted(dayOf())}`)
  const before = await summaryFigures(summary)

  // 12.50 at the till by WeChat, with a remark to find it by.
  const remark = `报表${Date.now() % 100000}`
  await page.goto('/')
  await page.locator('.van-tabbar-item', { hasText: '收银台' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  const till = topPage(page)
  for (const key of ['1', '2', '.', '5'])
    await till.locator('.jq-keyboard').getByRole('button', { name: key, exact: true }).click()
  await till.getByPlaceholder('请输入备注').fill(remark)
  await till.getByRole('button', { name: '扫 码' }).click()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  await scanner.getByLabel('手动输入条码').fill(PAID_AT_ONCE)
  await scanner.getByRole('button', { name: '确定' }).click()
  await expect(topPage(page).getByText('收款成功')).toBeVisible({ timeout: 15_000 })

  // 3.20 of it goes back, through the API.
  const list = await api(page.request, token, '/trade_order/mchTradeOrderList', {
    page: '1',
    limit: '5',
    queryStartTime: `${dayOf()} 00:00:00`,
    queryEndTime: `${dayOf()} 23:59:59`,
    status: 't-2',
    empNos: '',
    remark,
    isvDeviceNos: '',
    otherDeviceNo: 'false',
    otherEmpNo: 'false',
  })
  expect(list.data).toHaveLength(1)
  await api(page.request, token, '/memberPay/checkPwdBeforeRefund', { refundPassword: '123456' })
  const refund = await api(page.request, token, '/memberPay/refund', {
    tradeOrderId: list.data[0].TradeOrderId,
    refundAmount: '3.2',
    refundDesc: '',
  })
  expect(refund.data.status).toBe(2)

  const again = await openSummary(page)
  await expect(again.locator('[data-test="receipts"]')).toHaveText(`${before.receipts + 1}笔`)
  await expectPieDrawn(again)
  const after = await summaryFigures(again)
  expect({
    revenue: after.revenue - before.revenue,
    receipts: after.receipts - before.receipts,
    receiptsAmount: after.receiptsAmount - before.receiptsAmount,
    refunds: after.refunds - before.refunds,
    refundAmount: after.refundAmount - before.refundAmount,
    wechatNet: after.wechatNet - before.wechatNet,
  }).toEqual({
    revenue: 930,
    receipts: 1,
    receiptsAmount: 1250,
    refunds: 1,
    refundAmount: 320,
    wechatNet: 930,
  })
  // Before this run's payment the day may have had none: no chart, so no WeChat entry.
  const wechatCount = (legend: string[]) => Number(/微信 (\d+)笔/.exec(legend[0] ?? '微信 0笔')?.[1])
  expect(wechatCount(after.legend) - wechatCount(before.legend)).toBe(2)

  // The month holds today's figures and more.
  await again.getByRole('tab', { name: '月汇总' }).click()
  await expect(again.locator('[data-test="period"]')).toHaveText(dotted(dayOf()).slice(0, 7))
  const month = await api(
    page.request,
    token,
    `/data/dailyIncome?queryStartTime=${dayOf().slice(0, 8)}01%2000:00:00&queryEndTime=${dayOf()}%2000:00:00`,
  )
  await expect(again.locator('[data-test="receipts"]')).toHaveText(`${month.data.top.incomeCount}笔`)
  expect(month.data.top.incomeCount).toBeGreaterThanOrEqual(after.receipts)
})

test('the cashier, terminal and chain reports: change the period, open a detail', async ({ page }) => {
  const session = await signIn(page, USER, PASSWORD)
  // Today has at least one payment whatever the hour: a customer pays one of the store's codes.
  const codes = await api(page.request, session.access_token, '/app/getReceivingCodeList')
  const code = codes.data.find((c: { activeFlag: boolean }) => c.activeFlag).terminalSn as string
  const paid = await page.request.post('/sandbox/pay', {
    data: { terminalSn: code, amount: '6.60', productType: 4 },
  })
  expect((await paid.json()).code).toBe(0)

  // Cashier report: a week back in the drawer, then the day of the code payment's card.
  const cashier = await openFromStoreTab(page, '收银员报表', '/pageStore/cashierReport/cashierReport')
  await expect(cashier.locator('[data-test="card"]', { hasText: '无收银员' })).toBeVisible()
  await cashier.getByRole('button', { name: '筛选' }).click()
  const drawer = cashier.locator('.drawer')
  await drawer.locator('input[type="date"]').first().fill(dayOf(-6))
  await drawer.getByRole('button', { name: '确定' }).click()
  await expect(cashier.locator('[data-test="period"]')).toHaveText(
    `统计时间：${dotted(dayOf(-6))} ~ ${dotted(dayOf())}`,
  )
  const todays = cashier
    .locator('[data-test="card"]', { hasText: '无收银员' })
    .filter({ hasText: dotted(dayOf()) })
  const revenue = (await todays.locator('[data-test="revenue"]').textContent()) ?? ''
  await todays.click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', '/pageStore/cashierReport/cashierDetail')
  await expect(detail.locator('[data-test="totals"] [data-test="revenue"]')).toHaveText(revenue)
  await expect(detail.locator('[data-test="product"]', { hasText: '支付宝：' })).toBeVisible()

  // Terminal report: the monthly tab, and the code's own card.
  const terminal = await openFromStoreTab(page, '终端报表', '/pageStore/terminalReport/terminalReport')
  await terminal.getByRole('tab', { name: '终端月报表' }).click()
  const [year, month] = dayOf().split('-')
  await expect(terminal.locator('[data-test="period"]')).toHaveText(`统计时间：${year}年${month}月`)
  await terminal.locator('[data-test="card"]', { hasText: code }).locator('[data-test="revenue"]').click()
  const terminalDetail = topPage(page)
  await expect(terminalDetail).toHaveAttribute('data-route', '/pageStore/terminalReport/terminalDetail')
  await expect(terminalDetail.locator('.van-nav-bar__title')).toHaveText('终端月报表')
  await expect(terminalDetail.locator('[data-test="sn"]')).toHaveText(code)

  // Chain report: the manager sees their own store; its month opens as a store's month.
  const chain = await openFromStoreTab(page, '连锁报表', '/pageStore/chainReport/chainReport')
  await expect(chain.locator('[data-test="card"]')).toHaveCount(1)
  await chain.getByRole('tab', { name: '门店月报表' }).click()
  await expect(chain.locator('[data-test="period"]')).toHaveText(
    `统计时间：${year}.${month} ~ ${year}.${month}`,
  )
  await chain.getByRole('button', { name: '筛选' }).click()
  const chainDrawer = chain.locator('.drawer')
  await expect(chainDrawer.getByRole('button', { name: '禾口面馆（滨江店）' })).toBeVisible()
  await expect(chainDrawer.getByRole('button', { name: /西溪店|人民路店/ })).toHaveCount(0)
  await chainDrawer.getByRole('button', { name: '确定' }).click()
  await chain.locator('[data-test="card"]').first().click()
  const storeMonth = topPage(page)
  await expect(storeMonth).toHaveAttribute('data-route', '/pageStore/chainReport/chainReportDetail')
  await expect(storeMonth.locator('.van-nav-bar__title')).toHaveText('门店月报表详情')
  await expect(storeMonth.getByText(`统计时间：${year}.${month}`)).toBeVisible()
  await expect(storeMonth.locator('[data-test="product"]').first()).toBeVisible()
})
