/*
 * Checks how fee templates are worded and runs the fee chooser against a fake page context. The
 * context answers feepkg in pages of 20, so the tests can compare the requests sent with the list
 * built from them. The page has to go through onLoad, which sets the pay type, before onReady asks
 * for the first page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, replyTo, sentTo } from '@/test/fakePage'
import { toFeeTemplate } from '@/pageMy/components/singleListSelector/singleListSelector'
import { createFeeSelectorPage } from './feeSelector'

const template = (id: number, cap: number) => ({
  id,
  payType: 'debitcard',
  baseRate: '0.50',
  openRate: '0.52',
  topBasefeePerOrder: cap,
  topOpenfeePerOrder: cap,
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('fee templates', () => {
  // Caps come in as fen and leave as yuan: 2550 becomes 25.5, without a trailing zero in the text.
  // A cap of 0 gives no cap text at all.
  it.each([
    [2000, '，20元封顶', 20],
    [2550, '，25.5元封顶', 25.5],
    [0, '', 0],
  ])('a cap of %i fen reads "%s" and is handed on as %s yuan', (cap, desc, yuan) => {
    expect(toFeeTemplate(template(1, cap))).toMatchObject({
      baseRateDesc: '0.50%',
      topBasefeePerOrderDesc: desc,
      topBasefeePerOrder: yuan,
    })
  })
})

describe('fee selector', () => {
  function setup(count: number) {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, 'feepkg', (req) => {
      const page = Number(req.params.page)
      const all = Array.from({ length: count }, (_, i) => template(i + 1, 2000))
      // For 45 templates, page 3 is slice(40, 60) and holds the last five; count still reports 45,
      // the full total.
      return ok(all.slice((page - 1) * 20, page * 20), { count })
    })
    const page = createFeeSelectorPage(ctx)
    page.onLoad({ type: 'debitcard' })
    return { ctx, page }
  }

  it('opens on the first page, loads further pages to the last and then says there is no more', async () => {
    const { ctx, page } = setup(45)
    expect(ctx.titles).toEqual(['选择借记卡费率'])
    await page.onReady()
    await page.onReachBottom()
    await page.onReachBottom()
    // By now 20 + 20 + 5 rows are loaded, so this call sends no request and leaves the prompt
    // text.
    await page.onReachBottom()
    expect(sentTo(ctx, 'feepkg').map((r) => r.params)).toEqual([
      { payType: 'debitcard', keyWord: '', page: '1', limit: '20' },
      { payType: 'debitcard', keyWord: '', page: '2', limit: '20' },
      { payType: 'debitcard', keyWord: '', page: '3', limit: '20' },
    ])
    expect(page.selector.state.listData).toHaveLength(45)
    expect(page.selector.state.promptWe).toBe('没有更多数据了')
    // A refresh starts again at page 1 and replaces the 45 rows instead of adding to them.
    await page.onPullDownRefresh()
    expect(page.selector.state.listData).toHaveLength(20)
    expect(ctx.pullDownStopped).toBeGreaterThan(0)
  })

  it('hands the chosen template to the form and goes back', async () => {
    const { ctx, page } = setup(3)
    const got: unknown[] = []
    ctx.events.on('selectFee', (t) => got.push(t))
    await page.onReady()
    page.selected(page.selector.state.listData[1])
    expect(got).toEqual([expect.objectContaining({ id: 2, payType: 'debitcard', topBasefeePerOrder: 20 })])
    expect(ctx.platform.fake.nav).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
