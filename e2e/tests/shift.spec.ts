/*
 * Takes payments through the merchant API and checks that the handover and day closing screens
 * show the figures the service itself reports. Screen texts are turned into a count and whole fen
 * by countFen, or fen into screen text by yuan, so both sides compare exactly. The handover test
 * signs in through the login form, pays, refunds, hands over twice and signs in again; it needs a
 * cashier with no earlier handovers, since it expects exactly one record and then two. The day
 * closing test tolerates payments made by others meanwhile, because it compares two live readings
 * and repeats until they agree.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { DEMO, expect, localDay, test, topPage } from '../fixtures'
import { openFromStoreTab, openMyTab } from '../helpers'

// A cashier of 西溪店 that no other journey signs in as, and that store's manager.
const CASHIER = { user: 'cashier5', nickName: '郑浩' }
const MANAGER = 'manager2'
const LOGIN = '/pages/login/login'
const SHIFT = '/pageStore/shift/shift'
const RECORDS = '/pageStore/shift/shiftRecords'
const DAY_CLOSE = '/pageStore/dayClose/dayClose'

/**
 * pay sends no wallet name, so the wallet a payment is listed under follows from its bar code: the
 * handover test finds these two under 微信 and 支付宝.
 */
const WECHAT = '134567890123450001'
const ALIPAY = '284567890123450001'

/**
 * Posts when a form is given and gets otherwise; a path may bring its own query string. Any code
 * but 0 fails the test with the path and the service's message. It returns the whole body, not
 * just data, because billFlow needs the count and extData that stand beside it.
 */
async function api(request: APIRequestContext, token: string, path: string, form?: Record<string, string>) {
  const headers = { authorization: token }
  const reply = form
    ? await request.post(`/api${path}`, { headers, form })
    : await request.get(`/api${path}`, { headers })
  const body = await reply.json()
  expect(body.code, `${path}: ${body.msg}`).toBe(0)
  return body
}

/**
 * The amount is a decimal string in yuan, such as '12.50', whereas the reports and bill flow
 * answer in fen. The returned order id is what a refund refers to.
 */
async function pay(request: APIRequestContext, token: string, barCode: string, amount: string) {
  const paid = await api(request, token, '/memberPay/bar', {
    barCode,
    realAmount: amount,
    requiredAmount: amount,
    remark: '',
    isDepositMode: '0',
  })
  return paid.data.tradeOrderId as string
}

/** The count and summed fen of one bill flow tab for one cashier in a period, as the service has it. */
async function billFlow(
  request: APIRequestContext,
  token: string,
  status: string,
  empNo: string,
  from: string,
  to: string,
) {
  // Only the totals of the reply are used, not its rows. The tests pass 't-2' to get payments and
  // 'r-2' to get refunds, with times written with dashes.
  const list = await api(request, token, '/trade_order/mchTradeOrderList', {
    page: '1',
    limit: '20',
    queryStartTime: from,
    queryEndTime: to,
    status,
    empNos: empNo,
    remark: '',
    isvDeviceNos: '',
    otherDeviceNo: 'false',
    otherEmpNo: 'false',
  })
  return { count: list.count as number, fen: list.extData as number }
}

/** "2笔 ￥15.80" as a count and fen. */
function countFen(text: string) {
  // Yuan and fen are read as separate whole numbers, which avoids rounding: "2笔 ￥15.80" gives 15 *
  // 100 + 80 = 1580. A minus stands before the ￥, so "1笔 -￥1,234.50" gives -123450.
  const m = /^(\d+)笔 (-?)￥([\d,]+)\.(\d{2})$/.exec(text.trim())
  expect(m, text).not.toBeNull()
  const fen = Number(m![3].replace(/,/g, '')) * 100 + Number(m![4])
  return { count: Number(m![1]), fen: m![2] ? -fen : fen }
}

/** Fen as the screens write money: "￥1,234.50", "-￥3.20". */
const yuan = (fen: number) =>
  `${fen < 0 ? '-' : ''}￥${(Math.abs(fen) / 100).toLocaleString('en-US', { minimumFractionDigits: 2 })}`

/**
 * Reads the text once, without waiting for it to become the expected one, so callers first wait
 * until the block itself is drawn.
 */
const valueOf = async (block: Locator, label: string) =>
  (await block.locator(`[data-test="${label}"] [data-test="value"]`).textContent()) ?? ''

/**
 * Signs in through the login form and returns the session's token, which the API calls of the test
 * then use.
 */
async function signInHere(page: Page, user: string) {
  await page.goto('/#' + LOGIN)
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
  // When the app is already open, a goto that changes only the hash does not load the document
  // again; the reload makes the app start afresh.
  await page.reload()
  const login = topPage(page)
  await login.getByPlaceholder('登录用户名/手机号').fill(user)
  await login.getByPlaceholder('登录密码').fill(DEMO.password)
  const agree = login.getByRole('checkbox', { name: '同意用户协议及隐私政策' })
  // The box may already be ticked, and a blind click would then take the consent back.
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  await login.getByRole('button', { name: '登录' }).click()
  // The token is read only after the store tab has opened, when the sign-in is complete.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/store/store')
  return JSON.parse((await page.evaluate(() => localStorage.getItem('tokenName'))) ?? '""') as string
}

test('交班: a shift with two wallets and a refund is handed over, kept through sign-out, and listed in 交班记录', async ({
  page,
}) => {
  const token = await signInHere(page, CASHIER.user)
  const me = await api(page.request, token, '/app/currentUser')
  const empNo = me.data.empNo as string

  await pay(page.request, token, WECHAT, '12.50')
  const alipay = await pay(page.request, token, ALIPAY, '8.80')
  await pay(page.request, token, WECHAT, '3.30')
  // The refund request carries no password; it is checked by this separate call, made first.
  await api(page.request, token, '/memberPay/checkPwdBeforeRefund', { refundPassword: '123456' })
  // The refund amount is in yuan too: '2' takes ￥2.00 of the ￥8.80 payment.
  const refund = await api(page.request, token, '/memberPay/refund', {
    tradeOrderId: alipay,
    refundAmount: '2',
    refundDesc: '',
  })
  expect(refund.data.status).toBe(2)

  const shift = await openFromStoreTab(page, '交班日结', SHIFT)
  // 12.50 + 8.80 + 3.30 = 24.60. The refund lowers neither this line nor its wallet's: 微信 is 12.50
  // + 3.30 = 15.80 and 支付宝 stays at 8.80. Only the net takes it off, 24.60 - 2.00 = 22.60.
  await expect(shift.locator('[data-test="payments"]')).toHaveText('3笔 ￥24.60')
  await expect(shift.locator('[data-test="wallet"]')).toHaveText(['微信2笔 ￥15.80', '支付宝1笔 ￥8.80'])
  await expect(shift.locator('[data-test="refunds"]')).toHaveText('1笔 ￥2.00')
  await expect(shift.locator('[data-test="net"]')).toHaveText('￥22.60')
  await expect(shift.getByText(`收银员：${CASHIER.nickName}(${empNo})`)).toBeVisible()
  // A cashier hands over; closing the day is the manager's.
  await expect(shift.getByRole('button', { name: '门店日结' })).toHaveCount(0)

  // The shift's period, as shown, holds exactly these in the bill flow.
  const period = ((await shift.locator('[data-test="period"]').textContent()) ?? '').replace('交班时段：', '')
  // The screen writes days with dots and the bill flow takes dashes; the period is split at the
  // tilde into its two ends.
  const [from, to] = period.split(' ~ ').map((t) => t.trim().replace(/\./g, '-'))
  expect(await billFlow(page.request, token, 't-2', empNo, from, to)).toEqual({ count: 3, fen: 2460 })
  expect(await billFlow(page.request, token, 'r-2', empNo, from, to)).toEqual({ count: 1, fen: 200 })

  await shift.getByRole('button', { name: '确认交班' }).click()
  const asked = page.getByRole('dialog', { name: '交班成功' })
  await expect(asked).toContainText(/交班单号：\d{10}。是否退出登录？/)
  // The ten digits are the day in eight, checked below, followed by two more.
  const number = /交班单号：(\d{10})/.exec((await asked.textContent()) ?? '')![1]
  expect(number.slice(0, 8)).toBe(localDay().replace(/-/g, ''))
  await asked.getByRole('button', { name: '暂不退出' }).click()

  const records = topPage(page)
  await expect(records).toHaveAttribute('data-route', RECORDS)
  const first = records.locator('[data-test="handover"]')
  await expect(first).toHaveCount(1)
  // The number the dialog gave identifies this handover here, in the picture's file name and again
  // after the next sign-in.
  expect(await valueOf(first, '交班单号')).toBe(number)
  expect(await valueOf(first, '微信')).toBe('2笔 ￥15.80')
  expect(await valueOf(first, '支付宝')).toBe('1笔 ￥8.80')
  expect(await valueOf(first, '退款')).toBe('1笔 ￥2.00')
  expect(await valueOf(first, '实收')).toBe('￥22.60')
  // The record must keep the very period the shift page showed, so from and to are turned back to
  // dots.
  expect(await valueOf(first, '开始时间')).toBe(from.replace(/-/g, '.'))
  expect(await valueOf(first, '结束时间')).toBe(to.replace(/-/g, '.'))

  // The handover's picture: a PNG drawn on the phone, downloaded where the browser cannot share it.
  const download = page.waitForEvent('download')
  await first.getByRole('button', { name: '分享图片' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe(`交班单-禾口面馆（西溪店）-${number}.png`)
  const png = await (await file.createReadStream()).toArray()
  // A PNG file begins with one byte outside ASCII followed by the letters PNG, hence bytes 1 to 3.
  expect(Buffer.concat(png).subarray(1, 4).toString()).toBe('PNG')

  // The next shift starts after the handover: nothing taken yet. Handed over from 我的, signing out.
  const my = await openMyTab(page)
  await my.getByRole('button', { name: '交班' }).click()
  const next = topPage(page)
  await expect(next).toHaveAttribute('data-route', SHIFT)
  await expect(next.locator('[data-test="payments"]')).toHaveText('0笔 ￥0.00')
  await expect(next.getByText('本班次暂无收款')).toBeVisible()
  // A shift without payments can be handed over as well, and it leaves a record of its own, the
  // second one counted below.
  await next.getByRole('button', { name: '确认交班' }).click()
  await page.getByRole('dialog', { name: '交班成功' }).getByRole('button', { name: '退出登录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
  // Sign-out removes the token, while the handover records must survive it.
  expect(await page.evaluate(() => localStorage.getItem('tokenName'))).toBeNull()

  // Signed in again on this phone, both handovers are still there, newest first.
  await signInHere(page, CASHIER.user)
  await page.goto('/#' + RECORDS)
  const again = topPage(page).locator('[data-test="handover"]')
  await expect(again).toHaveCount(2)
  expect(await valueOf(again.nth(1), '交班单号')).toBe(number)
  expect(await valueOf(again.nth(0), '收款')).toBe('0笔 ￥0.00')
})

test('日结: the store’s day and one block per cashier equal the cashier report and the bill flow', async ({
  page,
}) => {
  // Today has a cashier's payment whatever the hour.
  const cashier = await page.request.post('/api/auth', {
    form: { username: CASHIER.user, password: DEMO.password, loginType: 'CRV_APP', deviceNo: '', cid: '' },
  })
  // Paid through the API alone, so the browser is free to sign in as the manager. The amount is
  // not checked by itself, since the day may hold other payments.
  await pay(page.request, (await cashier.json()).data.access_token, WECHAT, '6.60')

  const token = await signInHere(page, MANAGER)
  const shift = await openFromStoreTab(page, '交班日结', SHIFT)
  await shift.getByRole('button', { name: '门店日结' }).click()
  const close = topPage(page)
  await expect(close).toHaveAttribute('data-route', DAY_CLOSE)
  const day = localDay()
  await expect(close.locator('[data-test="day"]')).toHaveText(`营业日：${day.replace(/-/g, '.')}`)

  // Other journeys may take payments at this store meanwhile: read both again until they agree.
  let tries = 0
  // A failed check anywhere inside starts the next try, up to the time limit. The first try uses
  // the page as it was opened; later ones reload it, and the close locator then finds the new page
  // because locators are resolved at each use.
  await expect(async () => {
    if (tries++ > 0) {
      await page.reload()
      await expect(topPage(page)).toHaveAttribute('data-route', DAY_CLOSE)
    }
    await expect(close.locator('[data-test="summary"]')).toBeVisible()
    // This report takes the day as eight digits, unlike the bill flow, which takes dashes and a
    // time.
    const report = await api(
      page.request,
      token,
      `/report/cashier/tradeOverview?startDate=${day.replace(/-/g, '')}&endDate=${day.replace(/-/g, '')}`,
    )
    type Card = Record<string, number | string>
    const cards = report.data.statistics as Card[]
    const sum = (key: string) => cards.reduce((s, c) => s + Number(c[key]), 0)
    const summary = close.locator('[data-test="summary"]')
    expect(countFen(await valueOf(summary, '收款'))).toEqual({
      count: sum('earnNum'),
      fen: sum('earnAmount'),
    })
    expect(countFen(await valueOf(summary, '退款'))).toEqual({
      count: sum('refundNum'),
      fen: sum('refundAmount'),
    })
    // The key has to be spelled the way the service sends it; another spelling would sum to NaN.
    expect(await valueOf(summary, '营收统计')).toBe(yuan(sum('totalBenifit')))

    // Takings without a cashier come under operatorId 0: they count in the store's sums above but
    // get no block of their own.
    const people = cards.filter((c) => c.operatorId !== 0)
    const blocks = close.locator('[data-test="cashier"]')
    await expect(blocks).toHaveCount(people.length)
    await expect(blocks.filter({ hasText: '无收银员' })).toHaveCount(0)
    for (const card of people) {
      // Found by operator id, so the order of the blocks on the screen does not matter.
      const block = close.locator(`[data-test="cashier"][data-operator="${card.operatorId}"]`)
      await expect(block).toContainText(`收银员：${card.operateName}(${card.empNo})`)
      const earn = countFen(await valueOf(block, '收款'))
      const refunds = countFen(await valueOf(block, '退款'))
      expect(earn).toEqual({ count: card.earnNum, fen: card.earnAmount })
      expect(refunds).toEqual({ count: card.refundNum, fen: card.refundAmount })
      expect(await valueOf(block, '营收统计')).toBe(yuan(Number(card.totalBenifit)))
      const empNo = String(card.empNo)
      // The same figures are checked against a second source, the bill flow of this cashier from
      // the first to the last second of the day.
      expect(earn).toEqual(
        await billFlow(page.request, token, 't-2', empNo, `${day} 00:00:00`, `${day} 23:59:59`),
      )
      expect(refunds).toEqual(
        await billFlow(page.request, token, 'r-2', empNo, `${day} 00:00:00`, `${day} 23:59:59`),
      )
    }
    // Makes sure the loop did not pass over an empty list: the payment taken at the start must
    // have given this cashier a block.
    await expect(blocks.filter({ hasText: `收银员：${CASHIER.nickName}` })).toHaveCount(1)
  }).toPass({ timeout: 15_000 })

  // The wait starts before the click, since a download that began earlier than the wait would be
  // missed.
  const download = page.waitForEvent('download')
  await close.getByRole('button', { name: '分享图片' }).click()
  expect((await download).suggestedFilename()).toBe(`日结单-禾口面馆（西溪店）-${day.replace(/-/g, '')}.png`)

  // The day before; never past today.
  await close.getByRole('button', { name: '前一天' }).click()
  await expect(close.locator('[data-test="day"]')).toHaveText(`营业日：${localDay(-1).replace(/-/g, '.')}`)
  await expect(close.locator('[data-test="summary"]')).toBeVisible()
  // One step forward from yesterday is today, where the button must be disabled.
  await close.getByRole('button', { name: '后一天' }).click()
  await expect(close.getByRole('button', { name: '后一天' })).toBeDisabled()
})
