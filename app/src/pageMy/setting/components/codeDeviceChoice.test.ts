/*
 * Runs one set of tests against both the printer page and the cloud speaker page, so the two must
 * behave alike. `open` builds a page on a fake context and sets the device number and the list
 * reply before showing it, because showing the page sends the list request at once. A test that
 * saves first sets the link or unlink reply, then reads back the requests that were sent. Fake
 * timers let it step through the wait before the page returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EndpointName } from '@/api'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createPrintingEquipmentPage } from '../broadcast/printingEquipment'
import { createCloudSoundPage } from '../collectionCode/cloudSound'
import { entryLabel } from './codeDeviceChoice'

const DEVICE = 'crv-phone-1'

interface Kind {
  kind: string
  create: typeof createCloudSoundPage
  list: EndpointName
  link: EndpointName
  unlink: EndpointName
  devices: readonly { id: number; terminalModel: string; terminalSn: string; idTerminalInventory?: number }[]
  /** The server's refusal of a device it no longer has. */
  gone: string
}

/**
 * In both lists the first and third devices share a model, so the second is the one a model alone
 * names without a tie.
 */
const kinds: Kind[] = [
  {
    kind: 'printer',
    create: createPrintingEquipmentPage,
    list: 'supportPrintList',
    link: 'qrCodePrintLink',
    unlink: 'qrCodePrintUnLink',
    devices: [
      { id: 1, idTerminalInventory: 101, terminalModel: 'CP-58', terminalSn: 'PRT001' },
      { id: 2, idTerminalInventory: 102, terminalModel: 'CP-80', terminalSn: 'PRT002' },
      { id: 3, idTerminalInventory: 103, terminalModel: 'CP-58', terminalSn: 'PRT003' },
    ],
    gone: '打印设备不存在',
  },
  {
    kind: 'cloud speaker',
    create: createCloudSoundPage,
    list: 'supportVoiceList',
    link: 'qrCodeVoiceLink',
    unlink: 'qrCodeVoiceUnLink',
    devices: [
      { id: 1, terminalModel: 'CV-S3云音箱', terminalSn: 'SPK001' },
      { id: 2, terminalModel: 'CV-S5云音箱', terminalSn: 'SPK002' },
      { id: 3, terminalModel: 'CV-S3云音箱', terminalSn: 'SPK003' },
    ],
    gone: '云音箱不存在',
  },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(kinds)('$kind choice of a collection code', ({ create, list, link, unlink, devices, gone }) => {
  async function open(query: Record<string, string>) {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    ctx.tool.setDeviceNo(DEVICE)
    replyTo(ctx, list, ok(devices))
    const page = create(ctx)
    page.onLoad(query)
    page.onShow()
    // `onShow` does not return the load's promise; advancing by zero lets the reply settle before
    // the test reads the page.
    await vi.advanceTimersByTimeAsync(0)
    return { ctx, page }
  }

  it('lists "无: " first and each device, asking with this phone’s device number', async () => {
    const { ctx, page } = await open({ code: 'QR01' })
    expect(sentTo(ctx, list)[0].params).toEqual({ deviceNo: DEVICE })
    expect(page.data.scanItems.map(entryLabel)).toEqual([
      '无: ',
      ...devices.map((d) => `${d.terminalModel}: ${d.terminalSn}`),
    ])
  })

  // Order [2, 0, 1] gives ids 3, 1, 2, so the device with id 2 moves from position 2 to 3; [2, 0]
  // leaves it out and the tick falls to 0.
  it.each([
    ['in another order, the tick follows the device', [2, 0, 1], 3],
    ['without it, "无" is ticked', [2, 0], 0],
  ])('a list shown again %s, and "保存" sends what is ticked', async (_label, order, current) => {
    // The linked device is no longer offered, so neither the model nor the serial number picks one.
    const { ctx, page } = await open({ code: 'QR01', terminalSn: 'GONE999' })
    page.choose(2)
    replyTo(ctx, list, ok(order.map((i) => devices[i])))
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.current).toBe(current)
    expect(entryLabel(page.data.scanItems[page.data.current])).toBe(
      current === 0 ? '无: ' : `${devices[1].terminalModel}: ${devices[1].terminalSn}`,
    )
    // Both requests would succeed, so the empty one below shows which path the save took.
    replyTo(ctx, link, ok(null))
    replyTo(ctx, unlink, ok(null))
    await page.save()
    if (current === 0) {
      expect(sentTo(ctx, link)).toEqual([])
      expect(sentTo(ctx, unlink)).toHaveLength(1)
    } else {
      // The id sent is still '2' although the device now sits at position 3: the tick holds a
      // device, not a place.
      expect(sentTo(ctx, link).map((r) => r.params.id)).toEqual(['2'])
    }
  })

  it('links the tapped device for the code, then tells the opener and returns 1500 ms later', async () => {
    const { ctx, page } = await open({ code: 'QR01' })
    page.choose(2)
    replyTo(ctx, link, ok(null))
    await page.save()
    expect(sentTo(ctx, link)[0].params).toEqual({ qrCodeNo: 'QR01', deviceNo: DEVICE, id: '2' })
    expect(ctx).toHaveToasted('保存成功')
    // One millisecond short of the delay nothing has happened; the next one brings both the event
    // and the return.
    await vi.advanceTimersByTimeAsync(1499)
    expect(ctx.emitted).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.emitted).toEqual([{ event: 'broadcast', data: { data: 'data' } }])
    expect(ctx.platform.fake.nav).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a list that could not load says so, and 保存 unlinks nothing until a retry brings it', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    ctx.tool.setDeviceNo(DEVICE)
    replyTo(ctx, list, refused(5000, '系统繁忙'))
    replyTo(ctx, unlink, ok(null))
    const page = create(ctx)
    page.onLoad({ code: 'QR01', model: devices[1].terminalModel, terminalSn: devices[1].terminalSn })
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.listLoad.status).toBe('failed')
    expect(page.data.scanItems).toEqual([])
    // The unlink reply is ready, so only the save's check of the load status keeps the request
    // from going out.
    await page.save()
    expect(sentTo(ctx, unlink)).toEqual([])

    replyTo(ctx, list, ok(devices))
    await page.getList()
    expect(page.data.listLoad.status).toBe('loaded')
    // The model and serial number given to `onLoad` outlive the failed load, so the retry ticks
    // the second device at position 2.
    expect(page.data.current).toBe(2)
  })

  it('saving "无" unlinks the code’s device', async () => {
    const { ctx, page } = await open({
      code: 'QR01',
      model: devices[1].terminalModel,
      terminalSn: devices[1].terminalSn,
    })
    // The linked device was ticked on load, so this tap really changes the choice from 2 to 0.
    page.choose(0)
    replyTo(ctx, unlink, ok(null))
    await page.save()
    expect(sentTo(ctx, unlink)[0].params).toEqual({ qrCodeNo: 'QR01', deviceNo: DEVICE })
    expect(sentTo(ctx, link)).toEqual([])
  })

  it.each([
    ['refused', refused(4004, gone)],
    ['left without a reply', { statusCode: undefined, data: undefined }],
  ])(
    'a save %s stays, tells nobody and can be tapped again; a tap while saving sends nothing',
    async (_l, reply) => {
      const { ctx, page } = await open({ code: 'QR01' })
      page.choose(1)
      replyTo(ctx, link, reply)
      // The first call shuts the guard before it waits, so the second, made in the same turn,
      // returns without a request.
      await Promise.all([page.save(), page.save()])
      // Runs past the 1500 ms delay, so a return wrongly scheduled after a failure would show up
      // below.
      await vi.advanceTimersByTimeAsync(2000)
      expect(sentTo(ctx, link)).toHaveLength(1)
      expect(ctx.emitted).toEqual([])
      expect(ctx.platform.fake.nav).toEqual([])
      expect(page.data.saving).toBe(false)
    },
  )
})
