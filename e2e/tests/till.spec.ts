/*
 * Drives the till in a browser through three journeys: a payment that succeeds and is printed, one
 * that is refused, and one whose status query gets no answer. The helpers run in a fixed order on
 * a signed-in page: openTill returns the till, typeAmount presses its keys, and payWithTypedCode
 * submits the code that decides how the payment ends. After that the tests follow the result page
 * and go back to the till, checking data-route to know which page is on top.
 */
import { expect, signIn, test, topPage } from '../fixtures'

/** Test payment codes of the sandbox (README): the last four digits choose the outcome. */
const PAID_AFTER_A_MOMENT = '134567890123451111'
const REFUSED = '134567890123455555'

/**
 * Waits for the route before returning, so that key presses cannot land on the page shown before
 * the tab was changed.
 */
async function openTill(page: import('@playwright/test').Page) {
  await page.goto('/')
  await page.locator('.van-tabbar-item', { hasText: '收银台' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  return topPage(page)
}

/**
 * Takes one array entry per key: 12.5 is passed as '1', '2', '.', '5'. The clicks are awaited in
 * turn because their order makes up the amount.
 */
async function typeAmount(till: import('@playwright/test').Locator, keys: string[]) {
  const keypad = till.locator('.jq-keyboard')
  for (const key of keys) await keypad.getByRole('button', { name: key, exact: true }).click()
}

/**
 * Expects the till on top with an amount already entered. Typing the code by hand avoids the need
 * for a camera. It returns right after confirming, so the caller has to wait for the result route.
 */
async function payWithTypedCode(page: import('@playwright/test').Page, code: string) {
  await topPage(page).getByRole('button', { name: '扫 码' }).click()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  await scanner.getByLabel('手动输入条码').fill(code)
  await scanner.getByRole('button', { name: '确定' }).click()
}

test('a cashier collects a payment by code, follows it to success and prints the receipt', async ({
  page,
}) => {
  const session = await signIn(page)
  const till = await openTill(page)
  await typeAmount(till, ['1', '2', '.', '5'])
  // The display echoes the keys as typed, without a trailing zero; the receipt further down
  // carries 12.50.
  await expect(till.locator('[data-test="amount"]')).toHaveText('￥12.5')
  await till.getByPlaceholder('请输入备注').fill('桌号3')
  // 桌号3 is three characters, hence 3 of the 20 allowed.
  await expect(till.getByText('3/20')).toBeVisible()

  await payWithTypedCode(page, PAID_AFTER_A_MOMENT)
  const result = topPage(page)
  await expect(result).toHaveAttribute('data-route', '/pages/index/payResult')
  // This code is paid only after a moment, so the page must first be seen querying; success then
  // gets a longer limit of its own.
  await expect(result.getByText('查询中，请勿离开！')).toBeVisible()
  await expect(result.getByText('应收：')).toBeVisible()
  await expect(result.getByText('收款成功')).toBeVisible({ timeout: 15_000 })
  await expect(result.getByText('实收：')).toBeVisible()
  await expect(result.getByText('￥12.5')).toBeVisible()

  // The phone prints on the printer linked to its device number.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('deviceNo') ?? '')).not.toBe('')
  // The value is stored as JSON text, so it has to be parsed before it is sent or compared. The
  // poll above has already made sure that the key exists, which is what the non-null assertion
  // relies on.
  const deviceNo = JSON.parse((await page.evaluate(() => localStorage.getItem('deviceNo')))!) as string
  const headers = { Authorization: session.access_token }
  const printers = await (
    await page.request.post('/api/setting/order_print/linkable_printer', { headers, form: { deviceNo } })
  ).json()
  // Needs at least one linkable printer in the sandbox. Its terminalSn is what the receipt must
  // name later.
  const printer = printers.data[0]
  const linked = await page.request.post('/api/setting/order_print/linkdevice', {
    headers,
    form: { deviceNo, id: String(printer.idTerminalDelivery) },
  })
  // Success is read from code 0 in the body. The link has to stand before the print button is
  // pressed.
  expect((await linked.json()).code).toBe(0)

  await result.getByRole('button', { name: '打印收银小票(客户联)' }).click()
  await expect(page.locator('.van-toast')).toContainText('打印成功')
  const receipts = await (await page.request.get('/sandbox/receipts')).json()
  // The list is matched by device number, as it can hold receipts of other devices. Without a
  // match find gives undefined and the next line fails the test.
  const receipt = receipts.data.find((r: { printerSn: string; deviceNo: string }) => r.deviceNo === deviceNo)
  expect(receipt.printerSn).toBe(printer.terminalSn)
  expect(receipt.lines.join('\n')).toContain('12.50')

  // Back at the till, the amount and the remark are cleared for the next customer.
  await result.getByRole('button', { name: '返回收银台' }).click()
  await expect(topPage(page).locator('[data-test="amount"]')).toHaveText('￥0')
  await expect(topPage(page).getByPlaceholder('请输入备注')).toHaveValue('')
})

test('a refused code shows the server’s message, and "点击重新收款" brings the amount back', async ({
  page,
}) => {
  await signIn(page)
  const till = await openTill(page)
  await typeAmount(till, ['8', '8'])
  // Cancelling the scanner leaves the till as it was.
  await till.getByRole('button', { name: '扫 码' }).click()
  await page.getByRole('dialog', { name: '扫码' }).getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(till.locator('[data-test="amount"]')).toHaveText('￥88')

  await payWithTypedCode(page, REFUSED)
  const result = topPage(page)
  await expect(result).toHaveAttribute('data-route', '/pages/index/payResult')
  await expect(result.getByText('交易受理失败')).toBeVisible()
  await expect(result.getByText('付款码已失效，请顾客刷新付款码后重试')).toBeVisible()
  await expect(result.getByText('小贴士：')).toBeVisible()

  await result.getByRole('button', { name: '点击重新收款' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  // A single frame means the result page is gone, not covered by a second till stacked on top of
  // it.
  await expect(page.locator('.page-frame')).toHaveCount(1)
  await expect(topPage(page).locator('[data-test="amount"]')).toHaveText('￥88')
})

test('a status query without a reply never says 收款失败: the result is not known and 查询收款结果 finds it', async ({
  page,
}) => {
  await signIn(page)
  const till = await openTill(page)
  await typeAmount(till, ['6', '6'])
  // The first status query gets no answer at all; a server error on another payment only stops the counter.
  let cut = true
  // The handler reads cut at each request, so changing the variable later lets queries through
  // without removing the route. abort drops the connection without any HTTP reply, while fallback
  // passes the request on.
  await page.route('**/api/trade_order/get**', (route) =>
    cut ? route.abort('connectionreset') : route.fallback(),
  )
  await payWithTypedCode(page, PAID_AFTER_A_MOMENT)
  const result = topPage(page)
  await expect(result).toHaveAttribute('data-route', '/pages/index/payResult')
  await expect(result.getByText('收款结果待确认')).toBeVisible({ timeout: 10_000 })
  // Only meaningful after the wait for 收款结果待确认: while the page is still querying, a count of zero
  // would pass at once.
  await expect(result.getByText('收款失败')).toHaveCount(0)
  await expect(result.getByText('请勿重复收款，可“查询收款结果”再次确认。')).toBeVisible()
  await expect(result.getByRole('button', { name: '点击重新收款' })).toHaveCount(0)

  // Must change before the click, or the query started by the button would be cut off too.
  cut = false
  await result.getByRole('button', { name: '查询收款结果' }).click()
  await expect(result.getByText('查询中，请勿离开！')).toBeVisible()
  await expect(result.getByText('收款成功')).toBeVisible({ timeout: 15_000 })

  await result.getByRole('button', { name: '返回收银台' }).click()
  await typeAmount(topPage(page), ['7'])
  // Playwright tries the route registered last first, so this handler wins over the earlier one
  // and answers each status query with a 500.
  await page.route('**/api/trade_order/get**', (route) =>
    route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
  )
  await payWithTypedCode(page, PAID_AFTER_A_MOMENT)
  const second = topPage(page)
  await expect(page.locator('.van-toast', { hasText: '服务器错误，errCode：500' })).toBeVisible({
    timeout: 10_000,
  })
  // Still querying, the counter stopped; the title bar's back leaves it.
  await expect(second.getByText('查询中，请勿离开！')).toBeVisible()
  // A counter running in whole seconds would move at least once within the 1.5 seconds, so
  // unchanged text shows that it has stopped.
  const stopped = await second.locator('[data-test=timing]').textContent()
  await page.waitForTimeout(1500)
  await expect(second.locator('[data-test=timing]')).toHaveText(stopped ?? '')
  // Exact, because 返回 is also the beginning of 返回收银台.
  await second.getByRole('button', { name: '返回', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
})
