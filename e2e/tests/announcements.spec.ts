import type { APIRequestContext, Page } from '@playwright/test'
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

// Speech is replaced by a recorder before the app loads: what the app hands to speech is what
// a merchant would hear.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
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

/** A started phone announcing one active code of the store, set up through the API. */
async function announcingPhone(page: Page, request: APIRequestContext) {
  const { token, deviceNo } = await startPhone(page)
  const code = await activeCode(request, token)
  await announceCode(request, token, deviceNo, code.terminalSn)
  return { deviceNo, code }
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
  expect((await payAtCode(request, code.terminalSn, '8.00')).announced).not.toContain(deviceNo)
  await page.waitForTimeout(2500)
  expect(await spoken(page)).toEqual([])
})

test('announcements go on after the gateway drops the connection and comes back', async ({
  page,
  request,
}) => {
  const { deviceNo, code } = await announcingPhone(page, request)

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
