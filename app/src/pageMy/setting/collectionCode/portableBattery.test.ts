/*
 * Exercises the choice between no cabinet and a cabinet named by its serial number for one
 * collection code. The helper open runs onLoad with a query, after which the tests choose an
 * entry, fill the field by typing or scanning, and save. They check which endpoint is called, what
 * the opener is told and when the page closes, and that failed or repeated actions leave the page
 * usable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createPortableBatteryPage } from './portableBattery'

const DEVICE = 'crv-phone-1'

function open(query: Record<string, string>) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  ctx.tool.setDeviceNo(DEVICE)
  const page = createPortableBatteryPage(ctx)
  page.onLoad(query)
  return { ctx, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('power-bank cabinet choice of a collection code', () => {
  it('opens on "充电宝SN" with the linked cabinet’s serial number, or on "无" without one', () => {
    // The linked cabinet's serial number arrives under the name model; its presence alone selects
    // entry 1.
    expect(open({ code: 'QR01', model: 'CB0000000001' }).page.data).toMatchObject({
      current: 1,
      scanningResult: 'CB0000000001',
    })
    expect(open({ code: 'QR01' }).page.data).toMatchObject({ current: 0, scanningResult: '' })
  })

  // Blanks count as empty because save trims the field before testing it.
  it.each(['', '   '])(
    '"充电宝SN" with the field %j asks for the number and sends nothing',
    async (typed) => {
      const { ctx, page } = open({ code: 'QR01' })
      page.choose(1)
      page.input(typed)
      await page.save()
      expect(ctx.platform.fake.toasts).toEqual([{ title: '请输入sn码', icon: 'none' }])
      expect(ctx.platform.fake.requests).toEqual([])
    },
  )

  it('links the scanned cabinet, tells the panel and returns', async () => {
    const { ctx, page } = open({ code: 'QR01' })
    // The spaces around the scanned text must be gone by the time it reaches the field.
    ctx.platform.fake.scans.push(' CB0000000002 ')
    await page.scan()
    expect(page.data.scanningResult).toBe('CB0000000002')
    page.choose(1)
    replyTo(ctx, 'qrCodeCabinetLink', ok(null))
    await page.save()
    expect(sentTo(ctx, 'qrCodeCabinetLink')[0].params).toEqual({
      cabinetSn: 'CB0000000002',
      qrCodeNo: 'QR01',
      deviceNo: DEVICE,
    })
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.emitted).toEqual([{ event: 'broadcast', data: { data: 'data' } }])
    expect(ctx.platform.fake.nav).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // The filled field has no say here: with entry 0 chosen, the request carries the code and the
  // device number but no serial number.
  it('"无" unlinks whatever the field holds', async () => {
    const { ctx, page } = open({ code: 'QR01', model: 'CB0000000001' })
    page.choose(0)
    replyTo(ctx, 'qrCodeCabinetUnLink', ok(null))
    await page.save()
    expect(sentTo(ctx, 'qrCodeCabinetUnLink')[0].params).toEqual({ qrCodeNo: 'QR01', deviceNo: DEVICE })
    expect(sentTo(ctx, 'qrCodeCabinetLink')).toEqual([])
  })

  it('a refused number stays on the page for correction, and sends once per tap', async () => {
    // The model in the query already selects entry 1, so save links without a call to choose.
    const { ctx, page } = open({ code: 'QR01', model: 'CB9' })
    replyTo(ctx, 'qrCodeCabinetLink', refused(4004, '充电宝设备不存在'))
    // The second save starts while the first is unanswered and must find saving already set, hence
    // the single request.
    await Promise.all([page.save(), page.save()])
    await vi.advanceTimersByTimeAsync(2000)
    expect(sentTo(ctx, 'qrCodeCabinetLink')).toHaveLength(1)
    expect(ctx.platform.fake.nav).toEqual([])
    expect(page.data).toMatchObject({ saving: false, scanningResult: 'CB9' })
  })

  it('a cancelled scan keeps the field; a tap on scan while the scanner is open does nothing', async () => {
    const { ctx, page } = open({ code: 'QR01', model: 'CB1' })
    // Holding the resolver keeps the scanner open until read is called, so the second scan falls
    // within the first.
    let read!: (text: string) => void
    ctx.platform.fake.scans.push(new Promise((resolve) => (read = resolve)))
    const first = page.scan()
    page.scan()
    read('CB2')
    await first
    expect(ctx.platform.fake.scanCount).toBe(1)
    expect(page.data.scanningResult).toBe('CB2')
    // No further scan is queued, so this one yields no text; the field keeps CB2 and scanning is
    // reset.
    await page.scan()
    expect(page.data).toMatchObject({ scanningResult: 'CB2', scanning: false })
    page.clear()
    expect(page.data.scanningResult).toBe('')
  })
})
