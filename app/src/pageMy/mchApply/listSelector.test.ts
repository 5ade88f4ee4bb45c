/*
 * Drives the list chooser against a fake page context whose replies are scripted, and checks the
 * requests sent, the lists held in data and the events handed to the form. A test gets its own
 * context and page from setup, calls onLoad first because that sets the type and loads the left
 * column, and then scrolls, searches, changes the entry or picks a row. Replies that are held back
 * let a test act while a load is still under way. Branch paging gets most of the attention, since
 * page, pages, childLoading and childFailed together decide whether a scroll or a retry sends
 * anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, replyTo, sentTo, type FakePageContext } from '@/test/fakePage'
import type { SentRequest } from '@/platform/fake'
import { createListSelectorPage } from './listSelector'

const banks = [
  { bankCode: '102', bankCodeName: '中国工商银行' },
  { bankCode: '308', bankCodeName: '招商银行' },
]

/** 45 branches of a bank, paged as the server pages them; `cityOf` places each one. */
function branchesOf(req: SentRequest, cityOf: (i: number) => string = () => '330100') {
  // Parameters reach the fake as text, so the page is turned into a number before it is used in
  // the slice.
  const page = Number(req.params.page)
  const all = Array.from({ length: 45 }, (_, i) => ({
    bankCode: req.params.bankCode,
    bankCodeName: '中国工商银行',
    bankName: `支行${i + 1}`,
    lianHangNumber: String(102331000000 + i),
    cityCode: cityOf(i),
  }))
  // Page 3 slices from 40 to 60 and gives the last 5 rows. The count stays 45 whatever cityOf
  // says, because the region filter belongs to the page and not to the server.
  return ok(all.slice((page - 1) * 20, page * 20), { count: all.length })
}
const branchesReply = (req: SentRequest) => branchesOf(req)

/**
 * Answers the requests of both chooser types, so a test picks its side through onLoad alone.
 * onLoad is left to the test, which can still replace a reply or make one fail before anything is
 * sent.
 */
function setup() {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'bankInfo', ok(banks))
  replyTo(ctx, 'branches', branchesReply)
  replyTo(ctx, 'listPrimaryCategory', ok([{ primaryCategory: '餐饮' }, { primaryCategory: '零售' }]))
  replyTo(ctx, 'listIndustryCode', (req) =>
    ok([
      {
        industryCode: '5816',
        primaryCategory: String(req.params.primaryCategory),
        secondaryCategory: '咖啡馆',
      },
    ]),
  )
  return { ctx, page: createListSelectorPage(ctx) }
}

const branchCalls = (ctx: FakePageContext) =>
  sentTo(ctx, 'branches').map((r) => [r.params.bankCode, r.params.keyWord, r.params.page])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('bank and branch', () => {
  it('loads a bank of 45 branches in three pages (20, 20, 5) and then stops', async () => {
    const { ctx, page } = setup()
    await page.onLoad({ type: '2' })
    expect(ctx.titles).toEqual(['选择开户银行与支行'])
    // Two of the four scrolls are needed. After them data.page is 3 and equals data.pages, so the
    // other two return before any request.
    for (let i = 0; i < 4; i++) await page.scrolltolower()
    expect(branchCalls(ctx)).toEqual([
      ['102', '', '1'],
      ['102', '', '2'],
      ['102', '', '3'],
    ])
    expect(page.data.childList).toHaveLength(45)
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  it('asks for no further page while one is on its way, and shows it when it comes', async () => {
    const { ctx, page } = setup()
    await page.onLoad({ type: '2' })
    // The held request stays unanswered until release. The first scroll sets page 2 and
    // childLoading before it returns, which is what makes the second scroll do nothing.
    const held = ctx.platform.fake.hold('/metadata/bankinfo/branches')
    void page.scrolltolower()
    void page.scrolltolower()
    await vi.advanceTimersByTimeAsync(0)
    expect(branchCalls(ctx)).toEqual([
      ['102', '', '1'],
      ['102', '', '2'],
    ])
    expect(page.data.childLoading).toBe(true)
    // The second recorded request is the one for page 2, so building the reply from it gives
    // branches 21 to 40.
    held.release(branchesReply(sentTo(ctx, 'branches')[1]))
    await vi.advanceTimersByTimeAsync(0)
    // Positions 19 and 20 lie on either side of the join between the pages, which shows that the
    // new page is appended without a gap or a repeat.
    expect(page.data.childList.map((b) => (b as { bankName: string }).bankName).slice(19, 21)).toEqual([
      '支行20',
      '支行21',
    ])
    expect(page.data.childList).toHaveLength(40)
    await page.scrolltolower()
    expect(branchCalls(ctx).at(-1)).toEqual(['102', '', '3'])
    expect(page.data.childList).toHaveLength(45)
  })

  it('says a page failed and loads that page again on retry, not the one after', async () => {
    const { ctx, page } = setup()
    await page.onLoad({ type: '2' })
    // Only the next branch request fails; the one sent by retry gets the normal reply from setup
    // again.
    ctx.platform.fake.replyOnce('/metadata/bankinfo/branches', {
      statusCode: 500,
      data: 'down',
    })
    await page.scrolltolower()
    expect(page.data.childFailed).toBe(true)
    expect(page.data.childLoading).toBe(false)
    // childFailed blocks this scroll. Without that, data.page would move on to 3 and the retry
    // would skip the 20 branches of page 2.
    await page.scrolltolower()
    expect(branchCalls(ctx)).toHaveLength(2)
    await page.retry()
    expect(branchCalls(ctx).map((c) => c[2])).toEqual(['1', '2', '2'])
    expect(page.data.childList).toHaveLength(40)
    expect(page.data.childFailed).toBe(false)
  })

  it('says the banks could not be loaded and loads them and their first branches on retry', async () => {
    const { ctx, page } = setup()
    // With the bank request failed, parentList stays empty, and that is how retry knows to load
    // the banks first and not a page of branches for no bank.
    ctx.platform.fake.replyOnce('/metadata/bankinfo/headoffice', { statusCode: 500, data: 'down' })
    await page.onLoad({ type: '2' })
    expect(page.data).toMatchObject({ childFailed: true, childLoading: false })
    await page.retry()
    expect(page.data.parentList).toHaveLength(2)
    expect(branchCalls(ctx)).toEqual([['102', '', '1']])
    expect(page.data).toMatchObject({ childFailed: false, childLoading: false })
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  // In the first case the three pages hold 7, 7 and 1 matching branches, so the count never
  // reaches 20 and loading runs on to the last page.
  it.each([
    // Every third branch is in Hangzhou: 15 of 45, spread over all three pages.
    ['a region with a few branches on every page', (i: number) => (i % 3 === 0 ? '330100' : '310100'), 15, 3],
    ['a region with none', () => '310100', 0, 3],
    // 30 in Hangzhou: the first page's 20 fill the screen, the rest come with scrolling.
    ['a region that fills the first page', (i: number) => (i < 30 ? '330100' : '310100'), 20, 1],
  ])(
    'within %s lists only its branches and pages on until a page’s worth is shown',
    async (_case, cityOf, shown, pages) => {
      const { ctx, page } = setup()
      replyTo(ctx, 'branches', (req) => branchesOf(req, cityOf))
      await page.onLoad({ type: '2', cityCode: '330100' })
      // Nothing scrolls here, so every request counted comes from the single load that onLoad
      // starts.
      expect(branchCalls(ctx)).toHaveLength(pages)
      expect(page.data.childList).toHaveLength(shown)
      expect(page.data.childList.every((b) => (b as { cityCode: string }).cityCode === '330100')).toBe(true)
      expect(page.data.childLoading).toBe(false)
      expect(ctx.platform.fake.loading.visible).toBe(false)
    },
  )

  it('keeps the chosen bank when searching and the keyword when the bank changes', async () => {
    const { ctx, page } = setup()
    await page.onLoad({ type: '2' })
    await page.scrolltolower()
    await page.search('西湖')
    await page.change(1)
    expect(branchCalls(ctx)).toEqual([
      ['102', '', '1'],
      ['102', '', '2'],
      ['102', '西湖', '1'],
      ['308', '西湖', '1'],
    ])
    // Twenty rows, not more, show that the search and the bank change each emptied the list before
    // loading page 1.
    expect(page.data.childList).toHaveLength(20)
  })

  it('hands the chosen branch to the form and goes back', async () => {
    const { ctx, page } = setup()
    const got: unknown[] = []
    ctx.events.on('selectBank', (b) => got.push(b))
    await page.onLoad({ type: '2' })
    page.selected(2)
    expect(got).toEqual([
      {
        bankCode: '102',
        bankCodeName: '中国工商银行',
        bankName: '支行3',
        lianHangNumber: '102331000002',
        cityCode: '330100',
      },
    ])
    expect(ctx.platform.fake.nav).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})

describe('industry', () => {
  it('loads the first category’s industries, searches the current one, and hands on the choice', async () => {
    const { ctx, page } = setup()
    const got: unknown[] = []
    ctx.events.on('selectIndustryCode', (b) => got.push(b))
    await page.onLoad({ type: '1', industryType: '小微商户' })
    expect(ctx.titles).toEqual(['选择经营行业'])
    await page.change(1)
    await page.search('咖啡')
    // A search takes the highlight off the left column, yet data.primaryCategory still holds 零售,
    // so the third request stays within that category.
    expect(page.data.selectedIndex).toBe(-1)
    expect(sentTo(ctx, 'listIndustryCode').map((r) => r.params)).toEqual([
      { industryType: '小微商户', primaryCategory: '餐饮', searchKeyWord: '' },
      { industryType: '小微商户', primaryCategory: '零售', searchKeyWord: '' },
      { industryType: '小微商户', primaryCategory: '零售', searchKeyWord: '咖啡' },
    ])
    // The category in industryDetail comes from the page's own primaryCategory; the row adds only
    // its secondary category.
    page.selected(0)
    expect(got).toEqual([{ industryCode: '5816', industryDetail: '零售，咖啡馆' }])
  })
})
