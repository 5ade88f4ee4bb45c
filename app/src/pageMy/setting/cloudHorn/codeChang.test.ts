/*
 * Checks the page that ticks collection codes for one speaker, from loading the list to saving the
 * choice. The open helper loads the page for speaker '5' with a given list, and the cases then
 * tick codes, save and read the request that was sent. Fake timers matter here because a
 * successful save announces itself and leaves the page only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { codeLabel, createCodeChangPage } from './codeChang'

const codes = [
  {
    id: 1,
    storeShortName: '人民路店',
    terminalModel: '标准台卡',
    terminalSn: 'QR01',
    deliveryExtraData1: '',
  },
  {
    id: 2,
    storeShortName: '人民路店',
    terminalModel: '亚克力立牌',
    terminalSn: 'QR02',
    deliveryExtraData1: '',
  },
]

async function open(list: unknown = codes) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'getReceivingCodeList', ok(list))
  const page = createCodeChangPage(ctx)
  await page.onLoad({ id: '5' })
  return { ctx, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('linking codes to a speaker', () => {
  it('lists the store’s codes with none ticked', async () => {
    const { ctx, page } = await open()
    // Query parameters are compared as text, so the boolean true arrives as 'true'.
    expect(sentTo(ctx, 'getReceivingCodeList')[0].params).toEqual({ screen: 'true' })
    expect(page.data.qrcodeList.map(codeLabel)).toEqual(['标准台卡: QR01', '亚克力立牌: QR02'])
    expect(page.data.qrCodeNos).toEqual([])
  })

  it('with no codes shows "无码牌！"', async () => {
    const { page } = await open([])
    expect(page.data).toMatchObject({ listLoad: { status: 'loaded' }, qrcodeList: [] })
  })

  it('codes that could not be loaded say so, and 保存 then links nothing until a retry brings them', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, 'getReceivingCodeList', refused(5000, '系统繁忙'))
    replyTo(ctx, 'qrbarLink', ok(null))
    const page = createCodeChangPage(ctx)
    await page.onLoad({ id: '5' })
    expect(page.data.listLoad.status).toBe('failed')
    // The list has failed, so save returns before it sends anything, even though a successful
    // reply is ready for qrbarLink.
    await page.save()
    expect(sentTo(ctx, 'qrbarLink')).toEqual([])

    replyTo(ctx, 'getReceivingCodeList', ok(codes))
    // The retry goes through getCodes rather than onLoad, so the speaker id taken from the page
    // query stays as it was.
    await page.getCodes()
    expect(page.data.listLoad.status).toBe('loaded')
    expect(page.data.qrcodeList).toHaveLength(2)
  })

  it('links the ticked codes, tells the speaker’s panel and returns 1500 ms later', async () => {
    const { ctx, page } = await open()
    // Ticks are kept in tap order: [QR02], then [QR02, QR01], then [QR01] once QR02 is unticked.
    // The checkbox group then hands over the whole new selection, giving [QR01, QR02].
    page.toggle('QR02')
    page.toggle('QR01')
    page.toggle('QR02')
    page.checkboxChange([...page.data.qrCodeNos, 'QR02'])
    replyTo(ctx, 'qrbarLink', ok(null))
    await page.save()
    const [sent] = sentTo(ctx, 'qrbarLink')
    expect(sent.headers['content-type']).toContain('json')
    expect(JSON.parse(sent.body!)).toEqual({ id: '5', qrCodeNos: ['QR01', 'QR02'] })
    expect(ctx).toHaveToasted('保存成功')
    // Both the event and the navigation are checked after this wait; the toast is already there
    // before it.
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.emitted).toEqual([{ event: 'broadcast', data: { data: 'data' } }])
    expect(ctx.platform.fake.nav).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // An empty choice is valid as long as the list has loaded; the guard in save looks at the load
  // status, not at the number of ticks.
  it('nothing ticked still sends the empty list', async () => {
    const { ctx, page } = await open()
    replyTo(ctx, 'qrbarLink', ok(null))
    await page.save()
    expect(JSON.parse(sentTo(ctx, 'qrbarLink')[0].body!)).toEqual({ id: '5', qrCodeNos: [] })
  })

  it.each([
    ['refused', refused(4004, '码牌不存在')],
    ['left without a reply', { statusCode: undefined, data: undefined }],
  ])('a save %s stays on the page, sent once however often tapped', async (_label, reply) => {
    const { ctx, page } = await open()
    page.toggle('QR01')
    replyTo(ctx, 'qrbarLink', reply)
    // Both calls are made before either can finish, so a single request proves that the second was
    // dropped.
    await Promise.all([page.save(), page.save()])
    // Waits beyond the 1500 ms after which a successful save would have left the page, so a late
    // event or navigation would show up below.
    await vi.advanceTimersByTimeAsync(2000)
    expect(sentTo(ctx, 'qrbarLink')).toHaveLength(1)
    expect(ctx.emitted).toEqual([])
    expect(ctx.platform.fake.nav).toEqual([])
    // saving is false again and the tick is kept, so the merchant can retry without choosing anew.
    expect(page.data).toMatchObject({ saving: false, qrCodeNos: ['QR01'] })
  })
})
