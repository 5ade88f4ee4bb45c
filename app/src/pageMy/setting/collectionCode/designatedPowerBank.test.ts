/*
 * Checks that a cabinet serial number typed for a code is demanded before anything is sent, then
 * linked together with the id from the page's query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, replyTo, sentTo } from '@/test/fakePage'
import { createDesignatedPowerBankPage } from './designatedPowerBank'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('designated cabinet serial number', () => {
  it('asks for a number first, then links it with the given id and returns two pages', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    ctx.tool.setDeviceNo('crv-phone-1')
    const page = createDesignatedPowerBankPage(ctx)
    page.onLoad({ model: 'PB-6口充电宝柜', code: 'QR01', id: '42' })
    await page.save()
    expect(ctx).toHaveToasted('请输入sn码')
    expect(ctx.platform.fake.requests).toEqual([])

    page.input('CB0000000001')
    replyTo(ctx, 'qrCodeCabinetLink', ok(null))
    await page.save()
    expect(sentTo(ctx, 'qrCodeCabinetLink')[0].params).toEqual({
      cabinetSn: 'CB0000000001',
      qrCodeNo: 'QR01',
      deviceNo: 'crv-phone-1',
      id: '42',
    })
    expect(ctx).toHaveToasted('保存成功')
    // The page stays open for 1500 ms after the success message, so the fake clock has to pass
    // that before navigation is checked.
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.platform.fake.nav).toEqual([{ kind: 'navigateBack', delta: 2 }])
    // Going back two pages skips the one that opened this page, and the save is made with notify
    // set to false, so no event goes out.
    expect(ctx.emitted).toEqual([])
  })
})
