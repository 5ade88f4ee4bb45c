/*
 * Checks the collection code list page: the request it sends for the signed-in store, the text and
 * state of its rows, and its load status. The open helper sets the reply and awaits onLoad, so the
 * cases look at a settled list. Empty and failed loads both show no rows, which is why the status
 * is compared along with the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { isOn } from '../components/deviceRows'
import { codeRowText, createCollectionCodePage } from './collectionCode'

/**
 * The active flag comes in two forms here, true and 1, and isOn must read both as on.
 */
const codes = [
  { terminalModel: '标准台卡', terminalSn: 'QR01', activeFlag: true },
  { terminalModel: '亚克力立牌', terminalSn: 'QR02', activeFlag: 1 },
  { terminalModel: '标准台卡', terminalSn: 'QR03', activeFlag: false },
]

async function open(reply: Parameters<typeof replyTo>[2]) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'qrCodeList', reply)
  const page = createCollectionCodePage(ctx)
  await page.onLoad()
  return { ctx, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the store’s collection codes', () => {
  it('lists the signed-in store’s codes in the server’s order, only the first expanded', async () => {
    const { ctx, page } = await open(ok(codes))
    // The store id is sent as a query parameter, so it is compared as text.
    expect(sentTo(ctx, 'qrCodeList')[0].params).toEqual({ idMchStore: String(DEMO_STORE.storeId) })
    expect(page.data.codeList.map((c) => [codeRowText(c), c.open, isOn(c.activeFlag)])).toEqual([
      ['型号：标准台卡, 编号：QR01', true, true],
      ['型号：亚克力立牌, 编号：QR02', false, true],
      ['型号：标准台卡, 编号：QR03', false, false],
    ])
  })

  it('toggles a row open and closed', async () => {
    const { page } = await open(ok(codes))
    // Row 0 starts open and closes, row 2 opens, and row 1 is not touched: [true, false, false]
    // becomes [false, false, true].
    page.toggle(0)
    page.toggle(2)
    expect(page.data.codeList.map((c) => c.open)).toEqual([false, false, true])
  })

  it.each([
    ['no codes', ok([])],
    ['no data', ok(null)],
  ])('with %s the list is empty once answered ("暂无数据")', async (_label, reply) => {
    const { page } = await open(reply)
    expect(page.data).toMatchObject({ listLoad: { status: 'loaded' }, codeList: [] })
  })

  it.each([
    ['a request without reply', { statusCode: undefined, data: undefined }],
    ['a refusal', refused(5000, '系统繁忙')],
  ])(
    'after %s the list says it could not load, not "暂无数据", and a retry brings it',
    async (_label, reply) => {
      const { ctx, page } = await open(reply as never)
      expect(page.data).toMatchObject({ listLoad: { status: 'failed' }, codeList: [] })
      // Loading again on the same page must replace the failed status as well as fill the list.
      replyTo(ctx, 'qrCodeList', ok(codes))
      await page.onLoad()
      expect(page.data.listLoad.status).toBe('loaded')
      expect(page.data.codeList).toHaveLength(3)
    },
  )
})
