import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createPrintingEquipmentPage, entryLabel } from './printingEquipment'

const DEVICE = 'crv-phone-1'
const printers = [
  { id: 1, idTerminalInventory: 101, terminalModel: 'CP-58', terminalSn: 'PRT001' },
  { id: 2, idTerminalInventory: 102, terminalModel: 'CP-80', terminalSn: 'PRT002' },
  { id: 3, idTerminalInventory: 103, terminalModel: 'CP-58', terminalSn: 'PRT003' },
]

async function open(query: Record<string, string>, list: unknown = printers) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  ctx.tool.setDeviceNo(DEVICE)
  replyTo(ctx, 'supportPrintList', ok(list))
  const page = createPrintingEquipmentPage(ctx)
  page.onLoad(query)
  page.onShow()
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('printer choice of a collection code', () => {
  it('lists "无: " first and each printer, asking with this phone’s device number', async () => {
    const { ctx, page } = await open({ code: 'QR01' })
    expect(sentTo(ctx, 'supportPrintList')[0].params).toEqual({ deviceNo: DEVICE })
    expect(page.data.scanItems.map(entryLabel)).toEqual([
      '无: ',
      'CP-58: PRT001',
      'CP-80: PRT002',
      'CP-58: PRT003',
    ])
  })

  it.each([
    ['no printer linked chooses "无"', {}, 0, ''],
    [
      'the linked serial number wins over a later printer of the same model',
      { model: 'CP-58', terminalSn: 'PRT001' },
      1,
      101,
    ],
    ['a model alone chooses the last printer of that model', { model: 'CP-58', terminalSn: 'PRT999' }, 3, 3],
  ])('%s', async (_label, query, current, qrCodeId) => {
    const { page } = await open({ code: 'QR01', ...query })
    expect(page.data).toMatchObject({ current, qrCodeId })
  })

  it.each([
    [
      'in another order, the tick follows the printer',
      [printers[2], printers[0], printers[1]],
      3,
      'CP-80: PRT002',
    ],
    ['without it, "无" is ticked', [printers[2], printers[0]], 0, '无: '],
  ])('a list shown again %s, and "保存" sends what is ticked', async (_label, again, current, ticked) => {
    // The linked printer is no longer offered, so neither the model nor the serial number picks one.
    const { ctx, page } = await open({ code: 'QR01', terminalSn: 'PRT999' })
    page.choose(2)
    replyTo(ctx, 'supportPrintList', ok(again))
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.current).toBe(current)
    expect(entryLabel(page.data.scanItems[page.data.current])).toBe(ticked)
    replyTo(ctx, 'qrCodePrintLink', ok(null))
    replyTo(ctx, 'qrCodePrintUnLink', ok(null))
    await page.save()
    if (current === 0) {
      expect(sentTo(ctx, 'qrCodePrintLink')).toEqual([])
      expect(sentTo(ctx, 'qrCodePrintUnLink')).toHaveLength(1)
    } else {
      expect(sentTo(ctx, 'qrCodePrintLink').map((r) => r.params.id)).toEqual(['2'])
    }
  })

  it('saves the tapped printer for the code, then tells the opener and returns 1500 ms later', async () => {
    const { ctx, page } = await open({ code: 'QR01' })
    page.choose(2)
    replyTo(ctx, 'qrCodePrintLink', ok(null))
    await page.save()
    expect(sentTo(ctx, 'qrCodePrintLink')[0].params).toEqual({ qrCodeNo: 'QR01', deviceNo: DEVICE, id: '2' })
    expect(ctx).toHaveToasted('保存成功')
    await vi.advanceTimersByTimeAsync(1499)
    expect(ctx.emitted).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.emitted).toEqual([{ event: 'broadcast', data: { data: 'data' } }])
    expect(ctx.platform.fake.nav).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('saving "无" unlinks the code’s printer', async () => {
    const { ctx, page } = await open({ code: 'QR01', model: 'CP-80', terminalSn: 'PRT002' })
    page.choose(0)
    replyTo(ctx, 'qrCodePrintUnLink', ok(null))
    await page.save()
    expect(sentTo(ctx, 'qrCodePrintUnLink')[0].params).toEqual({ qrCodeNo: 'QR01', deviceNo: DEVICE })
    expect(sentTo(ctx, 'qrCodePrintLink')).toEqual([])
  })

  it('a refused save stays and tells nobody; a second tap while saving sends nothing', async () => {
    const { ctx, page } = await open({ code: 'QR01' })
    page.choose(1)
    replyTo(ctx, 'qrCodePrintLink', refused(4004, '打印设备不存在'))
    await Promise.all([page.save(), page.save()])
    await vi.advanceTimersByTimeAsync(2000)
    expect(sentTo(ctx, 'qrCodePrintLink')).toHaveLength(1)
    expect(ctx.emitted).toEqual([])
    expect(ctx.platform.fake.nav).toEqual([])
  })
})
