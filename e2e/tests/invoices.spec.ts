/*
 * Drives the invoice screens in a browser and holds them against what the API itself replies.
 * `api` asks with the token `signIn` returned, and `expectPaper` compares the reply with the
 * statistics on screen, so the first test needs no fixed totals. The second test takes one store
 * from no invoice details to registered ones, then reads its receipts with the switch on, off and
 * on again. Its steps build on each other: the details come before the payment, and the payment's
 * order id is what the receipts are printed and looked up by.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { DEMO, expect, signIn, test, topPage } from '../fixtures'

// Registers the invoice details of a store that has none and no other journey uses.
// The café's store: its payments here move no figure another journey counts (the reports count
// 滨江店's, the announcements 西溪店's).
const REGISTRANT = process.env.E2E_INVOICE_USER ?? 'other'

/**
 * The part of the daily and the monthly reply that the screen is compared with. `list` has one
 * item for each entry shown; `invoiceTime` is optional, and only the daily check reads it.
 */
interface Paper {
  count: number
  sumAmount: number
  redCount: number
  sumRedAmount: number
  list: { invoiceTime?: string }[]
}

/**
 * Sends a GET with the bare token as the `authorization` header and unwraps `data` from the reply.
 * `T` is only a cast: a reply of another shape passes here and fails later, where a field is read.
 */
async function api<T>(
  request: APIRequestContext,
  token: string,
  path: string,
  params: Record<string, string> = {},
) {
  const body = await (await request.get(`/api${path}`, { headers: { authorization: token }, params })).json()
  // Success is judged by the `code` in the body, not by the HTTP status. The path and `msg` go
  // into the message, so a failure tells which call was refused and why.
  expect(body.code, `${path}: ${body.msg}`).toBe(0)
  return body.data as T
}

// The statistics show their counts and yuan totals as the server gives them.
async function expectPaper(screen: Locator, paper: Paper) {
  // `String` adds no padding: a total of 18.5 must stand on screen as "18.5", not "18.50".
  await expect(screen.locator('[data-test="count"]')).toHaveText(String(paper.count))
  await expect(screen.locator('[data-test="sumAmount"]')).toHaveText(String(paper.sumAmount))
  await expect(screen.locator('[data-test="redCount"]')).toHaveText(String(paper.redCount))
  // The reply holds the red total without a sign and the screen adds the minus: 12.5 must show as
  // "-12.5", while 0 shows as "0" and not "-0".
  await expect(screen.locator('[data-test="sumRedAmount"]')).toHaveText(
    `${paper.sumRedAmount > 0 ? '-' : ''}${paper.sumRedAmount}`,
  )
  await expect(screen.locator('[data-test="entry"]')).toHaveCount(paper.list.length)
}

/** A date of the phone's calendar, `offset` days from today, "YYYY-MM-DD". */
const phoneDay = (page: Page, offset: number) =>
  page.evaluate((days) => {
    // This runs inside the browser, so "today" follows the page's clock and time zone, not those
    // of the test process. `offset` is passed as an argument because the function cannot see
    // variables of the test.
    const d = new Date()
    // `setDate` rolls over month ends: on 3 March an offset of -6 sets day -3, which is 25
    // February in a year of 28 days.
    d.setDate(d.getDate() + days)
    const pad = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  }, offset)

/** Turns the range picker's wheel to a date. */
async function turnWheel(sheet: Locator, date: string) {
  // The parts stay strings so that their leading zeros survive: "2025-03-09" looks for "03月" and
  // "09日", and the exact match would not find "3月".
  const [y, m, d] = date.split('-')
  const columns = sheet.locator('.van-picker-column')
  // `dispatchEvent` skips the checks a real click makes, so an option scrolled out of the column's
  // view can still be chosen. Year and month go before the day, so the day is picked with its
  // month already set.
  await columns.nth(0).getByText(`${y}年`, { exact: true }).dispatchEvent('click')
  await columns.nth(1).getByText(`${m}月`, { exact: true }).dispatchEvent('click')
  await columns.nth(2).getByText(`${d}日`, { exact: true }).dispatchEvent('click')
}

test('开票统计 shows the store’s invoices of the last seven days, of a chosen range and of a month', async ({
  page,
}) => {
  const session = await signIn(page, DEMO.user)
  const token = session.access_token
  await page.goto('/')
  await topPage(page).getByRole('button', { name: '开票统计' }).click()
  const paper = topPage(page)
  await expect(paper).toHaveAttribute('data-route', '/pageStore/makeInvoice/makeInvoice')
  // Both ends count, so -6 to 0 makes seven days.
  const [weekAgo, today] = [await phoneDay(page, -6), await phoneDay(page, 0)]
  await expect(paper.locator('[data-test="range"]')).toHaveText(`${weekAgo} ～ ${today}`)
  // "--" stands there until the figures are in; this waits for the first load before the range is
  // changed.
  await expect(paper.locator('[data-test="count"]')).not.toHaveText('--')

  // A past range: no payment of another journey can move its figures.
  const [from, to] = [await phoneDay(page, -13), await phoneDay(page, -7)]
  // From -13 to -7 is seven days again, ending the day before the default range starts, so the two
  // ranges share no day.
  await paper.locator('[data-test="range"]').click()
  const sheet = page.locator('.range-picker')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: /开始日期/ }).click()
  await turnWheel(sheet, from)
  // The start date must have arrived before the wheel is switched to the end date, or the next
  // turn could act on the wrong end.
  await expect(sheet.locator('.range-picker__date').first()).toHaveText(from)
  await sheet.getByRole('button', { name: /结束日期/ }).click()
  await turnWheel(sheet, to)
  await expect(sheet.locator('.range-picker__date').last()).toHaveText(to)
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(paper.locator('[data-test="range"]')).toHaveText(`${from} ～ ${to}`)
  const range = await api<Paper>(page.request, token, '/invoice_statistic/getDailyPaper', {
    beginDate: from,
    endDate: to,
  })
  // Guards the checks below: with an empty range, zeros would match zeros and `list[0]` would not
  // exist.
  expect(range.count).toBeGreaterThan(0)
  await expectPaper(paper, range)
  await expect(paper.locator('[data-test="entry"]').first()).toContainText(
    `开票日期：${range.list[0].invoiceTime}`,
  )
  await expect(paper.getByText('蓝票').first()).toBeVisible()

  await paper.getByRole('tab', { name: '开票月报' }).click()
  const thisMonth = today.slice(0, 7)
  await expect(paper.locator('[data-test="month"]')).toHaveText(thisMonth)
  const [y, m] = thisMonth.split('-').map(Number)
  // January goes back to December of the year before: "2025-01" gives "2024-12", and "2025-03"
  // gives "2025-02", padded to match the picker's labels.
  const lastMonth = m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`
  await paper.locator('[data-test="month"]').click()
  // The title picks out the month picker, since the range picker has wheel columns too.
  const picker = page.locator('.van-popup .van-picker').filter({ hasText: '选择月份' })
  const columns = picker.locator('.van-picker-column')
  await columns
    .nth(0)
    .getByText(`${lastMonth.slice(0, 4)}年`, { exact: true })
    .dispatchEvent('click')
  await columns
    .nth(1)
    .getByText(`${lastMonth.slice(5)}月`, { exact: true })
    .dispatchEvent('click')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(paper.locator('[data-test="month"]')).toHaveText(lastMonth)
  const month = await api<Paper>(page.request, token, '/invoice_statistic/getMonthPaper', {
    month: lastMonth,
  })
  await expectPaper(paper, month)
  await expect(paper.getByText('开票日期：')).toHaveCount(0)

  // Back on the daily tab, the range chosen before.
  await paper.getByRole('tab', { name: '开票日报' }).click()
  await expect(paper.locator('[data-test="range"]')).toHaveText(`${from} ～ ${to}`)
  // The reply fetched earlier is used again, which works because the figures of that past range do
  // not move during the test.
  await expectPaper(paper, range)
})

// The test never removes what it registers, so it can only start on a store that still has no
// invoice details. The `is-relate` check stops it at once otherwise.
test('a store registers its invoice details, sees them, and its receipts carry the QR code only while the switch is on', async ({
  page,
  context,
}) => {
  // Reading the clipboard back further down needs this permission; without it `readText` would be
  // refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const session = await signIn(page, REGISTRANT)
  const token = session.access_token
  // Init scripts run before the page's own scripts on every load, so this has to come before
  // `goto`. The value is stored as JSON, quotes included.
  await page.addInitScript(() => localStorage.setItem('baseUrl', JSON.stringify('/api')))
  expect(await api(page.request, token, '/invoice-info/is-relate')).toBeNull()

  await page.goto('/#/pageMy/setting/unInvoiceSet/unInvoiceSet')
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-route', '/pageMy/setting/unInvoiceSet/unInvoiceSet')
  await expect(form.getByText('* 以下信息请与申请税盘填写信息一致')).toBeVisible()
  const field = (key: string) => form.locator(`[data-test="${key}"] input`)
  // Fourteen characters, one below the minimum of 15, so the form must refuse it. The full number
  // filled in next has 18.
  await field('enterpriseTaxNo').fill('91330108MA2J9T')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast')).toContainText('企业税号限15-20个字符')

  await field('enterpriseTaxNo').fill('91330108MA2J9T4X7R')
  await field('enterpriseFullName').fill('杭州禾口餐饮管理有限公司滨江分店')
  for (const [key, choice] of [
    ['enterpriseType', '一般纳税人'],
    ['invoiceType', '普通电子发票'],
  ]) {
    await form.locator(`[data-test="${key}"]`).click()
    // The choice's own text finds the picker that offers it, so the second round cannot take hold
    // of the first round's picker.
    const picker = page.locator('.van-popup .van-picker').filter({ hasText: choice })
    await picker.getByText(choice, { exact: true }).dispatchEvent('click')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(form.locator(`[data-test="${key}"] .van-field__control`)).toHaveText(choice)
  }
  // The rate takes digits only.
  await field('taxRate').pressSequentially('6%')
  await expect(field('taxRate')).toHaveValue('6')
  await field('salePhone').fill('057186667777')
  await field('saleAddress').fill('浙江省杭州市滨江区江南大道3888号')
  await field('openBank').fill('中国银行杭州滨江支行')
  await field('bankAccount').fill('356758912345')
  await field('payee').fill('孙丽')
  await field('reviewer').fill('钱磊')
  await field('drawer').fill('冯雪')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast', { hasText: '提交成功' })).toBeVisible()

  const details = topPage(page)
  await expect(details).toHaveAttribute('data-route', '/pageMy/setting/invoiceSet/invoiceSet')
  await expect(details.locator('[data-test="企业税号"]')).toContainText('91330108MA2J9T4X7R')
  await expect(details.locator('[data-test="发票种类"]')).toContainText('普通电子发票')
  await expect(details.locator('[data-test="税率 (%)"]')).toContainText('6')
  await expect(details.locator('[data-test="状态"]')).toContainText('未审核')
  const toggle = details.getByRole('switch', { name: '打印发票二维码' })
  // The switch starts on although the details are still 未审核, which is why the first receipt below
  // must already carry the code.
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await details.locator('[data-test="企业税号"]').click()
  await expect(page.locator('.van-toast', { hasText: '已复制' })).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('91330108MA2J9T4X7R')

  // A payment of the store, printed on the store's printer for a phone.
  const deviceNo = `e2e-invoice-${Date.now()}`
  const headers = { authorization: token }
  const printers = await (
    await page.request.post('/api/setting/order_print/linkable_printer', { headers, form: { deviceNo } })
  ).json()
  // The printer's id comes from the call before, and `deviceNo` must be the same in linking,
  // paying and printing. The time in it gives each run a device of its own.
  await page.request.post('/api/setting/order_print/linkdevice', {
    headers,
    form: { deviceNo, id: String(printers.data[0].idTerminalDelivery) },
  })
  const paid = await (
    await page.request.post('/api/memberPay/bar', {
      headers,
      form: {
        barCode: '134567890123450001',
        realAmount: '18.8',
        requiredAmount: '18.8',
        remark: '',
        isDepositMode: '0',
        deviceNo,
      },
    })
  ).json()
  const tradeOrderId = paid.data.tradeOrderId as string
  // Prints the order anew on each call and returns the text of `data[0]`. The three calls expect
  // different text for one order, so that entry has to be the latest print.
  const printedLines = async () => {
    const print = await api<{ printSuccess: boolean }>(page.request, token, '/po_print/printReceipt', {
      deviceNo,
      tradeOrderId,
      orderType: 'MCHORDER',
    })
    expect(print.printSuccess).toBe(true)
    const receipts = await (await page.request.get('/sandbox/receipts', { params: { tradeOrderId } })).json()
    return (receipts.data[0].lines as string[]).join('\n')
  }
  // The order id is part of the expected text, so a code made for another order would not match.
  const qr = `[二维码]https://invoice.corvane.example/i/${tradeOrderId}`
  expect(await printedLines()).toContain(qr)

  const printStatus = async () =>
    (await api<{ printStatus: boolean }>(page.request, token, '/invoice-info/get-detail')).printStatus
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  // The switch can turn on screen before the server has stored the change. Polling the server's
  // own value keeps the next print from running too early.
  await expect.poll(printStatus).toBe(false)
  const without = await printedLines()
  // Shows that a real receipt came out; an empty one would also pass the check that the code is
  // absent. The 18.8 paid is printed as "18.80".
  expect(without).toContain('18.80')
  expect(without).not.toContain('二维码')

  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await expect.poll(printStatus).toBe(true)
  expect(await printedLines()).toContain(qr)
})
