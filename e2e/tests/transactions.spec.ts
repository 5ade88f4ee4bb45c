import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, expect, signIn, test, topPage } from '../fixtures'

// The other merchant's store: the till journey takes payments in the demo store at the same
// time, which would move the figures under this journey's feet.
const USER = DEMO.otherUser
const REFUND_PASSWORD = '123456'

const yuan = (fen: number) =>
  (fen / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

function today() {
  const d = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

interface ListRecord {
  TradeOrderId: string
  status: number
  ProductType: number
  Remark: string
  income: number
}

async function api(request: APIRequestContext, token: string, path: string, form?: Record<string, string>) {
  const reply = form
    ? await request.post(`/api${path}`, { headers: { authorization: token }, form })
    : await request.get(`/api${path}`, { headers: { authorization: token } })
  const body = await reply.json()
  expect(body.code, `${path}: ${body.msg}`).toBe(0)
  return body
}

const tradeList = (request: APIRequestContext, token: string, extra: Record<string, string> = {}) =>
  api(request, token, '/trade_order/mchTradeOrderList', {
    page: '1',
    limit: '20',
    queryStartTime: `${today()} 00:00:00`,
    queryEndTime: `${today()} 23:59:59`,
    status: 't-2',
    empNos: '',
    remark: '',
    isvDeviceNos: '',
    otherDeviceNo: 'false',
    otherEmpNo: 'false',
    ...extra,
  })

async function openBillFlow(page: Page) {
  await topPage(page).getByRole('button', { name: '账单流水' }).click()
  const flow = topPage(page)
  await expect(flow).toHaveAttribute('data-route', '/pageStore/billFlow/billFlow')
  return flow
}

test('the store tab and the bill flow show today’s takings; the drawer filters by cashier', async ({
  page,
}) => {
  const session = await signIn(page, USER)
  const token = session.access_token
  const bill = (await api(page.request, token, '/bill/countBill')).data
  await page.goto('/')
  const store = topPage(page)
  await expect(store.locator('[data-test="incomeToday"]')).toHaveText(yuan(bill.dailyTotalIncome.billAmount))
  await expect(store.locator('[data-test="collection"]')).toHaveText(
    `${yuan(bill.incomeTotalAmount.billAmount)}元`,
  )
  await expect(store.getByText(`${bill.incomeTotalAmount.totalCount}笔`)).toBeVisible()
  await expect(store.locator('.store__banner-img').first()).toHaveAttribute('src', /\/banners\/.+\.svg$/)

  const expected = await tradeList(page.request, token)
  const flow = await openBillFlow(page)
  await expect(flow.locator('[data-test="summary"]')).toContainText(
    `收款流水共 ${expected.count} 笔，合计 ￥${yuan(expected.extData)}`,
  )
  const rows = flow.locator('[data-test="record"]')
  await expect(rows).toHaveCount(Math.min(20, expected.count))
  await expect(rows.first()).toContainText(expected.data[0].TradeOrderId)

  // Filter by one cashier: the list and its sum follow the server's answer for that cashier.
  const cashiers = (
    await page.request
      .get(`/api/my/cashier?page=1&limit=10&storeId=${session.storeId}`, {
        headers: { authorization: token },
      })
      .then((r) => r.json())
  ).data as { nickName: string; empNo: string }[]
  const counts = await Promise.all(
    cashiers.map(async (c) => ({
      cashier: c,
      reply: await tradeList(page.request, token, { empNos: c.empNo, queryEndTime: `${today()} 23:59:00` }),
    })),
  )
  const busiest = counts.sort((a, b) => b.reply.count - a.reply.count)[0]
  expect(busiest.reply.count).toBeGreaterThan(0)
  await flow.getByRole('button', { name: '筛选' }).click()
  const drawer = page.locator('.drawer')
  await drawer.getByRole('button', { name: busiest.cashier.nickName, exact: true }).click()
  await drawer.getByRole('button', { name: '确定' }).click()
  await expect(flow.locator('[data-test="summary"]')).toContainText(
    `收款流水共 ${busiest.reply.count} 笔，合计 ￥${yuan(busiest.reply.extData)}`,
  )
  await expect(flow.locator('[data-test="summary"]')).toContainText(`${today()} 23:59:00`)
  await expect(rows.first()).toContainText(busiest.reply.data[0].TradeOrderId)
})

test('a payment is refunded in part behind the refund password, then shows 部分退款 and its refund record', async ({
  page,
}) => {
  const session = await signIn(page, USER)
  const token = session.access_token
  const list = (await tradeList(page.request, token)).data as ListRecord[]
  const order = list.find(
    (r) => r.status === 2 && r.ProductType !== 5 && r.income > 100 && !r.Remark.includes('测试'),
  )
  expect(order, 'a paid order of today that can be refunded').toBeTruthy()
  const { TradeOrderId: id, income } = order as ListRecord

  await page.goto('/')
  const flow = await openBillFlow(page)
  await flow.locator('[data-test="record"]', { hasText: id }).click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', '/pageStore/billFlow/billFlowDetail')
  await expect(detail.locator('[data-test="amount"]')).toHaveText(`￥${yuan(income)}`)
  await expect(detail.locator('[data-test="state"]')).toHaveText('支付成功')

  await detail.getByRole('button', { name: '退款' }).click()
  const dialog = page.locator('.jq-dialog', { hasText: '请输入退款操作密码' })
  await expect(dialog).toBeVisible()
  await page.keyboard.type(REFUND_PASSWORD)
  const panel = page.locator('.refund-info')
  await expect(panel).toBeVisible()
  await expect(panel.locator('[data-test="refundAmount"]')).toHaveValue(yuan(income).replace(/,/g, ''))
  await panel.locator('[data-test="refundAmount"]').fill('1')
  await panel.locator('[data-test="refundRemarks"]').fill('顾客要求')
  await panel.getByRole('button', { name: '确定' }).click()

  const done = page.locator('.jq-dialog', { hasText: '退款操作完成！' })
  await expect(done).toBeVisible()
  await done.getByRole('button', { name: '确定' }).click()

  const records = topPage(page)
  await expect(records).toHaveAttribute('data-route', '/pageStore/billFlow/refundRecord')
  await expect(records.locator('[data-test="refund"]')).toHaveCount(1)
  await expect(records.locator('[data-test="refund"]')).toContainText('-￥1.00')
  await expect(records.locator('[data-test="refund"]')).toContainText('顾客要求')
  await expect(records.locator('[data-test="totalRefundMoney"]')).toHaveText('￥1.00')

  await records.getByRole('button', { name: '查看原交易记录' }).click()
  const again = topPage(page)
  await expect(again).toHaveAttribute('data-route', '/pageStore/billFlow/billFlowDetail')
  await expect(again.locator('[data-test="state"]')).toHaveText('部分退款')
  await expect(again.getByRole('button', { name: '查看退款记录' })).toBeVisible()
  // The detail replaced the records page: Back returns to the bill flow.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pageStore/billFlow/billFlow')
})
