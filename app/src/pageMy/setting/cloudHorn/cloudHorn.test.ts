/*
 * Checks the cloud speaker list page against a fake context: how rows look after a load, and how
 * an empty answer differs from one that did not arrive. The open helper sets the reply before it
 * awaits onLoad, so a case starts from a settled list. An empty and a failed first load both leave
 * speakerList as [], and listLoad.status alone tells them apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, replyTo } from '@/test/fakePage'
import { createCloudHornPage } from './cloudHorn'

const speakers = [
  { id: 1, terminalModel: 'CV-S3云音箱', terminalSn: 'SPK001', activeFlag: true },
  { id: 2, terminalModel: 'CV-S5云音箱', terminalSn: 'SPK002', activeFlag: false },
]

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
    // Row 1 opens, then row 0 closes. Ending at [false, true] also shows that rows are
    // independent: if opening one closed the others, the result would be [true, false].
    page.toggle(1)
    page.toggle(0)
    expect(page.data.speakerList.map((s) => s.open)).toEqual([false, true])
  })

  it.each([['no speakers', ok([])]])('with %s shows "暂无数据" once answered', async (_label, reply) => {
    const page = await open(reply)
    expect(page.data).toMatchObject({ listLoad: { status: 'loaded' }, speakerList: [] })
  })

  it('a request without reply says the list could not load, not "暂无数据", and a retry brings it', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, 'getTerminalDeliveryList', { statusCode: undefined, data: undefined } as never)
    const page = createCloudHornPage(ctx)
    await page.onLoad()
    expect(page.data).toMatchObject({ listLoad: { status: 'failed' }, speakerList: [] })
    // The reply is replaced on the same context, so the second onLoad retries on the page that has
    // already failed.
    replyTo(ctx, 'getTerminalDeliveryList', ok(speakers))
    await page.onLoad()
    expect(page.data.listLoad.status).toBe('loaded')
    expect(page.data.speakerList).toHaveLength(2)
  })
})
