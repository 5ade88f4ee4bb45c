/*
 * Drives the two-column chooser in both of its modes against canned replies. The left column holds
 * banks or categories and the right one branches or industries. The tests compare the order of
 * requests with the list that results, then check which event a choice emits. Replies echo the
 * bank or category asked for, so a request for the wrong parent would show up in the data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, replyTo, sentTo, type FakePageContext } from '@/test/fakePage'
import type { SentRequest } from '@/platform/fake'
import { createListSelectorPage } from './listSelector'

const banks = [
  { bankCode: '102', bankCodeName: '中国工商银行' },
  { bankCode: '308', bankCodeName: '招商银行' },
]

/** 45 branches of a bank, paged as the server pages them. */
function branchesReply(req: SentRequest) {
  // The page number arrives as text in the sent request, hence the conversion before the
  // arithmetic.
  const page = Number(req.params.page)
  const all = Array.from({ length: 45 }, (_, i) => ({
    bankCode: req.params.bankCode,
    bankCodeName: '中国工商银行',
    bankName: `支行${i + 1}`,
    lianHangNumber: String(102331000000 + i),
    cityCode: '330100',
  }))
  // count is the full 45, not the size of the slice; the chooser compares it with the rows paged
  // so far to decide when to stop.
  return ok(all.slice((page - 1) * 20, page * 20), { count: all.length })
}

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

/**
 * Reduces each branch request to bank, keyword and page, the three values that change between
 * loads.
 */
const branchCalls = (ctx: FakePageContext) =>
  sentTo(ctx, 'branches').map((r) => [r.params.bankCode, r.params.keyWord, r.params.page])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('bank and branch', () => {
  it('loads a bank of 45 branches in three pages (20, 20, 5) and then stops', async () => {
    const { ctx, page } = setup()
    // onLoad returns the whole chain, so awaiting it also waits for the first bank's first page.
    await page.onLoad({ type: '2' })
    expect(ctx.titles).toEqual(['选择开户银行与支行'])
    // Four scrolls yield only two requests: pages 2 and 3 are fetched, and after that 3 × 20 = 60
    // already covers the 45 branches.
    for (let i = 0; i < 4; i++) await page.scrolltolower()
    expect(branchCalls(ctx)).toEqual([
      ['102', '', '1'],
      ['102', '', '2'],
      ['102', '', '3'],
    ])
    expect(page.data.childList).toHaveLength(45)
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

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
    // Four pages of 20 were received, but the search and the bank change each emptied the list, so
    // just the last page remains.
    expect(page.data.childList).toHaveLength(20)
  })

  it('hands the chosen branch to the form and goes back', async () => {
    const { ctx, page } = setup()
    const got: unknown[] = []
    ctx.events.on('selectBank', (b) => got.push(b))
    await page.onLoad({ type: '2' })
    // Index 2 is the third branch, whose number is 102331000000 + 2.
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
    // Changing the category sends an empty keyword, whereas the bank mode keeps its keyword.
    await page.change(1)
    await page.search('咖啡')
    // The search takes the highlight off the left column, yet the request below still names 零售,
    // because the category is remembered apart from the index.
    expect(page.data.selectedIndex).toBe(-1)
    expect(sentTo(ctx, 'listIndustryCode').map((r) => r.params)).toEqual([
      { industryType: '小微商户', primaryCategory: '餐饮', searchKeyWord: '' },
      { industryType: '小微商户', primaryCategory: '零售', searchKeyWord: '' },
      { industryType: '小微商户', primaryCategory: '零售', searchKeyWord: '咖啡' },
    ])
    page.selected(0)
    expect(got).toEqual([{ industryCode: '5816', industryDetail: '零售，咖啡馆' }])
  })
})
