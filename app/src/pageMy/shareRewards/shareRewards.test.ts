/*
 * Drives the share rewards page model over a fake page context, which answers API calls with set
 * replies and records requests, titles, toasts, saved pictures and copied text. `opened` loads the
 * page in one of its two modes, `share` for the code picture or `detail` for the records, and lets
 * the first reply settle. From there a test calls the page's methods as the screen would and
 * advances the fake clock by zero to let replies arrive. Expectations placed before such an
 * advance check what the page sets at once, those after it what the reply brought. A reply set
 * again mid-test applies to the requests that follow, which is how retries and searches get a
 * different answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SharedMerchant } from '@/api/types'
import { createFakePageContext, DEMO_STORE, ok, pathOf, refused, replyTo, sentTo } from '@/test/fakePage'
import { createShareRewardsPage, EXPLANATION_ROUTE, MORE, NO_MORE } from './shareRewards'

// The start of a real PNG (signature and header chunk), as Base64.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

/**
 * Every field that varies comes from `n`, so a record can be recognized by its number:
 * `merchant(1)` has the mchId M000000001 and the mobile 13800130001, and `merchant(1234)` a mobile
 * ending in 1234. Even numbers get entry status 2, odd ones 1.
 */
const merchant = (n: number): SharedMerchant => ({
  merchantName: `商户${n}`,
  mchEntryStatus: n % 2 === 0 ? 2 : 1,
  mchId: `M${String(n).padStart(9, '0')}`,
  time: '2024-06-01 10:00:00',
  mobile: `1380013${String(n).padStart(4, '0')}`,
})

type Ctx = ReturnType<typeof createFakePageContext>

/** A server holding `all` records, answering the page asked for with the total. */
function serve(ctx: Ctx, all: SharedMerchant[]) {
  // `pageNo` arrives as text and is turned into a number before the slice. With 25 records, page 3
  // is `slice(20, 30)` and holds the last 5. The 10 here has to match the page's `PAGE_SIZE`.
  replyTo(ctx, 'shareList', (req) => {
    const page = Number(req.params.pageNo)
    return ok({ total: all.length, list: all.slice((page - 1) * 10, page * 10) })
  })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `setup` has to run before `onLoad`, which sends its request straight away. `onLoad` returns
 * nothing to wait for, so advancing the clock by zero is what lets the reply be taken in.
 */
async function opened(type: string, setup: (ctx: Ctx) => void) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  setup(ctx)
  const page = createShareRewardsPage(ctx)
  page.onLoad({ type })
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, page }
}

/**
 * The page numbers of the list requests in the order sent, as text. A repeated number means that
 * page was asked for again.
 */
const sentPages = (ctx: Ctx) => sentTo(ctx, 'shareList').map((r) => r.params.pageNo)

describe('the share code', () => {
  it('shows the merchant’s code as a PNG data address under the title 分享二维码', async () => {
    const { ctx, page } = await opened('share', (c) => replyTo(c, 'shareCode', ok(PNG)))
    expect(ctx.titles).toEqual(['分享二维码'])
    expect(page.data.qrcodeURL).toBe(`data:image/png;base64,${PNG}`)
    // Share mode must not load the records as well.
    expect(sentTo(ctx, 'shareList')).toEqual([])
  })

  // The last two replies succeed as requests but fail in the page's own check: markup does not
  // match the Base64 pattern, and null becomes an empty text, which the pattern refuses too
  // because it needs at least one character. The page throws there, so they end as `failed` just
  // like the refusal.
  it.each([
    ['a refusal', refused(4004, '门店不存在')],
    ['something that is no Base64', ok('"><img src=x onerror=alert(1)>')],
    ['no data', ok(null)],
  ])('shows no picture after %s, says it could not load, and a retry brings it', async (_, reply) => {
    const { ctx, page } = await opened('share', (c) => replyTo(c, 'shareCode', reply))
    expect(page.data.qrcodeURL).toBe('')
    expect(page.data.codeLoad.status).toBe('failed')
    replyTo(ctx, 'shareCode', ok(PNG))
    await page.getShareCode()
    expect(page.data.qrcodeURL).toBe(`data:image/png;base64,${PNG}`)
  })

  it('saves the picture at quality 80 and says so, once however often it is tapped', async () => {
    const { ctx, page } = await opened('share', (c) => replyTo(c, 'shareCode', ok(PNG)))
    const saves: number[] = []
    const save = ctx.platform.images.saveBase64Png
    // Notes the quality and still passes the call on to the fake, so the saved picture can be
    // checked as well.
    ctx.platform.images.saveBase64Png = (url, quality, name) => (
      saves.push(quality),
      save(url, quality, name)
    )
    // Both calls start before either finishes. The first sets `saving` before its first await, so
    // the second returns without saving or toasting.
    await Promise.all([page.savePicture(), page.savePicture()])
    expect(saves).toEqual([80])
    expect(ctx.platform.fake.savedImages).toEqual([`data:image/png;base64,${PNG}`])
    expect(ctx.platform.fake.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
  })

  it.each([
    ['the browser refuses the download', true],
    ['there is no picture to save', false],
  ])('says 保存失败 when %s', async (_, withPicture) => {
    // An empty code is refused by the Base64 check, so in the second case `qrcodeURL` is still
    // empty when the save is asked for.
    const { ctx, page } = await opened('share', (c) =>
      replyTo(c, 'shareCode', withPicture ? ok(PNG) : ok('')),
    )
    ctx.platform.images.saveBase64Png = () => Promise.reject(new Error('download blocked'))
    await page.savePicture()
    expect(ctx.platform.fake.toasts).toEqual([{ title: '保存失败', icon: 'none' }])
    // The flag has to be cleared after a failure too, or each later tap would return at once.
    expect(page.data.saving).toBe(false)
  })

  it('leads to the reward rules', async () => {
    const { ctx, page } = await opened('share', (c) => replyTo(c, 'shareCode', ok(PNG)))
    page.openExplanation()
    expect(ctx).toHaveNavigatedTo('navigateTo', EXPLANATION_ROUTE)
  })
})

describe('the share records', () => {
  it('asks for the first ten under the title 分享记录, and masks the numbers', async () => {
    const { ctx, page } = await opened('detail', (c) => serve(c, [merchant(1), merchant(2)]))
    expect(ctx.titles).toEqual(['分享记录'])
    // The page passes numbers for `pageNo` and `pageSize`; the request carries them as text.
    // Before any search both search fields go out empty.
    expect(sentTo(ctx, 'shareList')[0].params).toEqual({
      pageNo: '1',
      pageSize: '10',
      searchKey: '',
      searchType: '',
    })
    expect(page.data.dataList.map((m) => m.mchId)).toEqual(['M000000001', 'M000000002'])
    expect(page.masked(page.data.dataList[0].mobile)).toBe('138****0001')
    expect(page.data.promptWe).toBe(NO_MORE)
    // The loading box belongs to loads after a bottom reach, when `isLoad` is set. The first load
    // runs without it.
    expect(ctx.platform.fake.loading.shown).toBe(0)
  })

  it('with total 0 shows an empty list and 没有更多数据了, and a bottom reach asks for nothing', async () => {
    const { ctx, page } = await opened('detail', (c) => serve(c, []))
    page.onReachBottom()
    expect(page.data.dataList).toEqual([])
    expect(page.data.promptWe).toBe(NO_MORE)
    expect(sentPages(ctx)).toEqual(['1'])
  })

  it('pages by ten up to the total: 25 records in three pages, then nothing more', async () => {
    const all = Array.from({ length: 25 }, (_, i) => merchant(i + 1))
    const { ctx, page } = await opened('detail', (c) => serve(c, all))
    // 25 records at 10 a page make 3 pages, and page 1 is below 3, so the line under the list
    // offers more.
    expect(page.data.titlePage).toBe(3)
    expect(page.data.promptWe).toBe(MORE)
    page.onReachBottom()
    expect(page.data.promptWe).toBe(MORE)
    await vi.advanceTimersByTimeAsync(0)
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.dataList).toEqual(all)
    expect(page.data.promptWe).toBe(NO_MORE)
    // Page 3 is no longer below the page count of 3, so further reaches only set the end line and
    // send nothing.
    page.onReachBottom()
    page.onReachBottom()
    expect(sentPages(ctx)).toEqual(['1', '2', '3'])
    // Two titles for three requests: only pages 2 and 3 were asked for by a bottom reach.
    expect(ctx.platform.fake.loading.titles).toEqual(['加载中', '加载中'])
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  // With no total the page count has to come from the page number and the length of the list. Ten
  // records on page 1 leave room for a page 2; the 4 on page 2 are fewer than ten, so the list
  // ends at 14.
  it('without a total, a full page of ten lets the list go on and a short one ends it', async () => {
    const all = Array.from({ length: 14 }, (_, i) => merchant(i + 1))
    const { ctx, page } = await opened('detail', (c) =>
      replyTo(c, 'shareList', (req) => {
        const n = Number(req.params.pageNo)
        return ok({ list: all.slice((n - 1) * 10, n * 10) })
      }),
    )
    expect(page.data.promptWe).toBe(MORE)
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect([page.data.dataList.length, page.data.promptWe]).toEqual([14, NO_MORE])
    page.onReachBottom()
    expect(sentPages(ctx)).toEqual(['1', '2'])
  })

  it('asks for a page once while it is on its way, and again after it failed', async () => {
    const all = Array.from({ length: 25 }, (_, i) => merchant(i + 1))
    const { ctx, page } = await opened('detail', (c) => serve(c, all))
    // Keeps the reply for page 2 back, so that the second bottom reach meets `loading` still true
    // and is ignored.
    const held = ctx.platform.fake.hold(pathOf('shareList'))
    page.onReachBottom()
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentPages(ctx)).toEqual(['1', '2'])
    held.release(refused(5000, '系统繁忙'))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.dataList).toHaveLength(10)
    expect(page.data.nextPageFailed).toBe(true)
    expect(ctx.platform.fake.loading.visible).toBe(false)
    // The failure took `page` back from 2 to 1. The retry goes through `onReachBottom`, which
    // raises it to 2 again, so the same page is asked for and its records are added after the ten
    // already shown.
    page.retryList()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentPages(ctx)).toEqual(['1', '2', '2'])
    expect(page.data.dataList).toEqual(all.slice(0, 20))
    expect(page.data.nextPageFailed).toBe(false)
  })

  it('a first page that fails says so instead of 没有更多数据了, and a retry asks for page 1 again', async () => {
    const all = Array.from({ length: 3 }, (_, i) => merchant(i + 1))
    const { ctx, page } = await opened('detail', (c) => replyTo(c, 'shareList', refused(5000, '系统繁忙')))
    expect(page.data.listStatus).toBe('failed')
    expect(page.data.dataList).toEqual([])
    serve(ctx, all)
    // A failed first page leaves `listStatus` at `failed`, so the retry does not go through
    // `onReachBottom` but starts over with page 1 and an empty list.
    page.retryList()
    await vi.advanceTimersByTimeAsync(0)
    expect(sentPages(ctx)).toEqual(['1', '1'])
    expect(page.data.listStatus).toBe('loaded')
    expect(page.data.dataList).toEqual(all)
  })

  it('searches by 手机后4位 with 1234 from page 1, replacing the list', async () => {
    const all = Array.from({ length: 25 }, (_, i) => merchant(i + 1))
    const { ctx, page } = await opened('detail', (c) => serve(c, all))
    // Going to page 2 first shows that a search returns to page 1. It also leaves `isLoad` true,
    // so the search's reply is appended; the old records are gone only because `onSearch` empties
    // the list beforehand.
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    replyTo(ctx, 'shareList', ok({ total: 1, list: [merchant(1234)] }))
    // Index 1 in the bar is sent as `searchType` 2, index 0 as 1.
    page.onSearch({ value: '1234', index: 1 })
    expect(page.data.dataList).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'shareList').at(-1)!.params).toEqual({
      pageNo: '1',
      pageSize: '10',
      searchKey: '1234',
      searchType: '2',
    })
    expect(page.data.dataList.map((m) => m.mchId)).toEqual(['M000001234'])
    expect(page.data.promptWe).toBe(NO_MORE)
    page.onSearch({ value: '禾丰', index: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'shareList').at(-1)!.params).toMatchObject({ searchKey: '禾丰', searchType: '1' })
  })

  it('keeps only the latest search’s answer, whatever order the answers come in', async () => {
    const { ctx, page } = await opened('detail', (c) => serve(c, [merchant(1)]))
    const answers: ((reply: ReturnType<typeof ok>) => void)[] = []
    // Each request stays open until the test calls its resolver, so the answers can be given in
    // any order: `answers[0]` belongs to the first search, `answers[1]` to the second.
    replyTo(ctx, 'shareList', () => new Promise((resolve) => answers.push(resolve)))
    page.onSearch({ value: '慢', index: 0 })
    page.onSearch({ value: '快', index: 0 })
    await vi.advanceTimersByTimeAsync(0)
    answers[1](ok({ total: 1, list: [merchant(9)] }))
    await vi.advanceTimersByTimeAsync(0)
    // The first search started when the counter was 1, and the second has raised it to 2. Its late
    // reply no longer matches and must not replace merchant 9.
    answers[0](ok({ total: 1, list: [merchant(8)] }))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.dataList.map((m) => m.mchId)).toEqual(['M000000009'])
  })

  it('copies a merchant’s number', async () => {
    const { ctx, page } = await opened('detail', (c) => serve(c, [merchant(1)]))
    page.copy('M000000001')
    // `copy` does not wait for the clipboard, so the write and its toast are checked only after
    // pending work has run.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.platform.fake.clipboard).toEqual(['M000000001'])
    expect(ctx).toHaveToasted('已复制')
  })
})
