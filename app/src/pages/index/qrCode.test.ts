/*
 * Drives the collection code page against a fake platform and checks which code it selects, whose
 * picture it shows and what it leaves in storage. qrPage builds a page and starts its load without
 * waiting, so a test advances the fake clock by zero to let the pending promises run before it
 * asserts. The platform object carries the stored state: handing the same one to a second page
 * stands for a restart, online or offline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createQrCodePage } from './qrCode'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const code = (id: number) => ({
  id,
  storeShortName: '人民路店',
  terminalSn: `QR000${id}`,
  terminalModel: '标准台卡',
  deliveryExtraData1: `https://pay.example/qr/${id}`,
})

function qrPage(codes: unknown[], stored?: unknown, platform = createFakePlatform()) {
  const ctx = createFakePageContext({ store: DEMO_STORE, platform })
  // Only undefined means nothing stored. A 0 is really written, so the row with 0 below tests that
  // value and not an absent one.
  if (stored !== undefined) ctx.platform.storage.set('codeId', stored)
  replyTo(ctx, 'getReceivingCodeList', ok(codes))
  // The picture ends in the last character of payUrl, so code 2 is answered with PIC-2 and an
  // assertion can tell whose picture landed. This holds only while the ids have one digit.
  replyTo(ctx, 'getQrCodeBase64', (req) =>
    ok(`data:image/png;base64,PIC-${String(req.params.payUrl).slice(-1)}`),
  )
  const page = createQrCodePage(ctx)
  page.onLoad()
  return { ctx, page }
}

describe('store collection code', () => {
  // The first three rows fall back to the head of the list. The last two must both find code 2,
  // because ids are compared as text and storage may hold '2' as well as 2.
  it.each([
    ['nothing stored', undefined, 1],
    ['a code no longer among the store’s', 99, 1],
    ['0', 0, 1],
    ['the second code', 2, 2],
    ['the second code as text', '2', 2],
  ])('with %s shows code %i and stores its id', async (_what, stored, shown) => {
    const { ctx, page } = qrPage([code(1), code(2), code(3)], stored)
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.codeObj).toEqual(code(shown))
    expect(String(page.data.codeId)).toBe(String(shown))
    expect(String(ctx.platform.storage.get('codeId'))).toBe(String(shown))
    expect(sentTo(ctx, 'getQrCodeBase64')[0].params).toEqual({ payUrl: `https://pay.example/qr/${shown}` })
    expect(page.data.codeUrl).toBe(`data:image/png;base64,PIC-${shown}`)
  })

  it('choosing another code in the list shows it, remembers it across a restart and closes the list', async () => {
    const platform = createFakePlatform()
    const { page } = qrPage([code(1), code(2), code(3)], undefined, platform)
    await vi.advanceTimersByTimeAsync(0)
    page.openCodeList()
    expect(page.data.showCodeList).toBe(true)
    page.selectCode(code(3))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data).toMatchObject({
      codeId: 3,
      codeUrl: 'data:image/png;base64,PIC-3',
      showCodeList: false,
    })
    // No id is passed in here, so code 3 can come only from what selectCode wrote to the shared
    // platform.
    const again = qrPage([code(1), code(2), code(3)], undefined, platform).page
    await vi.advanceTimersByTimeAsync(0)
    expect(again.data.codeObj).toEqual(code(3))
  })

  it('shows the picture of the code chosen last, whatever order the pictures come back in', async () => {
    const { ctx, page } = qrPage([code(1), code(2)])
    await vi.advanceTimersByTimeAsync(0)
    const held = ctx.platform.fake.hold('/app/getQrCodeBase64')
    page.selectCode(code(2))
    await vi.advanceTimersByTimeAsync(0)
    held.release(ok('data:image/png;base64,PIC-2'))
    // There is no await between the release and this choice, so code 1 is already the one wanted
    // when the page handles the reply for code 2. That late reply must be dropped.
    page.selectCode(code(1))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.codeUrl).toBe('data:image/png;base64,PIC-1')
  })

  it('with one code offers no switch; with none shows only the empty note and asks no picture', async () => {
    const one = qrPage([code(1)])
    await vi.advanceTimersByTimeAsync(0)
    one.page.openCodeList()
    expect(one.page.data.showCodeList).toBe(false)

    // With an empty list the page returns before choosing, so the stored 4 is neither replaced nor
    // cleared.
    const none = qrPage([], 4)
    await vi.advanceTimersByTimeAsync(0)
    expect(none.page.data).toMatchObject({ codeList: [], loaded: true, codeUrl: '' })
    expect(sentTo(none.ctx, 'getQrCodeBase64')).toHaveLength(0)
    expect(none.ctx.platform.storage.get('codeId')).toBe(4)
  })

  it('a failed picture leaves the previous one', async () => {
    const { ctx, page } = qrPage([code(1), code(2)])
    await vi.advanceTimersByTimeAsync(0)
    replyTo(ctx, 'getQrCodeBase64', refused(4004, '收款码不存在'))
    page.selectCode(code(2))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.codeUrl).toBe('data:image/png;base64,PIC-1')
    expect(page.data.codeObj).toEqual(code(2))
  })
})

describe('store collection code without a network', () => {
  it('opens from its last copy, the code last chosen with its picture, so customers can still pay', async () => {
    const online = qrPage([code(1), code(2)])
    await vi.advanceTimersByTimeAsync(0)
    online.page.selectCode(code(2))
    await vi.advanceTimersByTimeAsync(0)
    const platform = online.ctx.platform
    platform.fake.networkType = 'none'
    const sent = platform.fake.requests.length
    // The online reply is set to an empty list here, so the two codes expected below can only come
    // from the saved copy.
    const { ctx, page } = qrPage([], undefined, platform)
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.platform.fake.requests).toHaveLength(sent)
    expect(page.data).toMatchObject({
      codeList: [code(1), code(2)],
      codeObj: code(2),
      codeUrl: 'data:image/png;base64,PIC-2',
    })
  })

  // Each change runs after the context is built and before onLoad, so the page starts in the
  // altered state.
  it.each([
    ['without a copy', () => undefined],
    [
      'with another store’s copy only',
      (ctx: ReturnType<typeof qrPage>['ctx']) =>
        ctx.tool.setStore({ storeId: 102, storeName: '另一家', userId: 8, mchId: 11 }),
    ],
    ['after a sign-out', (ctx: ReturnType<typeof qrPage>['ctx']) => ctx.platform.storage.remove('tokenName')],
  ])('%s shows no code at all', async (name, change) => {
    const platform = createFakePlatform()
    if (name !== 'without a copy') {
      qrPage([code(1)], undefined, platform)
      await vi.advanceTimersByTimeAsync(0)
    }
    const ctx = createFakePageContext({ store: DEMO_STORE, platform })
    change(ctx)
    platform.fake.networkType = 'none'
    const page = createQrCodePage(ctx)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    // loaded turns true only after a list or its copy has been obtained, so false here shows that
    // the load failed and did not yield an empty list.
    expect(page.data).toMatchObject({ codeList: [], codeUrl: '', loaded: false })
  })
})
