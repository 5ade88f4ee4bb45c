/*
 * Checks the in-transit income page: its opening request carries page and limit only, and amounts
 * in fen come out as signed yuan texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, replyTo, sentTo } from '@/test/fakePage'
import { createWayProfitPage, transitEntries } from './wayProfit'
import { atBusinessTime } from '@/test/clock'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(atBusinessTime(2024, 5, 12, 0, 0, 5))
})
afterEach(() => vi.useRealTimers())

const settle = () => vi.advanceTimersByTimeAsync(0)
const context = () => createFakePageContext({ store: DEMO_STORE })

describe('the in-transit income', () => {
  it('asks for its first page when opened, with no dates', async () => {
    const ctx = context()
    // One row with a count of 1 is the whole list, so the footer reports the end after the first
    // page.
    replyTo(ctx, 'transitRevenueLis', ok([{ activeDate: '2024-06-15', journalAmount: 123456 }], { count: 1 }))
    const page = createWayProfitPage(ctx)
    page.onLoad()
    await settle()
    expect(sentTo(ctx, 'transitRevenueLis')[0].params).toEqual({ page: '1', limit: '10' })
    expect(page.list.dataArr[0]).toMatchObject({ dateText: '2024.06.15', amountText: '+ 1,234.56' })
    expect(page.footer()).toBe('已无更多')
  })

  // 5 fen proves the padding, 0.05 and not 0.5; zero still carries a plus sign.
  it.each([
    [123456, '+ 1,234.56'],
    [5, '+ 0.05'],
    [0, '+ 0.00'],
  ])('shows %i fen as %s', (fen, text) => {
    expect(transitEntries([{ activeDate: '2024-06-15', journalAmount: fen }])[0].amountText).toBe(text)
  })
})
