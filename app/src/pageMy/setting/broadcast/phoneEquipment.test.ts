/*
 * Checks the page on which one printer, or "无" for none, is chosen for this phone. Printers are
 * loaded on each show, so several tests reload the list after a choice and check that the ticked
 * row and the id to be saved still agree. The save tests follow the request, the toast and the
 * delayed return, with repeated taps and refusals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createPhoneEquipmentPage } from './phoneEquipment'

const DEVICE = 'crv-phone-1'
/**
 * The arguments are zero-based indexes of the printers to flag as linked, not ids or positions:
 * printers(1) links PRT002, which has id 12 and is shown at position 2. Without arguments none is
 * linked.
 */
const printers = (...linked: number[]) =>
  [
    { terminalModel: 'CP-58', terminalSn: 'PRT001', idTerminalDelivery: 11 },
    { terminalModel: 'CP-80', terminalSn: 'PRT002', idTerminalDelivery: 12 },
    { terminalModel: 'CP-58', terminalSn: 'PRT003', idTerminalDelivery: 13 },
  ].map((p, i) => ({ ...p, linkFlag: linked.includes(i) ? 1 : 0 }))

/**
 * Follows the page's order of calls: onLoad takes the query, onShow starts the load. onShow
 * returns nothing to await, so the clock is moved by 0 ms to let the answer arrive.
 */
async function open(list: unknown, query: Record<string, string> = {}) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  ctx.tool.setDeviceNo(DEVICE)
  replyTo(ctx, 'linkablePrinter', ok(list))
  const page = createPhoneEquipmentPage(ctx)
  page.onLoad(query)
  page.onShow()
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('printer choice', () => {
  it('lists "无" first, then each printer by model and number, and chooses the linked one (the last wins)', async () => {
    const { ctx, page } = await open(printers(0, 2))
    expect(sentTo(ctx, 'linkablePrinter')[0].params).toEqual({ deviceNo: DEVICE })
    expect(page.data.scanItems.map((e) => [e.position, e.label])).toEqual([
      [0, '无'],
      [1, 'CP-58: PRT001'],
      [2, 'CP-80: PRT002'],
      [3, 'CP-58: PRT003'],
    ])
    // Both PRT001 and PRT003 are flagged as linked. The later one is chosen: position 3, id 13.
    expect(page.data).toMatchObject({ current: 3, qrCodeId: 13 })
  })

  it('printers that could not load say so, and 保存 unlinks nothing until a retry brings them', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    ctx.tool.setDeviceNo(DEVICE)
    replyTo(ctx, 'linkablePrinter', refused(5000, '系统繁忙'))
    replyTo(ctx, 'cancelLinkedDevice', ok(null))
    const page = createPhoneEquipmentPage(ctx)
    page.onLoad({ code: 'QR01' })
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.listLoad.status).toBe('failed')
    await page.save()
    // Nothing is chosen yet, which would otherwise mean "无" and send the unlink request.
    expect(sentTo(ctx, 'cancelLinkedDevice')).toEqual([])

    replyTo(ctx, 'linkablePrinter', ok(printers(1)))
    await page.getPrinterList()
    expect(page.data).toMatchObject({ listLoad: { status: 'loaded' }, current: 2 })
  })

  it('with no printer linked opens with "无" chosen', async () => {
    const { page } = await open(printers())
    expect(page.data).toMatchObject({ current: 0, qrCodeId: '' })
  })

  // The numbers are indexes into printers(). Order [2, 0, 1] gives ids 13, 11, 12, so the chosen
  // id 12 moves from position 2 to 3. Order [0, 2] leaves 12 out, so the choice falls back to
  // position 0 with an empty id.
  it.each([
    ['in another order, the tick follows the chosen printer', [2, 0, 1], 3, 12],
    ['without the chosen printer, "无" is ticked', [0, 2], 0, ''],
  ])('a list shown again %s, so what is ticked is what 保存 sends', async (_label, order, current, id) => {
    const { ctx, page } = await open(printers())
    page.choose(2)
    replyTo(ctx, 'linkablePrinter', ok(order.map((i) => printers()[i])))
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data).toMatchObject({ current, qrCodeId: id })
    // Looks the row up by current as an array index, which holds only while positions and indexes
    // match.
    expect(page.data.scanItems[current].idTerminalDelivery).toBe(id)
  })

  it('saving a printer links it, says "保存成功" and returns 1500 ms later', async () => {
    const { ctx, page } = await open(printers())
    page.choose(2)
    replyTo(ctx, 'linkDevice', ok(null))
    await page.save()
    expect(sentTo(ctx, 'linkDevice')[0].params).toEqual({ deviceNo: DEVICE, id: '12' })
    expect(ctx).toHaveToasted('保存成功')
    await vi.advanceTimersByTimeAsync(1499)
    expect(ctx.platform.fake.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.platform.fake.nav).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('saving "无" sends cancelLinkedDevice with the code and the device number, not linkDevice', async () => {
    // Starts from a linked printer, so choosing "无" is a real change. The code from the page's
    // query is sent along with the device number.
    const { ctx, page } = await open(printers(1), { code: 'QR09' })
    page.choose(0)
    expect(page.data.qrCodeId).toBe('')
    replyTo(ctx, 'cancelLinkedDevice', ok(null))
    await page.save()
    expect(sentTo(ctx, 'cancelLinkedDevice')[0].params).toEqual({ qrCodeNo: 'QR09', deviceNo: DEVICE })
    expect(sentTo(ctx, 'linkDevice')).toEqual([])
  })

  it('a second tap on "保存" neither saves again nor leaves a second page', async () => {
    const { ctx, page } = await open(printers())
    page.choose(1)
    replyTo(ctx, 'linkDevice', ok(null))
    await Promise.all([page.save(), page.save()])
    // This third tap comes after the save was accepted but before the page closes; the saving flag
    // must still be set then.
    await page.save()
    await vi.advanceTimersByTimeAsync(3000)
    expect(sentTo(ctx, 'linkDevice')).toHaveLength(1)
    expect(ctx.platform.fake.nav).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a refused save stays on the page and can be tried again', async () => {
    const { ctx, page } = await open(printers())
    page.choose(1)
    replyTo(ctx, 'linkDevice', refused(4004, '打印设备不存在'))
    await page.save()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.platform.fake.nav).toEqual([])
    // The second request can only go out if the refusal released the saving flag.
    await page.save()
    expect(sentTo(ctx, 'linkDevice')).toHaveLength(2)
  })
})
