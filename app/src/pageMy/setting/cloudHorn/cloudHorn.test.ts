/*
 * Checks the store's speaker list: its order, which rows start expanded, and that it counts as
 * loaded whether or not a usable reply came. `open` awaits the load, so the tests see the settled
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, replyTo } from '@/test/fakePage'
import { createCloudHornPage } from './cloudHorn'

const speakers = [
  { id: 1, terminalModel: 'CV-S3云音箱', terminalSn: 'SPK001', activeFlag: true },
  { id: 2, terminalModel: 'CV-S5云音箱', terminalSn: 'SPK002', activeFlag: false },
]

/**
 * Takes a whole reply instead of a list, so that a request left without an answer can be played as
 * well.
 */
async function open(reply: Parameters<typeof replyTo>[2]) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'getTerminalDeliveryList', reply)
  const page = createCloudHornPage(ctx)
  await page.onLoad()
  return page
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the store’s cloud speakers', () => {
  it('lists them in the server’s order with only the first expanded, and toggles rows', async () => {
    const page = await open(ok(speakers))
    expect(page.data.speakerList.map((s) => [s.terminalSn, s.open])).toEqual([
      ['SPK001', true],
      ['SPK002', false],
    ])
    // Rows open and close independently: expanding row 1 leaves row 0 open, and it takes the
    // second call to close it, giving [false, true].
    page.toggle(1)
    page.toggle(0)
    expect(page.data.speakerList.map((s) => s.open)).toEqual([false, true])
  })

  // `loaded` has to become true after a failure too, or the empty text would never replace the
  // waiting state.
  it.each([
    ['no speakers', ok([])],
    ['a request without reply', { statusCode: undefined, data: undefined }],
  ])('with %s shows "暂无数据" once answered', async (_label, reply) => {
    const page = await open(reply)
    expect(page.data).toMatchObject({ loaded: true, speakerList: [] })
  })
})
