import type { APIRequestContext, Page } from '@playwright/test'
import { randomBytes } from 'node:crypto'
import { DEMO, expect, localDay, signIn, test, topPage } from '../fixtures'

// The other merchant's store, where no other journey takes payments: the store-wide figures
// compared here do not move under this journey's feet. Every payment it looks at, it takes
// itself, so it holds at any hour, also before the store's first customer of the day.
const USER = DEMO.otherUser
const CASHIER = { user: 'cashier8', nickName: '何雨' }
const REFUND_PASSWORD = '123456'
/** Sandbox payment codes (README): WeChat and Alipay, paid at once. */
const WECHAT = '134567890123450001'
const ALIPAY = '284567890123450001'

const yuan = (fen: number) =>
  (fen / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

async function api(request: APIRequestContext, token: string, path: string, form?: Record<string, string>) {
  const reply = form
    ? await request.post(`/api${path}`, { headers: { authorization: token }, form })
    : await request.get(`/api${path}`, { headers: { authorization: token } })
  const body = await reply.json()
  expect(body.code, `${path}: ${body.msg}`).toBe(0)
  return body
}

async function tokenOf(request: APIRequestContext, user: string) {
  const reply = await request.post('/api/auth', {
    form: { username: user, password: DEMO.password, loginType: 'CRV_APP', deviceNo: '', cid: '' },
  })
  return (await reply.json()).data.access_token as string
}

/** A payment taken at the till by the signed-in user: its order number. */
async function takePayment(
  request: APIRequestContext,
  token: string,
  barCode: string,
  amount: string,
  remark = '',
) {
  const form = { barCode, realAmount: amount, requiredAmount: amount, remark, isDepositMode: '0' }
  const body = await api(request, token, '/memberPay/bar', form)
  expect(body.data.orderStatus).toBe(2)
  return body.data.tradeOrderId as string
}

const tradeList = (request: APIRequestContext, token: string) =>
  api(request, token, '/trade_order/mchTradeOrderList', {
    page: '1',
    limit: '20',
    queryStartTime: `${localDay()} 00:00:00`,
    queryEndTime: `${localDay()} 23:59:59`,
    status: 't-2',
  })

async function openBillFlow(page: Page) {
  await topPage(page).getByRole('button', { name: '账单流水' }).click()
  const flow = topPage(page)
  await expect(flow).toHaveAttribute('data-route', '/pageStore/billFlow/billFlow')
  return flow
}

test('the store tab and the bill flow show today’s takings; the drawer filters by cashier and remark', async ({
  page,
}) => {
  const session = await signIn(page, USER)
  const token = session.access_token
  const cashier = await tokenOf(page.request, CASHIER.user)
  // A remark of this run alone picks out its own payments among the store's.
  const tag = `对账${randomBytes(3).toString('hex')}`
  await takePayment(page.request, cashier, WECHAT, '23.40', tag)
  await takePayment(page.request, cashier, ALIPAY, '8', tag)
  await takePayment(page.request, cashier, WECHAT, '5.10')
  const last = await takePayment(page.request, token, WECHAT, '15', tag)

  // The invoice journey pays in this store too: where one of its payments lands between the
  // server's figures and the screen's, both are read again.
  await expect(async () => {
    const bill = (await api(page.request, token, '/bill/countBill')).data
    expect(bill.incomeTotalAmount.billAmount).toBeGreaterThanOrEqual(2340 + 800 + 510 + 1500)
    await page.goto('/')
    const store = topPage(page)
    const quick = { timeout: 3000 }
    await expect(store.locator('[data-test="incomeToday"]')).toHaveText(
      yuan(bill.dailyTotalIncome.billAmount),
      quick,
    )
    await expect(store.locator('[data-test="collection"]')).toHaveText(
      `${yuan(bill.incomeTotalAmount.billAmount)}元`,
      quick,
    )
    await expect(store.getByText(`${bill.incomeTotalAmount.totalCount}笔`)).toBeVisible(quick)
  }).toPass({ timeout: 20_000 })
  await expect(topPage(page).locator('.store__banner-img').first()).toHaveAttribute(
    'src',
    /\/banners\/.+\.svg$/,
  )

  let flow = topPage(page)
  const rows = () => flow.locator('[data-test="record"]')
  await expect(async () => {
    const expected = await tradeList(page.request, token)
    // Newest first: this run's last payment is on the first page, in the server's order.
    expect(expected.data.map((r: { TradeOrderId: string }) => r.TradeOrderId)).toContain(last)
    await page.goto('/')
    flow = await openBillFlow(page)
    const quick = { timeout: 3000 }
    await expect(flow.locator('[data-test="summary"]')).toContainText(
      `收款流水共 ${expected.count} 笔，合计 ￥${yuan(expected.extData)}`,
      quick,
    )
    await expect(rows()).toHaveCount(Math.min(20, expected.count), quick)
    await expect(rows().first()).toContainText(expected.data[0].TradeOrderId, quick)
    await expect(rows().filter({ hasText: last })).toHaveCount(1, quick)
  }).toPass({ timeout: 20_000 })

  // The cashier's payments of this run: two of the three, the manager's not among them.
  await flow.getByRole('button', { name: '筛选' }).click()
  const drawer = page.locator('.drawer')
  await drawer.getByRole('button', { name: CASHIER.nickName, exact: true }).click()
  await drawer.getByPlaceholder('请输入备注').fill(tag)
  await drawer.getByRole('button', { name: '确定' }).click()
  await expect(flow.locator('[data-test="summary"]')).toContainText('收款流水共 2 笔，合计 ￥31.40')
  await expect(flow.locator('[data-test="summary"]')).toContainText(`${localDay()} 23:59:59`)
  await expect(rows()).toHaveCount(2)
  await expect(rows().filter({ hasText: last })).toHaveCount(0)

  // The period's ends are picked on the date wheel, whose code comes when it is first opened.
  await flow.getByRole('button', { name: '筛选' }).click()
  const start = drawer.locator('[data-test="startDate"]')
  const startText = (await start.textContent())!.trim()
  await start.click()
  const wheel = page.locator('.date-time')
  await expect(wheel).toBeVisible()
  await wheel.getByRole('button', { name: '确定' }).click()
  await expect(wheel).toBeHidden()
  await expect(start).toHaveText(startText)
})

test('a payment is refunded in part behind the refund password, then shows 部分退款 and its refund record', async ({
  page,
}) => {
  const session = await signIn(page, USER)
  const id = await takePayment(page.request, session.access_token, WECHAT, '36.80')
  const income = 3680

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

// A store of its own for the journeys below: they book the orders they refund.
const REFUNDER = process.env.E2E_REFUNDER ?? 'manager2'
/** A WeChat payment code the sandbox pays at once (README). */
const PAID_AT_ONCE = '134567890123450001'
/** The remark that makes the sandbox's payment channel keep a refund in progress (README). */
const REFUND_STAYS_IN_PROGRESS = '退款处理中测试'

/** Books a paid payment of the signed-in store, as the till does. */
async function bookPayment(request: APIRequestContext, token: string, amount: string, remark: string) {
  const { data } = await api(request, token, '/memberPay/bar', {
    barCode: PAID_AT_ONCE,
    realAmount: amount,
    requiredAmount: amount,
    remark,
    isDepositMode: '0',
  })
  expect(data.orderStatus).toBe(2)
  return data.tradeOrderId as string
}

/** From the store tab through the bill flow to a payment's detail. */
async function openDetail(page: Page, tradeOrderId: string, how: 'tap' | 'click') {
  const flow = await openBillFlow(page)
  await flow.locator('[data-test="record"]', { hasText: tradeOrderId })[how]()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', '/pageStore/billFlow/billFlowDetail')
  await expect(detail.getByText(tradeOrderId)).toBeVisible()
  return detail
}

test('a refund left in progress by the channel: one prompt, then the detail offers only what is left', async ({
  page,
}) => {
  const session = await signIn(page, REFUNDER)
  const id = await bookPayment(page.request, session.access_token, '20', REFUND_STAYS_IN_PROGRESS)
  await page.goto('/')
  const detail = await openDetail(page, id, 'tap')
  await expect(detail.locator('[data-test="state"]')).toHaveText('支付成功')

  const refundWithTaps = async (amount: string | null) => {
    await detail.getByRole('button', { name: '退款' }).tap()
    const dialog = page.locator('.jq-dialog', { hasText: '请输入退款操作密码' })
    for (const digit of REFUND_PASSWORD) await dialog.getByRole('button', { name: digit, exact: true }).tap()
    const panel = page.locator('.refund-info')
    await expect(panel).toBeVisible()
    if (amount === null) return panel
    await panel.locator('[data-test="refundAmount"]').fill(amount)
    // Counts the refund prompts on screen at once from the tap on until they are gone.
    await page.evaluate(() => {
      const seen = { most: 0, done: false }
      Object.assign(window, { refundPrompts: seen })
      const look = () => {
        const shown = [...document.querySelectorAll('.van-toast')].filter(
          (t) => t.textContent?.includes('正在退款，请稍后') && t.checkVisibility({ opacityProperty: true }),
        ).length
        seen.most = Math.max(seen.most, shown)
        if (seen.most > 0 && shown === 0) seen.done = true
        else requestAnimationFrame(look)
      }
      look()
    })
    await panel.getByRole('button', { name: '确定' }).tap()
    return panel
  }

  await refundWithTaps('5')
  const prompts = () =>
    page.evaluate(
      () => (window as unknown as { refundPrompts: { most: number; done: boolean } }).refundPrompts,
    )
  await expect.poll(async () => (await prompts()).done, { timeout: 10_000 }).toBe(true)
  // Never a second prompt over the first.
  expect((await prompts()).most).toBe(1)

  // The order as the server now has it: 5.00 held by the channel, 15.00 left, no second offer of 20.
  await expect(detail.locator('[data-test="state"]')).toHaveText('退款处理中')
  const panel = await refundWithTaps(null)
  await expect(panel.locator('[data-test="refundAmount"]')).toHaveValue('15.00')
})

test.describe('at a desk computer (mouse, no touch screen)', () => {
  test.use({ hasTouch: false, isMobile: false })

  test('the till’s keypad and the refund password’s keypad answer mouse clicks', async ({ page }) => {
    const session = await signIn(page, REFUNDER)
    await page.goto('/')
    await page.locator('.van-tabbar-item', { hasText: '收银台' }).click()
    const till = topPage(page)
    await expect(till).toHaveAttribute('data-route', '/pages/index/index')
    for (const key of ['3', '.', '2'])
      await till.locator('.jq-keyboard').getByRole('button', { name: key, exact: true }).click()
    await expect(till.locator('[data-test="amount"]')).toHaveText('￥3.2')

    const id = await bookPayment(page.request, session.access_token, '3.2', '桌面退款')
    await page.locator('.van-tabbar-item', { hasText: '门店' }).click()
    const detail = await openDetail(page, id, 'click')
    await detail.getByRole('button', { name: '退款' }).click()
    const dialog = page.locator('.jq-dialog', { hasText: '请输入退款操作密码' })
    const key = (name: string) => dialog.getByRole('button', { name, exact: true })
    // A slip taken back with the delete key, then the six digits: the check goes at the sixth.
    for (const digit of '12349') await key(digit).click()
    await key('删除').click()
    await expect(dialog).toBeVisible()
    for (const digit of '56') await key(digit).click()
    const panel = page.locator('.refund-info')
    await expect(panel).toBeVisible()
    await expect(panel.locator('[data-test="refundAmount"]')).toHaveValue('3.20')
    await panel.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.jq-dialog', { hasText: '退款操作完成！' })).toBeVisible()
  })
})
