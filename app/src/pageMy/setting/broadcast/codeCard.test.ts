/*
 * Checks the page on which the codes to be announced on this phone are ticked. Each test loads a
 * list, changes the ticks through checkboxChange or toggle, saves, and then looks at the request,
 * the toast, the event and the navigation. The main risk covered is an empty choice: it is a valid
 * order to unlink everything, but must not be sent when the list failed to load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createCodeCardPage } from './codeCard'

const DEVICE = 'crv-phone-1'
/**
 * linkFlag comes both as text and as a number, so the page has to convert before comparing. QR01
 * ('1') and QR03 (1) count as linked and QR02 ('0') does not, which gives the ticks '21' and '23'.
 */
const codes = [
  { terminalModel: '标准台卡', terminalSn: 'QR01', idTerminalDelivery: 21, linkFlag: '1' },
  { terminalModel: '亚克力立牌', terminalSn: 'QR02', idTerminalDelivery: 22, linkFlag: '0' },
  { terminalModel: '标准台卡', terminalSn: 'QR03', idTerminalDelivery: 23, linkFlag: 1 },
]

/**
 * The device number is set before the page is created because the page reads it at that moment.
 * onLoad returns its promise here, so awaiting it is enough to have the list in place.
 */
async function open(list: unknown) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  ctx.tool.setDeviceNo(DEVICE)
  replyTo(ctx, 'linkAbleQrcodeList', ok(list))
  const page = createCodeCardPage(ctx)
  await page.onLoad()
  return { ctx, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('code choice', () => {
  it('ticks the codes announced on this phone now', async () => {
    const { ctx, page } = await open(codes)
    expect(sentTo(ctx, 'linkAbleQrcodeList')[0].params).toEqual({ deviceNo: DEVICE })
    expect(page.data.idTerminalDeliveryList).toEqual(['21', '23'])
  })

  it('saves the ticked codes as a JSON list, then tells the opener and returns 1500 ms later', async () => {
    const { ctx, page } = await open(codes)
    // checkboxChange replaces the whole choice, so 23, ticked on load, is gone after it. The
    // toggle that follows therefore adds 23 at the end, giving '22', '21', '23', all as text.
    page.checkboxChange([22, '21'])
    page.toggle(23)
    replyTo(ctx, 'appVoiceLinkDevice', ok(null))
    await page.save()
    const [sent] = sentTo(ctx, 'appVoiceLinkDevice')
    expect(sent.headers['content-type']).toContain('json')
    expect(JSON.parse(sent.body!)).toEqual({ deviceNo: DEVICE, idTerminalDeliveryList: ['22', '21', '23'] })
    expect(ctx).toHaveToasted('保存成功')
    // The two steps of 1499 ms and 1 ms pin the delay exactly: nothing may happen before 1500 ms,
    // so that the toast can be read.
    await vi.advanceTimersByTimeAsync(1499)
    expect(ctx.emitted).toEqual([])
    expect(ctx.platform.fake.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.emitted).toEqual([{ event: 'broadcast', data: { data: 'data' } }])
    expect(ctx.platform.fake.nav).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('with every code unticked sends appVoiceCancelLinkedDevice with only the device number', async () => {
    const { ctx, page } = await open(codes)
    // One id is a number and the other is text; both must match the stored text ids, or the untick
    // would add a duplicate instead.
    page.toggle(21)
    page.toggle('23')
    expect(page.data.idTerminalDeliveryList).toEqual([])
    replyTo(ctx, 'appVoiceCancelLinkedDevice', ok(null))
    await page.save()
    expect(sentTo(ctx, 'appVoiceCancelLinkedDevice')[0].params).toEqual({ deviceNo: DEVICE })
    expect(sentTo(ctx, 'appVoiceLinkDevice')).toEqual([])
  })

  it('a refused save stays on the page without telling the opener', async () => {
    const { ctx, page } = await open(codes)
    replyTo(ctx, 'appVoiceLinkDevice', refused(4004, '码牌不存在'))
    await page.save()
    // Twice the usual delay passes, so a return that was merely scheduled late would show up here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctx.emitted).toEqual([])
    expect(ctx.platform.fake.nav).toEqual([])
  })

  it('a double tap on "保存" saves once and returns once', async () => {
    const { ctx, page } = await open(codes)
    replyTo(ctx, 'appVoiceLinkDevice', ok(null))
    // The second call begins while the first is in flight and must be dropped by the saving flag;
    // otherwise two events and two steps back would follow.
    await Promise.all([page.save(), page.save()])
    await vi.advanceTimersByTimeAsync(1500)
    expect(sentTo(ctx, 'appVoiceLinkDevice')).toHaveLength(1)
    expect(ctx.emitted).toHaveLength(1)
    expect(ctx.platform.fake.nav).toHaveLength(1)
  })

  it('a "保存" tapped offline does not shut the button for good', async () => {
    const { ctx, page } = await open(codes)
    replyTo(ctx, 'appVoiceLinkDevice', ok(null))
    ctx.platform.fake.networkType = 'none'
    void page.save()
    await vi.advanceTimersByTimeAsync(2000)
    ctx.platform.fake.networkType = 'wifi'
    // With the network back, this save must get through, which needs the saving flag to have been
    // released after the offline attempt. One request in total shows that the offline tap sent
    // none.
    await page.save()
    expect(sentTo(ctx, 'appVoiceLinkDevice')).toHaveLength(1)
  })

  // Each row is an argument list, so the cases are an empty list and null. Both count as a
  // successful load.
  it.each([[[]], [null]])('with no codes (%j) shows the empty state and ticks nothing', async (list) => {
    const { page } = await open(list)
    expect(page.data).toMatchObject({
      qrcodeList: [],
      idTerminalDeliveryList: [],
      listLoad: { status: 'loaded' },
    })
  })

  it('codes that could not be loaded say so, and 保存 then unlinks nothing until a retry brings them', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    ctx.tool.setDeviceNo(DEVICE)
    replyTo(ctx, 'linkAbleQrcodeList', refused(5000, '系统繁忙'))
    replyTo(ctx, 'appVoiceCancelLinkedDevice', ok(null))
    const page = createCodeCardPage(ctx)
    await page.onLoad()
    expect(page.data.listLoad.status).toBe('failed')
    // The choice is empty at this point and an answer to the unlink request is ready, so only the
    // check of the load state keeps the request from going out.
    await page.save()
    expect(sentTo(ctx, 'appVoiceCancelLinkedDevice')).toEqual([])

    replyTo(ctx, 'linkAbleQrcodeList', ok(codes))
    // Calling onLoad again is the retry; it needs no reset beforehand.
    await page.onLoad()
    expect(page.data.listLoad.status).toBe('loaded')
    expect(page.data.idTerminalDeliveryList).toEqual(['21', '23'])
  })
})
