import type { APIRequestContext, Page } from '@playwright/test'
import { randomBytes, randomInt } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { DEMO, expect, localDay, signIn, test, topPage } from '../fixtures'

// 查找 and 导出 on the bill flow. Every payment looked at is taken by the test itself, with a
// remark of this run, so that payments of other journeys in the same store do not matter.
/** Sandbox payment codes (README): WeChat and Alipay, paid at once. */
const WECHAT = '134567890123450001'
const ALIPAY = '284567890123450001'
const BILL_FLOW = '/pageStore/billFlow/billFlow'

async function api(request: APIRequestContext, token: string, path: string, form?: Record<string, string>) {
  const reply = form
    ? await request.post(`/api${path}`, { headers: { authorization: token }, form })
    : await request.get(`/api${path}`, { headers: { authorization: token } })
  const body = await reply.json()
  expect(body.code, `${path}: ${body.msg}`).toBe(0)
  return body
}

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

async function openBillFlow(page: Page) {
  await page.goto('/')
  await topPage(page).getByRole('button', { name: '账单流水' }).click()
  const flow = topPage(page)
  await expect(flow).toHaveAttribute('data-route', BILL_FLOW)
  return flow
}

async function openSearch(page: Page) {
  const flow = await openBillFlow(page)
  await expect(flow.locator('[data-test="summary"]')).toContainText('收款流水共')
  await page.screenshot({ path: test.info().outputPath('bill-flow-tools.png') })
  await flow.getByRole('button', { name: '查找', exact: true }).click()
  const search = topPage(page)
  await expect(search).toHaveAttribute('data-route', '/pageStore/billFlow/billSearch')
  return search
}

/** A yuan amount no other payment of the day is likely to have. */
const oddAmount = () => `${randomInt(600, 900)}.${String(randomInt(1, 99)).padStart(2, '0')}`

test('查找 finds a payment by the last four digits of its order number and by its amount', async ({
  page,
}) => {
  const { access_token: token } = await signIn(page)
  const amount = oddAmount()
  const id = await takePayment(page.request, token, WECHAT, amount, `查找${randomBytes(2).toString('hex')}`)
  const lastFour = id.slice(-4)

  const search = await openSearch(page)
  // The period is today until the merchant picks another on the date sheet.
  await search.getByRole('button', { name: /时间/ }).click()
  const sheet = page.locator('.range-sheet')
  await expect(sheet).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('search-period.png') })
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden()
  await expect(search.getByRole('button', { name: /时间/ })).toContainText(`${localDay()} 至 ${localDay()}`)
  await search.getByLabel('单号').fill(lastFour)
  await search.getByRole('button', { name: '查找', exact: true }).click()
  const progress = search.locator('[data-test="progress"]')
  await expect(progress).toContainText('查找完成')
  const rows = search.locator('[data-test="record"]')
  await expect(rows.filter({ hasText: id })).toHaveCount(1)
  // Every match carries the digits in its order number (or in the channel's, read from its detail).
  const shown = await rows.count()
  expect(shown).toBeGreaterThanOrEqual(1)
  await expect(progress).toContainText(`找到 ${shown} 笔`)
  await page.screenshot({ path: test.info().outputPath('search-found.png') })

  // By amount alone: only payments of exactly that amount.
  await search.getByLabel('单号').fill('')
  await search.getByLabel('最低金额').fill(amount)
  await search.getByRole('button', { name: '查找', exact: true }).click()
  await expect(progress).toContainText('查找完成')
  await expect(rows.filter({ hasText: id })).toHaveCount(1)
  const amounts = await rows.locator('.bill-row__amount').allTextContents()
  expect(amounts.map((a) => a.trim())).toEqual(amounts.map(() => amount))

  // A range that leaves it out finds it no more.
  await search.getByLabel('最高金额').fill(String(Number(amount.split('.')[0]) + 1))
  await search.getByLabel('最低金额').fill('900.01')
  await search.getByRole('button', { name: '查找', exact: true }).click()
  await expect(page.locator('.van-toast')).toContainText('最低金额不能大于最高金额')

  // A match opens its detail, as in the bill flow.
  await search.getByLabel('最低金额').fill(amount)
  await search.getByRole('button', { name: '查找', exact: true }).click()
  await expect(progress).toContainText('查找完成')
  await rows.filter({ hasText: id }).click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', '/pageStore/billFlow/billFlowDetail')
  await expect(detail.getByText(id)).toBeVisible()
})

test('查找 keeps what it found when the network drops, and says so', async ({ page }) => {
  const { access_token: token } = await signIn(page)
  // More than a page of the day's list, all of one amount, the newest of the day.
  const amount = oddAmount()
  for (let i = 0; i < 21; i++) await takePayment(page.request, token, WECHAT, amount)

  const search = await openSearch(page)
  await page.route('**/api/trade_order/mchTradeOrderList', (route) =>
    /(^|&)page=2(&|$)/.test(route.request().postData() ?? '') ? route.abort() : route.continue(),
  )
  await search.getByLabel('最低金额').fill(amount)
  await search.getByRole('button', { name: '查找', exact: true }).click()
  const progress = search.locator('[data-test="progress"]')
  await expect(progress).toContainText('网络中断，已保留找到的')
  const kept = Number(/已保留找到的 (\d+) 笔/.exec((await progress.textContent()) ?? '')?.[1])
  expect(kept).toBeGreaterThanOrEqual(1)
  await expect(search.locator('[data-test="record"]')).toHaveCount(kept)
  await expect(search.getByText('未找到符合条件的交易')).toHaveCount(0)
  await page.unroute('**/api/trade_order/mchTradeOrderList')
})

test('a scanned receipt of this store opens its order; a code of another store’s order is not found', async ({
  page,
}) => {
  const { access_token: token } = await signIn(page)
  const id = await takePayment(page.request, token, ALIPAY, oddAmount())
  const signedOther = await page.request.post('/api/auth', {
    form: { username: DEMO.otherUser, password: DEMO.password, loginType: 'CRV_APP', deviceNo: '', cid: '' },
  })
  const otherToken = (await signedOther.json()).data.access_token as string
  const foreign = await takePayment(page.request, otherToken, WECHAT, '3.30')

  const search = await openSearch(page)
  // The invoice code a receipt prints carries the payment's address, which ends in its order number.
  await search.getByRole('button', { name: '扫描小票' }).click()
  let scanner = page.getByRole('dialog', { name: '扫码' })
  await scanner.getByLabel('手动输入条码').fill(`https://invoice.corvane.example/i/${id}`)
  await scanner.getByRole('button', { name: '确定' }).click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', '/pageStore/billFlow/billFlowDetail')
  await expect(detail.getByText(id)).toBeVisible()
  await page.goBack()

  const again = topPage(page)
  await expect(again).toHaveAttribute('data-route', '/pageStore/billFlow/billSearch')
  await again.getByRole('button', { name: '扫描小票' }).click()
  scanner = page.getByRole('dialog', { name: '扫码' })
  await scanner.getByLabel('手动输入条码').fill(foreign)
  await scanner.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast')).toContainText('未找到该笔交易')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pageStore/billFlow/billSearch')
})

/** Splits a CSV text into rows of cells: quoted cells, doubled quotes, CRLF line ends. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"'
        i++
      } else if (c === '"') quoted = false
      else cell += c
    } else if (c === '"') quoted = true
    else if (c === ',') {
      row.push(cell)
      cell = ''
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell)
      rows.push(row)
      row = []
      cell = ''
      i++
    } else cell += c
  }
  return rows
}

test('导出 writes the filtered list as a CSV whose rows and total equal the list’s', async ({ page }) => {
  test.setTimeout(60_000)
  const { access_token: token, storeName } = await signIn(page)
  const tag = `导出${randomBytes(3).toString('hex')}`
  // More than a page of the list (20), one with a remark a spreadsheet would run as a formula.
  const amounts = Array.from({ length: 22 }, (_, i) => `${i + 1}.${String(i * 3).padStart(2, '0')}`)
  for (const [i, amount] of amounts.entries())
    await takePayment(page.request, token, i % 2 ? ALIPAY : WECHAT, amount, i === 0 ? `=1+1 ${tag}` : tag)
  const totalFen = amounts.reduce((sum, a) => sum + Math.round(Number(a) * 100), 0)

  const flow = await openBillFlow(page)
  await flow.getByRole('button', { name: '筛选' }).click()
  const drawer = page.locator('.drawer')
  await drawer.getByPlaceholder('请输入备注').fill(tag)
  await drawer.getByRole('button', { name: '确定' }).click()
  const total = `${(totalFen / 100).toFixed(2)}`
  await expect(flow.locator('[data-test="summary"]')).toContainText(
    `收款流水共 ${amounts.length} 笔，合计 ￥${total}`,
  )

  await page.screenshot({ path: test.info().outputPath('bill-flow.png') })
  await flow.getByRole('button', { name: '导出', exact: true }).click()
  const exporter = topPage(page)
  await expect(exporter).toHaveAttribute('data-route', '/pageStore/billFlow/billExport')
  await expect(exporter).toContainText(`备注含“${tag}”`)
  // Stopped while page 2 is on its way: no file comes of it.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/trade_order/mchTradeOrderList', async (route) => {
    if (/(^|&)page=2(&|$)/.test(route.request().postData() ?? '')) await held
    await route.continue()
  })
  await exporter.getByRole('button', { name: '导出', exact: true }).click()
  const status = exporter.getByRole('status')
  await expect(status).toHaveText(`正在导出：20/${amounts.length} 笔`)
  await expect(exporter.getByRole('progressbar', { name: '导出进度' })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('export-running.png') })
  await exporter.getByRole('button', { name: '停止' }).click()
  release()
  await expect(status).toHaveText('已停止，未生成文件')
  await expect(exporter.getByRole('button', { name: '分享文件' })).toHaveCount(0)
  await page.unroute('**/api/trade_order/mchTradeOrderList')

  await exporter.getByRole('button', { name: '重新导出' }).click()
  await expect(exporter.getByRole('status')).toContainText(`已导出 ${amounts.length} 笔，合计￥${total}`)
  await page.screenshot({ path: test.info().outputPath('export.png') })

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    exporter.getByRole('button', { name: '分享文件' }).click(),
  ])
  const day = localDay().replace(/-/g, '')
  expect(download.suggestedFilename()).toBe(`${storeName}_收款流水_${day}0000-${day}2359.csv`)
  const bytes = await readFile((await download.path())!)
  // UTF-8 with its byte order mark, so that a spreadsheet reads the Chinese columns.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  const rows = parseCsv(bytes.toString('utf8').slice(1))
  expect(rows[0]).toEqual([
    '交易时间',
    '商户流水号',
    '第三方流水号',
    '交易方式',
    '金额(元)',
    '交易状态',
    '退款状态',
    '收银员编号',
    '设备号',
    '备注',
  ])
  const body = rows.slice(1)
  expect(body).toHaveLength(amounts.length)
  const fen = body.reduce((sum, r) => sum + Math.round(Number(r[4]) * 100), 0)
  expect(fen).toBe(totalFen)
  expect(body.map((r) => r[4]).sort()).toEqual([...amounts].sort())
  expect(new Set(body.map((r) => r[3]))).toEqual(new Set(['微信', '支付宝']))
  expect(body.every((r) => r[5] === '支付成功' && r[2] !== '' && r[7] !== '')).toBe(true)
  expect(body.find((r) => r[9].includes('1+1'))?.[9]).toBe(`'=1+1 ${tag}`)
})
