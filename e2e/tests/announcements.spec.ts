import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { expect, signIn, test, topPage } from '../fixtures'
import { chooseAndSave, deviceNoOf, openByAddress, openStoreTab, payAtCode } from '../helpers'

const BROADCAST = '/pageMy/setting/broadcast/broadcast'
// A store of its own: a payment at the till is spoken on every phone of the store, so the till
// journey's payments in the demo store would be heard here too.
const USER = 'manager2'

declare global {
  interface Window {
    __spoken: string[]
  }
}

// Speech is replaced by a recorder before the app loads, in every page of the browser: what
// the app hands to speech is what a merchant would hear.
test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => {
    const spoken: string[] = []
    window.__spoken = spoken
    const recorder = {
      paused: false,
      pending: false,
      speaking: false,
      getVoices: () => [],
      // The app's silent unlocking sentence on the first touch is not something anyone hears.
      speak: (utterance: SpeechSynthesisUtterance) => void (utterance.text && spoken.push(utterance.text)),
      resume() {},
      pause() {},
      cancel() {},
      addEventListener() {},
      removeEventListener() {},
    }
    Object.defineProperty(window, 'speechSynthesis', { value: recorder, configurable: true })
    if (!('SpeechSynthesisUtterance' in window)) {
      Object.defineProperty(window, 'SpeechSynthesisUtterance', {
        value: class {
          lang = ''
          voice = null
          constructor(readonly text: string) {}
        },
      })
    }
  })
})

const spoken = (page: Page) => page.evaluate(() => window.__spoken)

/** Signs in, starts the app and waits for the push gateway to give this phone its device number. */
async function startPhone(page: Page) {
  const session = await signIn(page, USER)
  await openStoreTab(page)
  return { token: session.access_token, deviceNo: await deviceNoOf(page) }
}

async function activeCode(request: APIRequestContext, token: string) {
  const reply = await request.get('/api/app/getReceivingCodeList', { headers: { authorization: token } })
  const codes = (await reply.json()).data as {
    terminalSn: string
    terminalModel: string
    activeFlag: boolean
    deliveryExtraData1: string
  }[]
  return codes.find((c) => c.activeFlag)!
}

async function openBroadcast(page: Page) {
  const broadcast = await openByAddress(page, BROADCAST)
  await expect(broadcast.locator('.van-nav-bar__title')).toHaveText('手机播报与打印')
}

/**
 * A started phone announcing one active code of the store, set up through the API; started
 * again, so it opens knowing its voice is on, and not yet touched.
 */
async function announcingPhone(page: Page, request: APIRequestContext) {
  const { token, deviceNo } = await startPhone(page)
  const code = await activeCode(request, token)
  await announceCode(request, token, deviceNo, code.terminalSn)
  await page.reload()
  await expect(topPage(page).getByText('今日收入(元)')).toBeVisible()
  return { deviceNo, code }
}

const ARM_BAR = '点击屏幕开启语音播报'

/** The merchant's first tap after a load: the bar goes and speech is allowed. */
async function arm(page: Page) {
  const bar = topPage(page).getByText(ARM_BAR)
  // The first touch anywhere arms speech; the bar goes with it.
  await bar.tap({ force: true })
  await expect(bar).toBeHidden()
}

/** The page goes to the background (or comes back), as a phone's browser would tell it. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    })
    Object.defineProperty(document, 'hidden', { value: h, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

/** Everything spoken in the pages of one browser, in no particular order. */
async function spokenIn(context: BrowserContext) {
  const all: string[] = []
  for (const p of context.pages()) if (!p.isClosed()) all.push(...(await spoken(p)))
  return all.sort()
}

/** Voice on and one code announced, set through the API as the broadcast pages would. */
async function announceCode(request: APIRequestContext, token: string, deviceNo: string, terminalSn: string) {
  const headers = { authorization: token }
  await request.post('/api/setting/app_voice/switch', { headers, form: { deviceNo, status: '1' } })
  const list = await request.post('/api/setting/app_voice/linkable_qrcodelist', {
    headers,
    form: { deviceNo },
  })
  const code = ((await list.json()).data as { terminalSn: string; idTerminalDelivery: number }[]).find(
    (c) => c.terminalSn === terminalSn,
  )!
  const link = await request.post('/api/setting/app_voice/linkdevice', {
    headers,
    data: { deviceNo, idTerminalDeliveryList: [String(code.idTerminalDelivery)] },
  })
  expect((await link.json()).code).toBe(0)
}

test('voice on and a code linked on the broadcast pages: a customer paying that code is spoken within two seconds', async ({
  page,
  request,
}) => {
  const { token, deviceNo } = await startPhone(page)
  const code = await activeCode(request, token)
  await openBroadcast(page)
  const broadcast = topPage(page)

  await broadcast.getByRole('switch', { name: '收款语音播报' }).click()
  await expect(broadcast.getByText('暂无绑定码牌！')).toBeVisible()
  await broadcast.getByText('可来源于以下码牌收款通知').click()

  await chooseAndSave(page, {
    route: '/pageMy/setting/broadcast/codeCard',
    title: '码牌来源',
    line: `${code.terminalModel}: ${code.terminalSn}`,
    back: BROADCAST,
  })
  await expect(topPage(page).getByText(`${code.terminalModel}: ${code.terminalSn}`)).toBeVisible()

  const paid = await payAtCode(request, code.terminalSn, '12.50')
  expect(paid.announced).toContain(deviceNo)
  await expect.poll(() => spoken(page), { timeout: 2000 }).toEqual(['Corvane收款12.50元'])
  await page.screenshot({ path: 'test-results/announcements-broadcast.png' })
})

test('with voice switched off nothing is spoken', async ({ page, request }) => {
  const { deviceNo, code } = await announcingPhone(page, request)
  await openBroadcast(page)
  const broadcast = topPage(page)
  await expect(broadcast.getByText(`${code.terminalModel}: ${code.terminalSn}`)).toBeVisible()

  await broadcast.getByRole('switch', { name: '收款语音播报' }).click()
  await expect(broadcast.getByText('可来源于以下码牌收款通知')).toBeHidden()
  await expect(broadcast.getByRole('note')).toHaveText('语音播报已关闭，本机不会播报任何收款')
  expect((await payAtCode(request, code.terminalSn, '8.00')).announced).not.toContain(deviceNo)
  await page.waitForTimeout(2500)
  expect(await spoken(page)).toEqual([])
})

test('announcements go on after the gateway drops the connection and comes back', async ({
  page,
  request,
}) => {
  const { deviceNo, code } = await announcingPhone(page, request)
  await arm(page)

  // Down for a moment: a payment meanwhile waits at the gateway and is spoken on reconnection.
  await request.post('/sandbox/push/drop', { data: { downMs: 1500 } })
  expect((await payAtCode(request, code.terminalSn, '3.20')).announced).toContain(deviceNo)
  await expect.poll(() => spoken(page), { timeout: 15_000 }).toEqual(['Corvane收款3.20元'])

  await payAtCode(request, code.terminalSn, '45.00')
  await expect
    .poll(() => spoken(page), { timeout: 2000 })
    .toEqual(['Corvane收款3.20元', 'Corvane收款45.00元'])
  // The phone kept its device number across the reconnection.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('deviceNo'))) ?? '""')).toBe(deviceNo)
})

test('a customer who taps 付款 twice on the code’s page pays once and is heard once', async ({
  page,
  request,
  context,
}) => {
  const { code } = await announcingPhone(page, request)
  await arm(page)

  const customer = await context.newPage()
  let payments = 0
  customer.on(
    'request',
    (r) => void (r.method() === 'POST' && r.url().includes('/sandbox/qr/') && payments++),
  )
  await customer.goto(code.deliveryExtraData1)
  await customer.getByLabel('金额').fill('6.60')
  await customer.getByRole('button', { name: '付款' }).dblclick()
  await expect(customer.getByRole('status')).toHaveText('支付成功')
  await expect.poll(() => spoken(page), { timeout: 2000 }).toEqual(['Corvane收款6.60元'])
  await page.waitForTimeout(1000)
  expect(await spoken(page)).toEqual(['Corvane收款6.60元'])
  expect(payments).toBe(1)
})

test('right after a reload, before any tap: the bar says so, and the first tap tells what came meanwhile in one sentence', async ({
  page,
  request,
}) => {
  const { code } = await announcingPhone(page, request)
  await expect(topPage(page).getByText(ARM_BAR)).toBeVisible()
  await payAtCode(request, code.terminalSn, '100.00')
  await payAtCode(request, code.terminalSn, '26.00')
  await page.waitForTimeout(1500)
  expect(await spoken(page)).toEqual([])
  await page.screenshot({ path: 'test-results/announcements-arm-bar.png' })

  await arm(page)
  await expect.poll(() => spoken(page), { timeout: 10_000 }).toEqual(['离开期间收款2笔，共126.00元'])

  // The till shows the bar too, after a load.
  await openByAddress(page, '/pages/index/index')
  await expect(topPage(page).getByText(ARM_BAR)).toBeVisible()
  await page.screenshot({ path: 'test-results/announcements-till-bar.png' })
  await openByAddress(page, BROADCAST)
  const untold = topPage(page).locator('.phone-voice__untold')
  await expect(untold).toHaveCount(2)
  await expect(untold.nth(0)).toContainText('￥26.00')
  await expect(untold.nth(0)).toContainText('微信')
  await expect(untold.nth(1)).toContainText('￥100.00')
  await page.screenshot({ path: 'test-results/announcements-untold.png', fullPage: true })
  expect(await spoken(page)).toEqual([])
})

test('payments booked while the page is hidden are told in one sentence on its return, none twice', async ({
  page,
  request,
}) => {
  const { code } = await announcingPhone(page, request)
  await arm(page)
  await payAtCode(request, code.terminalSn, '1.00')
  await expect.poll(() => spoken(page), { timeout: 2000 }).toEqual(['Corvane收款1.00元'])

  await setHidden(page, true)
  await payAtCode(request, code.terminalSn, '2.50')
  await payAtCode(request, code.terminalSn, '3.50')
  await page.waitForTimeout(1500)
  expect(await spoken(page)).toEqual(['Corvane收款1.00元'])

  await setHidden(page, false)
  await expect
    .poll(() => spoken(page), { timeout: 10_000 })
    .toEqual(['Corvane收款1.00元', '离开期间收款2笔，共6.00元'])
  // Back again later: nothing is told a second time.
  await setHidden(page, true)
  await setHidden(page, false)
  await page.waitForTimeout(4500)
  expect(await spoken(page)).toEqual(['Corvane收款1.00元', '离开期间收款2笔，共6.00元'])
})

test('offline for longer than the gateway keeps messages: the payments are told in one sentence once back', async ({
  page,
  context,
  request,
}) => {
  const { code } = await announcingPhone(page, request)
  await arm(page)
  await context.setOffline(true)
  // The network is gone: the gateway loses the phone's connection.
  await request.post('/sandbox/push/drop', { data: { downMs: 0 } })
  await payAtCode(request, code.terminalSn, '10.00')
  await payAtCode(request, code.terminalSn, '0.20')
  // Past the gateway's minute: what it kept for the phone is gone.
  const aged = await (await request.post('/sandbox/push/age', { data: { ms: 61_000 } })).json()
  expect(aged.data.expired).toBeGreaterThanOrEqual(2)
  await context.setOffline(false)
  await expect.poll(() => spoken(page), { timeout: 15_000 }).toEqual(['离开期间收款2笔，共10.20元'])

  await payAtCode(request, code.terminalSn, '4.00')
  await expect
    .poll(() => spoken(page), { timeout: 5000 })
    .toEqual(['离开期间收款2笔，共10.20元', 'Corvane收款4.00元'])
})

test('two pages of one browser: each payment is spoken once, and the other page speaks once the first is closed', async ({
  page,
  context,
  request,
}) => {
  const { code } = await announcingPhone(page, request)
  await arm(page)
  const second = await context.newPage()
  await openStoreTab(second)
  await arm(second)

  for (const amount of ['1.10', '2.20', '3.30']) await payAtCode(request, code.terminalSn, amount)
  await expect
    .poll(() => spokenIn(context), { timeout: 5000 })
    .toEqual(['Corvane收款1.10元', 'Corvane收款2.20元', 'Corvane收款3.30元'])
  expect(await spoken(second)).toEqual([])

  await page.close()
  // The second page has taken over once it holds the lock and none is waiting for it; a payment
  // before that is found by its look on taking over and told as a summary instead.
  await expect
    .poll(() =>
      second.evaluate(async () => {
        const { held = [], pending = [] } = await navigator.locks.query()
        return `${held.length} held, ${pending.length} waiting`
      }),
    )
    .toBe('1 held, 0 waiting')
  await payAtCode(request, code.terminalSn, '4.40')
  await expect.poll(() => spoken(second), { timeout: 8000 }).toEqual(['Corvane收款4.40元'])
  await second.waitForTimeout(4000)
  expect(await spoken(second)).toEqual(['Corvane收款4.40元'])
})

test('the phone’s own settings: a big payment starts with 大额收款, 试听 speaks a sample, and they stay on the phone', async ({
  page,
  request,
}) => {
  const { code } = await announcingPhone(page, request)
  const sent: string[] = []
  page.on('request', (r) => void (r.method() !== 'GET' && sent.push(r.url())))
  await openByAddress(page, BROADCAST)
  const broadcast = topPage(page)
  await broadcast.getByLabel('大额提醒').fill('50')
  await broadcast.getByRole('button', { name: '试听' }).click()
  await expect.poll(() => spoken(page)).toEqual(['大额收款，Corvane收款50.00元'])
  expect(sent).toEqual([])

  await payAtCode(request, code.terminalSn, '49.99')
  await payAtCode(request, code.terminalSn, '88.00')
  await expect
    .poll(() => spoken(page), { timeout: 3000 })
    .toEqual(['大额收款，Corvane收款50.00元', 'Corvane收款49.99元', '大额收款，Corvane收款88.00元'])

  await page.reload()
  await expect(topPage(page).getByLabel('大额提醒')).toHaveValue('50')
})
