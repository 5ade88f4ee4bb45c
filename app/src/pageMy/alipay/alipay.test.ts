/*
 * Drives the Alipay authorization page model through a fake context whose getAliPayQrcode reply is
 * scripted by each test. A reply has to be in place before the request that should receive it, so
 * the retry tests replace it and then call getQrcode again. Timers are faked, and advancing them
 * by 0 ms lets pending promises finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo } from '@/test/fakePage'
import { createAlipayPage } from './alipay'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function opened(reply: Parameters<typeof replyTo>[2]) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'getAliPayQrcode', reply)
  const page = createAlipayPage(ctx)
  page.onLoad()
  // onLoad returns nothing to await, so the request it started is flushed here before the page is
  // handed over.
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, page }
}

describe('the Alipay authorization screen', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['https://qr.example/alipay.png', 'https://qr.example/alipay.png'],
    ['javascript:alert(document.cookie)', ''],
    ['iVBORw0KGgo=', ''],
  ])('shows the picture %j as %j and the merchant number', async (imagesBase64, shown) => {
    // A refused picture address empties only the picture; the merchant number of the same reply is
    // still shown.
    const { page } = await opened(ok({ imagesBase64, aliPayMchNo: '2088123412341234' }))
    expect(page.data).toMatchObject({ qrcode: shown, shopcode: '2088123412341234' })
  })

  it('copies the merchant number, and nothing before it is known', async () => {
    // The refusal leaves shopcode empty, so the first copy writes nothing to the clipboard.
    const { ctx, page } = await opened(refused(4004, '商户不存在'))
    page.copyShopcode()
    expect(ctx.platform.fake.clipboard).toEqual([])
    replyTo(ctx, 'getAliPayQrcode', ok({ imagesBase64: '', aliPayMchNo: '2088123412341234' }))
    await page.getQrcode()
    page.copyShopcode()
    // copyShopcode does not return the clipboard's promise; without this flush the toast could be
    // checked too early.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.platform.fake.clipboard).toEqual(['2088123412341234'])
    expect(ctx).toHaveToasted('已复制')
  })

  it('a code that could not load says so, and a retry brings it', async () => {
    const { ctx, page } = await opened(refused(5000, '系统繁忙'))
    expect(page.data).toMatchObject({ qrcode: '', codeLoad: { status: 'failed' } })
    replyTo(
      ctx,
      'getAliPayQrcode',
      ok({ imagesBase64: 'data:image/png;base64,iVBORw0KGgo=', aliPayMchNo: '2088' }),
    )
    // getQrcode returns the loader's promise, so a retry can be awaited directly.
    await page.getQrcode()
    expect(page.data).toMatchObject({ shopcode: '2088', codeLoad: { status: 'loaded' } })
  })
})
