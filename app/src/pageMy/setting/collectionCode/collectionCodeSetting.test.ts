/*
 * Checks the settings panel of one collection code: loading its settings, opening the device
 * choice pages, the two switches and the position update. Most cases start from the panel helper,
 * which loads a fully linked code or a bare one, then set a reply and compare the request sent
 * with the state shown. Three rules recur: shown values change only after the server accepts, a
 * second tap during a pending action is ignored, and a removed panel does nothing with late
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocationError } from '@/platform/location'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import {
  CABINET_CHOICE,
  PRINTER_CHOICE,
  SPEAKER_CHOICE,
  cabinetText,
  createCollectionCodeSetting,
  printerText,
  speakerText,
} from './collectionCodeSetting'

const DEVICE = 'crv-phone-1'
const CODE = 'QR0000000001'
const NO_REPLY = { statusCode: undefined, data: undefined }

const printer = { id: 7, terminalModel: 'CP-58云打印机', terminalSn: 'PRT001' }
const speaker = { id: 8, terminalModel: 'CV-S3云音箱', terminalSn: 'SPK001' }
const cabinet = { id: 9, terminalModel: 'PB-6口充电宝柜', terminalSn: 'CB0000000001' }
/**
 * Every device is linked and both flags are on. The position is text, with lot as the longitude
 * and lat as the latitude.
 */
const linked = {
  qrCodeDetail: { lot: '120.1692', lat: '30.2431' },
  printSetting: { printFlag: 1, printTerminal: printer },
  voiceSetting: { voiceFlag: 1, voiceTerminal: speaker, crvCabinet: cabinet },
}
/**
 * Nothing is linked and the coordinates are null, but both switches are on, one sent as 1 and the
 * other as '1'.
 */
const bare = {
  qrCodeDetail: { lot: null, lat: null },
  printSetting: { printFlag: 1, printTerminal: null },
  voiceSetting: { voiceFlag: '1', voiceTerminal: null, crvCabinet: null },
}

async function panel(setting: unknown = linked) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  ctx.tool.setDeviceNo(DEVICE)
  replyTo(ctx, 'qrCodeSetting', ok(setting))
  const vm = createCollectionCodeSetting(ctx, CODE)
  // Not awaited: advancing the fake clock by 0 ms lets the pending promises run, so the settings
  // are in place when the helper returns.
  void vm.getSetting()
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, vm }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('settings of one collection code', () => {
  it('loads the code’s position, switches and linked devices', async () => {
    const { ctx, vm } = await panel()
    expect(sentTo(ctx, 'qrCodeSetting')[0].params).toEqual({ terminalSn: CODE, deviceNo: DEVICE })
    expect(vm.data).toMatchObject({
      lot: '120.1692',
      lat: '30.2431',
      printFlag: 1,
      voiceFlag: 1,
      printInfo: printer,
      voiceInfo: speaker,
      cabinetInfo: cabinet,
    })
    expect(printerText(vm.data.printInfo)).toBe('CP-58云打印机：PRT001')
    expect(speakerText(vm.data.voiceInfo)).toBe('CV-S3云音箱: SPK001')
    expect(cabinetText(vm.data.cabinetInfo)).toBe('CB0000000001')
  })

  it('shows "请选择" for every device that is not linked, and empty coordinates', async () => {
    const { vm } = await panel(bare)
    expect(vm.data).toMatchObject({ lot: '', lat: '', printFlag: 1, voiceFlag: 1 })
    expect([vm.data.printInfo, vm.data.voiceInfo, vm.data.cabinetInfo]).toEqual([{}, {}, {}])
    // The three text helpers go by different fields: printer and speaker need a model, the cabinet
    // needs a serial number. An empty object has neither, so all of them fall back to the prompt.
    expect([printerText({}), speakerText({}), cabinetText({})]).toEqual(['请选择', '请选择', '请选择'])
  })

  it('opens each choice with the linked device, leaving out what is not linked, and reloads on its "broadcast"', async () => {
    const { ctx, vm } = await panel()
    vm.toPrinterChoice()
    vm.toSpeakerChoice()
    vm.toCabinetChoice()
    expect(ctx).toHaveNavigatedTo('navigateTo', PRINTER_CHOICE, {
      code: CODE,
      model: printer.terminalModel,
      terminalSn: printer.terminalSn,
    })
    expect(ctx).toHaveNavigatedTo('navigateTo', SPEAKER_CHOICE, {
      code: CODE,
      model: speaker.terminalModel,
      terminalSn: speaker.terminalSn,
    })
    // The cabinet page gets the serial number under the name model, and no terminalSn, unlike the
    // other two choices.
    expect(ctx).toHaveNavigatedTo('navigateTo', CABINET_CHOICE, { code: CODE, model: cabinet.terminalSn })

    // The speaker choice saved "无": the panel hears of it and shows "请选择".
    replyTo(
      ctx,
      'qrCodeSetting',
      ok({ ...linked, voiceSetting: { ...linked.voiceSetting, voiceTerminal: null } }),
    )
    // The pages were opened in the order printer, speaker, cabinet, so index 1 is the speaker
    // choice.
    const opened = ctx.platform.fake.nav[1]
    expect(opened.kind === 'navigateTo' && opened.options?.events?.broadcast).toBeTypeOf('function')
    // Calls the handler the panel passed to navigateTo, as the choice page would after saving. The
    // kind check narrows the type so that options can be read.
    if (opened.kind === 'navigateTo') opened.options?.events?.broadcast({ data: 'data' })
    await vi.advanceTimersByTimeAsync(0)
    // One request from the first load and one from the event.
    expect(sentTo(ctx, 'qrCodeSetting')).toHaveLength(2)
    expect(speakerText(vm.data.voiceInfo)).toBe('请选择')

    const bareCtx = await panel(bare)
    bareCtx.vm.toPrinterChoice()
    bareCtx.vm.toCabinetChoice()
    // Null devices became empty objects, so model and serial number are undefined and are dropped
    // from the query instead of being sent as empty text.
    expect(bareCtx.ctx).toHaveNavigatedTo('navigateTo', PRINTER_CHOICE, { code: CODE })
    expect(bareCtx.ctx).toHaveNavigatedTo('navigateTo', CABINET_CHOICE, { code: CODE })
  })

  it('opened without a code it asks, switches and places nothing', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    // A position is ready to be handed out, so the zero location requests below come from the
    // check for a code and not from a lack of positions.
    ctx.platform.fake.location.next.push({ longitude: 121, latitude: 31 })
    const vm = createCollectionCodeSetting(ctx, '')
    await vm.getSetting()
    await vm.printChange(true)
    await vm.confirmPosition()
    expect(ctx.platform.fake.requests).toEqual([])
    expect(ctx.platform.fake.location.requests).toBe(0)
  })

  it('once its code is collapsed, a late "broadcast" asks for nothing', async () => {
    const { ctx, vm } = await panel()
    vm.toSpeakerChoice()
    // The opened page still holds its handler after this; the call below reaches getSetting, which
    // returns at once because the panel is marked as removed.
    vm.remove()
    const opened = ctx.platform.fake.nav[0]
    if (opened.kind === 'navigateTo') opened.options?.events?.broadcast({ data: 'data' })
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'qrCodeSetting')).toHaveLength(1)
  })
})

describe('the print and voice switches', () => {
  // The texts '0' and 'false' are truthy in JavaScript, so a plain truth test would show them as
  // on. A missing flag counts as off.
  it.each([
    [1, 1],
    ['1', 1],
    [true, 1],
    ['true', 1],
    [0, 0],
    ['0', 0],
    [false, 0],
    ['false', 0],
    [undefined, 0],
  ])('a flag sent as %j shows the switch as %i', async (sent, shown) => {
    const { vm } = await panel({ printSetting: { printFlag: sent }, voiceSetting: { voiceFlag: sent } })
    expect(vm.data).toMatchObject({ printFlag: shown, voiceFlag: shown })
  })

  it.each([
    ['printChange', 'printSwitch', 'printFlag'],
    ['voiceChange', 'voiceSwitch', 'voiceFlag'],
  ] as const)(
    '%s sends the code’s new status and shows it once the server took it',
    async (method, endpoint, field) => {
      const { ctx, vm } = await panel()
      replyTo(ctx, endpoint, ok(null))
      await vm[method](false)
      // The status travels as the text '0', while the field shown below holds the number 0.
      expect(sentTo(ctx, endpoint)[0].params).toEqual({ status: '0', qrCodeNo: CODE })
      expect(vm.data[field]).toBe(0)
      // The indicator is shown and hidden once each; an extra show without its hide would leave
      // the page masked.
      expect(ctx.platform.fake.loading).toMatchObject({ shown: 1, hidden: 1, visible: false })
    },
  )

  it.each([
    ['refused', refused(4004, '码牌不存在')],
    ['left without a reply', NO_REPLY],
  ])(
    'a change %s keeps the switch as it was, takes the indicator away and lets the next tap through',
    async (_label, reply) => {
      // The bare setting has the print flag on, so switching it off is a real change and a kept
      // value of 1 can be told from an accepted 0.
      const { ctx, vm } = await panel(bare)
      replyTo(ctx, 'printSwitch', reply)
      await vm.printChange(false)
      expect(vm.data.printFlag).toBe(1)
      expect(ctx.platform.fake.loading.visible).toBe(false)
      // One lock serves both switches, and it must be cleared after a failure too, or neither
      // switch would react again.
      expect(vm.data.switching).toBe('')
      replyTo(ctx, 'printSwitch', ok(null))
      await vm.printChange(false)
      expect(vm.data.printFlag).toBe(0)
    },
  )

  it('a second tap on either switch while a change is on its way sends nothing', async () => {
    const { ctx, vm } = await panel()
    // Holds back the reply to the print request, so the first change is still under way when the
    // next taps come.
    const held = ctx.platform.fake.hold('/terminal/print_switch')
    const first = vm.printChange(false)
    await vi.advanceTimersByTimeAsync(0)
    // The first of these taps repeats the print switch and the second uses the voice switch; both
    // return early because the lock is shared.
    vm.printChange(false)
    vm.voiceChange(false)
    held.release()
    await first
    expect(sentTo(ctx, 'printSwitch')).toHaveLength(1)
    expect(sentTo(ctx, 'voiceSwitch')).toHaveLength(0)
    expect(vm.data.printFlag).toBe(0)
  })
})

describe('refreshing the code’s position', () => {
  it('sends the phone’s position as the code’s and shows it', async () => {
    const { ctx, vm } = await panel()
    // More decimals than are sent: 120.123456789 rounds to 120.123457 and 30.987654321 to
    // 30.987654. The rounded text is also what the panel shows afterwards, so both sides agree.
    ctx.platform.fake.location.next.push({ longitude: 120.123456789, latitude: 30.987654321 })
    replyTo(ctx, 'updatePosition', ok(null))
    await vm.confirmPosition()
    const [sent] = sentTo(ctx, 'updatePosition')
    expect(sent.headers['content-type']).toContain('json')
    // Text with six decimals, as the store's and the terminals' positions are sent.
    expect(JSON.parse(sent.body!)).toEqual([{ deviceNo: CODE, Lot: '120.123457', Lat: '30.987654' }])
    expect(vm.data).toMatchObject({ lot: '120.123457', lat: '30.987654' })
    expect(ctx.platform.fake.loading.titles).toContain('定位中...')
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  it.each([
    ['refused', new LocationError('denied'), '未获得定位权限，请在设置中允许访问位置信息后重试'],
    ['too slow', new LocationError('timeout'), '定位超时，请稍后重试'],
    ['not to be had', new Error('no GPS'), '无法获取当前位置，请确认定位服务已开启后重试'],
  ])('a location %s is told to the merchant and nothing is sent', async (_label, failure, text) => {
    const { ctx, vm } = await panel()
    // An Error in the queue makes the location request fail. The plain Error has no location
    // reason and gets the general text.
    ctx.platform.fake.location.next.push(failure)
    await vm.confirmPosition()
    // The whole toast list is compared, so a second message would fail the case too.
    expect(ctx.platform.fake.toasts).toEqual([expect.objectContaining({ title: text, duration: 3000 })])
    expect(sentTo(ctx, 'updatePosition')).toEqual([])
    expect(vm.data).toMatchObject({ lot: '120.1692', lat: '30.2431', locating: false })
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  it('a refused or unanswered update keeps the shown position and lets the merchant try again', async () => {
    const { ctx, vm } = await panel()
    // Two positions are queued because each of the two attempts asks the phone again.
    ctx.platform.fake.location.next.push({ longitude: 121, latitude: 31 }, { longitude: 121, latitude: 31 })
    replyTo(ctx, 'updatePosition', NO_REPLY)
    await vm.confirmPosition()
    expect(vm.data).toMatchObject({ lot: '120.1692', locating: false })
    expect(ctx.platform.fake.loading.visible).toBe(false)
    replyTo(ctx, 'updatePosition', refused(4001, '经度须在-180到180之间'))
    await vm.confirmPosition()
    // The second request could go out only because the first failure had set locating back to
    // false.
    expect(sentTo(ctx, 'updatePosition')).toHaveLength(2)
    expect(vm.data.lot).toBe('120.1692')
  })

  it('a position that comes after the code was collapsed sends and tells nothing', async () => {
    // Both outcomes matter: a position that arrives late could still be sent, and a late error
    // could still raise a toast.
    for (const answer of [{ longitude: 121, latitude: 31 }, new LocationError('timeout')]) {
      const { ctx, vm } = await panel()
      // The promise runs its executor at once, so settle is assigned before it is called, which
      // the compiler cannot see; hence the exclamation mark.
      let settle!: () => void
      ctx.platform.fake.location.next.push(
        new Promise(
          (resolve, reject) => (settle = () => (answer instanceof Error ? reject(answer) : resolve(answer))),
        ),
      )
      // Left pending on purpose, so that remove comes between the request for a position and its
      // answer.
      const pending = vm.confirmPosition()
      vm.remove()
      settle()
      await pending
      expect(sentTo(ctx, 'updatePosition')).toEqual([])
      expect(ctx.platform.fake.toasts).toEqual([])
      expect(ctx.platform.fake.loading.visible).toBe(false)
    }
  })

  it('a second "确定" while the phone looks for its position does nothing', async () => {
    const { ctx, vm } = await panel()
    let answer!: (p: { longitude: number; latitude: number }) => void
    ctx.platform.fake.location.next.push(new Promise((resolve) => (answer = resolve)))
    replyTo(ctx, 'updatePosition', ok(null))
    const first = vm.confirmPosition()
    // Returns straight away, because the first call set locating before its first await. Without
    // that check this would go on to ask for a second position.
    await vm.confirmPosition()
    answer({ longitude: 121, latitude: 31 })
    await first
    // Both counts are needed: the first shows that the phone was asked once, the second that the
    // one answer led to one update.
    expect(ctx.platform.fake.location.requests).toBe(1)
    expect(sentTo(ctx, 'updatePosition')).toHaveLength(1)
  })
})
