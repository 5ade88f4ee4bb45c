/*
 * Drives the broadcast settings page against a fake page context: answers are set per endpoint,
 * the page is shown, and the tests then read both the page's data and the requests that went out.
 * Two settings, printing and voice, load side by side and can fail apart from each other. Switches
 * are followed from tap to answer, to show that the page keeps the server's state and not the
 * tapped one. The last group walks the removal of one code through its question, its request and
 * the reload of the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createBroadcastPage, printerText } from './broadcast'

const DEVICE = 'crv-phone-1'
const printer = { terminalModel: 'CP-58云打印机', terminalSn: 'PRT001', idTerminalDelivery: 9 }
/**
 * The page removes a code by its idQrcodeLinkVoicebox, so 31 and 32 are the values that turn up
 * again as the id of a removal request.
 */
const codes = [
  { qrcodeModel: '标准台卡', qrcodeSn: 'QR01', idQrcodeLinkVoicebox: 31 },
  { qrcodeModel: '亚克力立牌', qrcodeSn: 'QR02', idQrcodeLinkVoicebox: 32 },
]

/**
 * The device number has to be set before the page is created, because the page copies it into its
 * data once, at creation, and sends that copy from then on. Both detail answers are in place
 * before anything can ask for them.
 */
function setup(print: unknown, voice: unknown) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  ctx.tool.setDeviceNo(DEVICE)
  replyTo(ctx, 'orderPrintDetail', ok(print))
  replyTo(ctx, 'appVoiceDetail', ok(voice))
  const page = createBroadcastPage(ctx)
  return { ctx, page }
}

/**
 * Shows the page and lets both loads settle. onShow starts them without returning their promises,
 * so there is nothing to await; moving the clock by 0 ms lets the pending promise callbacks run
 * before the state is read.
 */
const shown = async (print: unknown, voice: unknown) => {
  const s = setup(print, voice)
  s.page.onShow()
  await vi.advanceTimersByTimeAsync(0)
  return s
}

// The fake clock must be running before a page is shown, since the tests move time by hand. Real
// timers come back after each test so that nothing leaks into the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('broadcast page', () => {
  it('loads both states for this phone each time it is shown', async () => {
    const { ctx, page } = await shown(
      { printFlag: 1, printTerminal: printer },
      { voiceFlag: 1, qrCodeList: codes },
    )
    expect(sentTo(ctx, 'orderPrintDetail')[0].params).toEqual({ deviceNo: DEVICE })
    expect(sentTo(ctx, 'appVoiceDetail')[0].params).toEqual({ deviceNo: DEVICE })
    expect(page.data).toMatchObject({
      printStatus: 1,
      printTerminal: printer,
      voiceStatus: 1,
      voiceQrCodeList: codes,
    })
    expect(printerText(page.data.printTerminal)).toBe('CP-58云打印机: PRT001')
    // Showing the page again, as on coming back from the printer or code choice, has to ask the
    // server anew, so the second request is counted.
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'appVoiceDetail')).toHaveLength(2)
  })

  it('with print on and no printer shows "请选择"; with voice on and no codes an empty list', async () => {
    // A null printer is stored as an empty object, so printerText can read terminalModel without a
    // check and falls back to its prompt. The voice flag comes as the text '1' here and still has
    // to give the number 1.
    const { page } = await shown({ printFlag: 1, printTerminal: null }, { voiceFlag: '1' })
    expect(page.data.printTerminal).toEqual({})
    expect(printerText(page.data.printTerminal)).toBe('请选择')
    expect(page.data.voiceStatus).toBe(1)
    expect(page.data.voiceQrCodeList).toEqual([])
  })

  it.each([
    [true, 1],
    ['true', 1],
    ['1', 1],
    [0, 0],
    ['false', 0],
    [null, 0],
  ])('reads a flag of %j as %i', async (value, status) => {
    // One value goes in as both flags, since both pass through the same conversion. The text
    // 'false' is the telling case: it is truthy in JavaScript, so a plain truth test would turn
    // the switch on.
    const { page } = await shown({ printFlag: value }, { voiceFlag: value })
    expect([page.data.printStatus, page.data.voiceStatus]).toEqual([status, status])
  })

  it('keeps its state when a detail request fails', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, 'orderPrintDetail', refused(4004, '门店不存在'))
    // A successful answer without data is not a failure: the apply step returns early, the
    // defaults stay and the load still counts as loaded. Next to the refused print request this
    // shows that the two load states are independent.
    replyTo(ctx, 'appVoiceDetail', ok(null))
    const page = createBroadcastPage(ctx)
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data).toMatchObject({
      printStatus: 0,
      printTerminal: {},
      voiceStatus: 0,
      voiceQrCodeList: [],
    })
    // The print switch is "off" only because its setting could not be read: the page says so.
    expect(page.data.printLoad.status).toBe('failed')
    expect(page.data.voiceLoad.status).toBe('loaded')

    replyTo(ctx, 'orderPrintDetail', ok({ printFlag: 1, printTerminal: printer }))
    // Retry repeats just the loads that stand at 'failed'. Print is asked a second time, while
    // voice, already loaded, stays at one request.
    await page.retry()
    expect(sentTo(ctx, 'orderPrintDetail')).toHaveLength(2)
    expect(sentTo(ctx, 'appVoiceDetail')).toHaveLength(1)
    expect(page.data).toMatchObject({ printStatus: 1, printLoad: { status: 'loaded' } })
  })

  it.each([
    ['printChange', 'orderPrintSwitch', 'printStatus'],
    ['voiceChange', 'appVoiceSwitch', 'voiceStatus'],
  ] as const)(
    '%s sends the new status behind a blocking indicator and shows it once accepted',
    async (method, endpoint, field) => {
      const { ctx, page } = await shown({ printFlag: 0 }, { voiceFlag: 0 })
      // Holding the answer back opens a window in which the request is out but undecided, so the
      // state in between can be looked at.
      const held = ctx.platform.fake.hold(
        endpoint === 'orderPrintSwitch' ? '/setting/order_print/switch' : '/setting/app_voice/switch',
      )
      const done = page[method](true)
      await vi.advanceTimersByTimeAsync(0)
      expect(ctx.platform.fake.loading.visible).toBe(true)
      // Still 0 although the tap asked for 1: the field is written in the success handler, after
      // the answer.
      expect(page.data[field]).toBe(0)
      held.release(ok(null))
      await done
      // The status leaves the page as the number 1 and is seen as the text '1' among the sent
      // parameters, as is '0' below.
      expect(sentTo(ctx, endpoint)[0].params).toEqual({ status: '1', deviceNo: DEVICE })
      expect(page.data[field]).toBe(1)
      expect(ctx.platform.fake.loading.visible).toBe(false)

      replyTo(ctx, endpoint, ok(null))
      await page[method](false)
      expect(sentTo(ctx, endpoint)[1].params.status).toBe('0')
      expect(page.data[field]).toBe(0)
    },
  )

  it('a refused switch change keeps the shown state and hides the indicator', async () => {
    const { ctx, page } = await shown(
      { printFlag: 1, printTerminal: printer },
      { voiceFlag: 1, qrCodeList: codes },
    )
    replyTo(ctx, 'appVoiceSwitch', refused(4001, '参数status格式不正确'))
    await page.voiceChange(false)
    expect(page.data.voiceStatus).toBe(1)
    // One show matched by one hide: the refusal is caught and logged, and the hide sits in a
    // finally step, so it runs after a refusal as after a success.
    expect(ctx.platform.fake.loading).toMatchObject({ shown: 1, hidden: 1, visible: false })
  })

  it('a switch changed offline keeps its state and takes the blocking indicator away', async () => {
    const { ctx, page } = await shown({ printFlag: 0 }, { voiceFlag: 0 })
    ctx.platform.fake.networkType = 'none'
    // Not awaited, so the test does not depend on when this promise settles. The clock is moved
    // 2000 ms instead, and the state is read after that.
    void page.voiceChange(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(sentTo(ctx, 'appVoiceSwitch')).toHaveLength(0)
    expect(page.data.voiceStatus).toBe(0)
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  it('opens the printer and the code choice', async () => {
    const { ctx, page } = await shown({ printFlag: 1 }, { voiceFlag: 1 })
    page.toPrinterChoice()
    page.toCodeChoice()
    // Entries for going back carry a delta and no url, hence the check before url is read.
    expect(ctx.platform.fake.nav.map((n) => 'url' in n && n.url)).toEqual([
      '/pageMy/setting/broadcast/phoneEquipment',
      '/pageMy/setting/broadcast/codeCard',
    ])
  })

  describe('removing one announced code', () => {
    it('"确定" sends the link id, closes the question and reloads the codes', async () => {
      const { ctx, page } = await shown({ printFlag: 0 }, { voiceFlag: 1, qrCodeList: codes })
      page.delCode(codes[1])
      // Opening the question only stores the link id, 32 for the second code, and sets the flag;
      // no request belongs to this step.
      expect(page.data).toMatchObject({ delid: 32, delShow: true })
      replyTo(ctx, 'cancelOneLinkeddevice', ok(null))
      // The shorter list must be in place before the confirmation, because an accepted removal
      // reloads the voice details within the same trigger call. The list shown afterwards is the
      // server's, not one the page cut down itself.
      replyTo(ctx, 'appVoiceDetail', ok({ voiceFlag: 1, qrCodeList: [codes[0]] }))
      await page.trigger(1)
      expect(sentTo(ctx, 'cancelOneLinkeddevice')[0].params).toEqual({ id: '32' })
      expect(page.data.delShow).toBe(false)
      expect(page.data.voiceQrCodeList).toEqual([codes[0]])
    })

    // trigger takes the index of the tapped button in btnList, so 0 is "不取消" and 1 is "确定".
    // Dismissing by button or by mask must end the same way: question closed, no request.
    it.each([
      ['"不取消"', (page: ReturnType<typeof createBroadcastPage>) => page.trigger(0)],
      ['a tap on the mask', (page: ReturnType<typeof createBroadcastPage>) => page.closeDel()],
    ])('%s sends nothing', async (_label, dismiss) => {
      const { ctx, page } = await shown({ printFlag: 0 }, { voiceFlag: 1, qrCodeList: codes })
      page.delCode(codes[0])
      await dismiss(page)
      expect(page.data.delShow).toBe(false)
      expect(sentTo(ctx, 'cancelOneLinkeddevice')).toEqual([])
    })

    it('"确定" tapped again while the question closes sends the removal once', async () => {
      const { ctx, page } = await shown({ printFlag: 0 }, { voiceFlag: 1, qrCodeList: codes })
      page.delCode(codes[0])
      replyTo(ctx, 'cancelOneLinkeddevice', ok(null))
      replyTo(ctx, 'appVoiceDetail', ok({ voiceFlag: 1, qrCodeList: [codes[1]] }))
      // Both calls start before the first one's request can settle, which is what a quick double
      // tap does. The second has to find the removal already under way and send nothing.
      await Promise.all([page.trigger(1), page.trigger(1)])
      expect(sentTo(ctx, 'cancelOneLinkeddevice')).toHaveLength(1)
      expect(page.data).toMatchObject({ delShow: false, removing: false, voiceQrCodeList: [codes[1]] })
    })

    it('a refused removal leaves the list as it was', async () => {
      const { ctx, page } = await shown({ printFlag: 0 }, { voiceFlag: 1, qrCodeList: codes })
      page.delCode(codes[0])
      replyTo(ctx, 'cancelOneLinkeddevice', refused(4004, '关联不存在'))
      await page.trigger(1)
      // The one request is the load from showing the page; a refusal must not cause a reload.
      expect(sentTo(ctx, 'appVoiceDetail')).toHaveLength(1)
      expect(page.data.voiceQrCodeList).toEqual(codes)
    })
  })
})
