import type { Locator, Page } from '@playwright/test'
import { expect, signIn, test, topPage } from '../fixtures'
import { payAtCode } from '../helpers'

// Without a network the screens a merchant has seen show their last copy, marked with its
// time and never as current; no money action is sent; once the network is back they refresh
// by themselves.
const KEPT = /^截至 \d\d:\d\d，网络恢复后自动刷新$/
const STORE_TAB = '/pages/store/store'
const TILL = '/pages/index/index'
const QR_CODE = '/pages/index/qrCode'
const BILL_FLOW = '/pageStore/billFlow/billFlow'

const tab = (page: Page, text: string) => page.locator('.van-tabbar-item', { hasText: text })

async function on(page: Page, route: string): Promise<Locator> {
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  return topPage(page)
}

/** The store tab with today's figures in; their income as shown. */
async function storeFigures(page: Page) {
  const store = await on(page, STORE_TAB)
  const income = store.locator('[data-test="incomeToday"]')
  await expect(income).toHaveText(/^\d{1,3}(,\d{3})*\.\d{2}$/)
  await expect(store.locator('[data-test="totalUsers"]')).toHaveText(/^\d/)
  return { store, income: (await income.textContent()) ?? '' }
}

async function openCode(page: Page) {
  await tab(page, '收银台').click()
  await (await on(page, TILL)).getByRole('button', { name: '收款码' }).click()
  const code = await on(page, QR_CODE)
  await expect(code.getByRole('img', { name: '收款码' })).toHaveAttribute('src', /^data:image\/png;base64,/)
  return code
}

/** The bill flow's summary once its list is in: "收款流水共 N 笔，合计 ￥…". */
async function openBillFlow(page: Page) {
  await tab(page, '门店').click()
  await (await on(page, STORE_TAB)).getByRole('button', { name: '账单流水' }).click()
  const flow = await on(page, BILL_FLOW)
  const summary = flow.locator('[data-test="summary"]')
  await expect(summary).toContainText(/收款流水共 \d+ 笔，合计 ￥/)
  return { flow, summary }
}

const count = async (summary: Locator) => Number(/共 (\d+) 笔/.exec((await summary.textContent()) ?? '')?.[1])

test('after a visit, offline: the collection code, the store tab and the bill flow from their last copies with their time, the till refusing with its amount kept; back online they refresh by themselves', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000)
  await signIn(page)
  // The visit: each screen once with the network, so the phone has its last copy.
  await page.goto('/')
  const before = await storeFigures(page)
  const code = await openCode(page)
  const terminalSn = ((await code.locator('.qr-code__number').textContent()) ?? '').replace(
    '收款码编号：',
    '',
  )
  expect(terminalSn).not.toBe('')
  await page.goBack()
  const visited = await openBillFlow(page)
  const paidBefore = await count(visited.summary)
  await page.goBack()
  await on(page, STORE_TAB)

  await context.setOffline(true)
  // The till: the payment cannot leave, says why, and keeps the amount typed; no scanner.
  await tab(page, '收银台').click()
  const till = await on(page, TILL)
  for (const key of ['8', '.', '8'])
    await till.locator('.jq-keyboard').getByRole('button', { name: key, exact: true }).click()
  await till.getByRole('button', { name: '扫 码' }).click()
  await expect(page.locator('.van-toast').last()).toContainText('网络连接不可用！')
  await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0)
  await expect(till.locator('[data-test="amount"]')).toHaveText('￥8.8')

  // The collection code opens from its last copy: customers can still pay by scanning it.
  const offlineCode = await openCode(page)
  await expect(offlineCode.locator('.qr-code__number')).toHaveText(`收款码编号：${terminalSn}`)
  await page.screenshot({ path: test.info().outputPath('code-offline.png') })
  await page.goBack()
  await expect(till.locator('[data-test="amount"]')).toHaveText('￥8.8')

  // The store tab: the last figures with their time, and it stays (no login page 2 s later).
  await tab(page, '门店').click()
  const store = await on(page, STORE_TAB)
  await expect(store.locator('[data-test="kept"]')).toHaveText(KEPT)
  await expect(store.locator('[data-test="incomeToday"]')).toHaveText(before.income)
  await page.waitForTimeout(2500)
  await on(page, STORE_TAB)
  await page.screenshot({ path: test.info().outputPath('store-offline.png') })

  // The bill flow: its last list with its time.
  await store.getByRole('button', { name: '账单流水' }).click()
  const flow = await on(page, BILL_FLOW)
  const summary = flow.locator('[data-test="summary"]')
  await expect(summary).toContainText(`收款流水共 ${paidBefore} 笔`)
  await expect(flow.locator('[data-test="kept"]')).toHaveText(KEPT)
  await expect(flow.locator('[data-test="loadFailed"]')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('bill-flow-offline.png') })

  // A customer pays the code meanwhile; once the phone is back online the list shows it.
  await payAtCode(request, terminalSn, '3.20')
  await context.setOffline(false)
  await expect(summary).toContainText(`收款流水共 ${paidBefore + 1} 笔`)
  await expect(flow.locator('[data-test="kept"]')).toHaveCount(0)

  // The store tab refreshes by itself too, on the network's return.
  await page.goBack()
  const refreshed = await storeFigures(page)
  expect(refreshed.income).not.toBe(before.income)
  await context.setOffline(true)
  await expect(store.locator('[data-test="kept"]')).toHaveCount(0)
  await payAtCode(request, terminalSn, '1.10')
  await tab(page, '收银台').click()
  await tab(page, '门店').click()
  await expect(store.locator('[data-test="kept"]')).toHaveText(KEPT)
  await expect(store.locator('[data-test="incomeToday"]')).toHaveText(refreshed.income)
  await context.setOffline(false)
  await expect(store.locator('[data-test="kept"]')).toHaveCount(0)
  await expect(store.locator('[data-test="incomeToday"]')).not.toHaveText(refreshed.income)
})

test('a signed-in phone that opens the app without a network stays signed in, on its screen, with its last figures and code', async ({
  page,
  context,
}) => {
  await signIn(page)
  await page.goto('/')
  const { income } = await storeFigures(page)
  await openCode(page)
  await page.goBack()
  await tab(page, '门店').click()
  await on(page, STORE_TAB)

  // The service worker has kept the app's files: the reload opens with the network cut, as an
  // app opened with no network does.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await context.setOffline(true)
  await page.reload()
  const store = await on(page, STORE_TAB)
  await expect(page.locator('.van-toast').last()).toContainText('网络连接不可用！')
  await expect(store.locator('[data-test="kept"]')).toHaveText(KEPT)
  await expect(store.locator('[data-test="incomeToday"]')).toHaveText(income)
  await page.waitForTimeout(2500)
  await on(page, STORE_TAB)
  await openCode(page)
})
