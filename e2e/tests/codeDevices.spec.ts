/*
 * Drives the settings panels of payment codes and cloud speakers in a browser, then pays at a code
 * and checks which speaker said the amount. The two long tests first bring one code into a known
 * state through the merchant API, make the link on screen, pay through the sandbox and read the
 * announcements back by trade order. They take different entries of the same two device lists, so
 * the link one test leaves does not disturb the other. The last test walks a list of routes and
 * looks for a text belonging to the screen.
 */
import type { APIRequestContext } from '@playwright/test'
import { expect, signIn, test, topPage } from '../fixtures'
import { chooseAndSave, openByAddress, payAtCode } from '../helpers'

const CODES = '/pageMy/setting/collectionCode/collectionCode'
const SPEAKERS = '/pageMy/setting/cloudHorn/cloudHorn'

interface Device {
  id: number
  terminalSn: string
  terminalModel: string
  activeFlag?: boolean
}

/** The merchant API as the signed-in store, for setting up and reading back. */
function storeApi(request: APIRequestContext, token: string) {
  // The token goes out exactly as sign-in returned it, with no scheme word in front.
  const headers = { authorization: token }
  const read = async <T>(reply: Promise<{ json(): Promise<unknown> }>) => {
    // Replies come in an envelope whose code must be 0; otherwise the test fails at this call
    // instead of later on missing data. The type T is a cast and is not checked at run time.
    const body = (await (await reply).json()) as { code: number; data: T }
    expect(body.code).toBe(0)
    return body.data
  }
  return {
    get: <T>(path: string, params: Record<string, string> = {}) =>
      read<T>(request.get('/api' + path, { headers, params })),
    // Form values are strings, which is why the voice switch below is set with '0' and '1'.
    post: <T>(path: string, form: Record<string, string>) =>
      read<T>(request.post('/api' + path, { headers, form })),
  }
}

/**
 * Looks announcements up by trade order, so speech for other payments cannot mix in, and drops
 * those not of kind 'speaker'. An empty array means that no speaker said the payment. It reads
 * once without polling, so the announcement has to be recorded by the time the payment call
 * returns.
 */
async function spokenBy(request: APIRequestContext, tradeOrderId: string) {
  const body = await (await request.get('/sandbox/announcements', { params: { tradeOrderId } })).json()
  return (body.data as { kind: string; deviceSn: string; content: string }[]).filter(
    (a) => a.kind === 'speaker',
  )
}

test('a code linked to a cloud speaker on its settings panel: the customer’s payment is said by that speaker', async ({
  page,
  request,
  context,
}) => {
  const session = await signIn(page)
  const api = storeApi(request, session.access_token)
  // Takes the second active code, so the demo data needs at least two; with fewer, code is
  // undefined and the next step throws. A device without activeFlag counts as inactive.
  const code = (await api.get<Device[]>('/terminal/qrcodeList')).filter((c) => c.activeFlag)[1]
  const [speaker] = await api.get<Device[]>('/app/getTerminalDeliveryList')
  // The code starts silent and without speaker, whatever the demo data or an earlier run left.
  await api.post('/terminal/voice_switch', { qrCodeNo: code.terminalSn, status: '0' })
  await api.post('/terminal/qrcode_voice/unlink', { qrCodeNo: code.terminalSn })
  // Granted before the page loads, so the browser answers the panel's request for a position with
  // these fixed degrees, without a prompt.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ longitude: 120.2101, latitude: 30.2502 })

  await page.goto('/')
  await openByAddress(page, CODES)
  const list = topPage(page)
  const row = list.getByRole('button', { name: `型号：${code.terminalModel}, 编号：${code.terminalSn}` })
  await row.click()
  await expect(row).toHaveAttribute('aria-expanded', 'true')
  // A locator is evaluated anew at each use, so this one still finds the panel after the trip to
  // the speaker choice and back.
  const panel = list.locator('section', { hasText: code.terminalSn })

  await panel.getByRole('button', { name: '点击刷新' }).click()
  await expect(page.getByRole('alertdialog')).toContainText('确定更新经纬度吗？')
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(panel.getByText('经度：120.2101')).toBeVisible()
  await expect(panel.getByText('纬度：30.2502')).toBeVisible()

  // The speaker row exists on the panel while announcing is on. Its absence here shows that the
  // screen has taken over the silent state set through the API.
  await expect(panel.getByText('云音箱播报')).toBeHidden()
  await panel.getByRole('switch', { name: '收款语音播报' }).click()
  await expect(panel.getByRole('switch', { name: '收款语音播报' })).toHaveAttribute('aria-checked', 'true')
  const speakerRow = panel.locator('.van-cell', { hasText: '云音箱播报' })
  // The prompt to choose proves that the earlier unlink worked, so the speaker seen after saving
  // comes from this choice.
  await expect(speakerRow).toContainText('请选择')
  await speakerRow.click()

  await chooseAndSave(page, {
    route: '/pageMy/setting/collectionCode/cloudSound',
    title: '选择云音响播报',
    line: `${speaker.terminalModel}: ${speaker.terminalSn}`,
    back: CODES,
  })
  await expect(speakerRow).toContainText(`${speaker.terminalModel}: ${speaker.terminalSn}`)
  await page.screenshot({ path: 'test-results/code-settings.png' })

  const paid = await payAtCode(request, code.terminalSn, '18.80')
  // The whole array is compared, so a second speaker named in the payment's reply would fail the
  // test too.
  expect(paid.speakers).toEqual([speaker.terminalSn])
  expect(await spokenBy(request, paid.tradeOrderId)).toEqual([
    expect.objectContaining({ deviceSn: speaker.terminalSn, content: 'Corvane收款18.80元' }),
  ])

  // Announcing switched off on the panel: the speaker stays linked but says nothing.
  await panel.getByRole('switch', { name: '收款语音播报' }).click()
  // The payment waits until the panel has reacted to the switch. It gets a trade order of its own,
  // so the sentence spoken for 18.80 cannot turn up in its announcements.
  await expect(speakerRow).toBeHidden()
  const quiet = await payAtCode(request, code.terminalSn, '2.00')
  expect(await spokenBy(request, quiet.tradeOrderId)).toEqual([])
})

test('codes ticked for a cloud speaker show under it, are said by it, and one can be taken off again', async ({
  page,
  request,
}) => {
  const session = await signIn(page)
  const api = storeApi(request, session.access_token)
  const code = (await api.get<Device[]>('/terminal/qrcodeList')).filter((c) => c.activeFlag)[0]
  const speaker = (await api.get<Device[]>('/app/getTerminalDeliveryList'))[1]
  // Announcing has to be on from the start: a linked code with the switch off stays silent, as the
  // test above shows.
  await api.post('/terminal/voice_switch', { qrCodeNo: code.terminalSn, status: '1' })
  await api.get('/app/unlink', { qrCodeNo: code.terminalSn })
  const line = `${code.terminalModel}: ${code.terminalSn}`

  await page.goto('/')
  await openByAddress(page, SPEAKERS)
  const list = topPage(page)
  const row = list.getByRole('button', { name: speaker.terminalSn })
  await row.click()
  const panel = list.locator('section', { hasText: speaker.terminalSn })
  await expect(panel.getByText('可来源于以下码牌收款通知')).toBeVisible()
  // Makes sure the code is not listed before the link is made; without this, finding the line
  // after saving would prove nothing.
  await expect(panel.getByText(line)).toBeHidden()
  await panel.getByRole('button', { name: '关联收款码' }).click()

  await chooseAndSave(page, {
    route: '/pageMy/setting/cloudHorn/codeChang',
    title: '关联收款码',
    line,
    back: SPEAKERS,
  })
  await expect(panel.getByText(line)).toBeVisible()
  await page.screenshot({ path: 'test-results/cloud-speakers.png' })

  const paid = await payAtCode(request, code.terminalSn, '7.30')
  expect(await spokenBy(request, paid.tradeOrderId)).toEqual([
    expect.objectContaining({ deviceSn: speaker.terminalSn, content: 'Corvane收款7.30元' }),
  ])

  // The button's name carries the serial number, so the right code is taken off even when others
  // are linked to this speaker.
  await panel.getByRole('button', { name: '取消关联 ' + code.terminalSn }).click()
  await expect(page.getByText('取消该收款码关联播报吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(panel.getByText(line)).toBeHidden()
  // Announcing is still switched on for this code, so the silence can come only from the removed
  // link.
  const after = await payAtCode(request, code.terminalSn, '1.10')
  expect(await spokenBy(request, after.tradeOrderId)).toEqual([])
})

test('every screen of the code settings and the cloud speakers is open', async ({ page }) => {
  await signIn(page)
  await page.goto('/')
  // Each route with a text only its own screen draws.
  for (const [route, text] of [
    [CODES, '型号：'],
    ['/pageMy/setting/collectionCode/collectionCodeSetting', '码牌定位'],
    ['/pageMy/setting/broadcast/printingEquipment', '无:'],
    ['/pageMy/setting/collectionCode/cloudSound', '无:'],
    ['/pageMy/setting/collectionCode/portableBattery', '充电宝SN:'],
    ['/pageMy/setting/collectionCode/designatedPowerBank', '型号:'],
    [SPEAKERS, '可来源于以下码牌收款通知'],
    ['/pageMy/setting/cloudHorn/codeChang', '保存'],
  ]) {
    await openByAddress(page, route)
    // The text may occur several times on a screen, and a locator with more than one match would
    // fail here, hence first(). Waiting for it also matters to the next check, which would pass at
    // once on a page not yet drawn.
    await expect(topPage(page).getByText(text).first()).toBeVisible()
    await expect(topPage(page).getByText('该功能暂未开放')).toBeHidden()
  }
})
