// The shift's figures as the app reads them, paged through the sandbox's real bill flow, against
// the cashier report of the same days: to the fen, for every cashier of a store's busy week.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SentRequest } from '@/platform/fake'
import type { HttpReply } from '@/platform/types'
import { createFakePageContext, DEMO_STORE, pathOf } from '@/test/fakePage'
import { loadShiftFigures, PAGE_LIMIT } from './shiftFigures'

// The sandbox is another workspace with its own compiler settings: its helpers are loaded at
// run time, typed here by what this test uses of them.
interface Sandbox {
  /**
   * The server is held open for the whole suite, so it is closed in afterAll rather than after a
   * test.
   */
  close(): Promise<unknown>
}
/**
 * The HTTP status and `code` are separate: `get` only accepts code 0, while the bridge below
 * passes both on unjudged.
 */
type Envelope = { code: number; msg: string; data: unknown }
interface Helpers {
  testServer(options: { now: () => number }): Promise<Sandbox>
  testClock(start: number): { now: () => number }
  login(app: Sandbox, key: 'owner'): Promise<{ token: string; storeId: number }>
  call(
    app: Sandbox,
    method: 'GET' | 'POST',
    url: string,
    options: { token: string; query?: Record<string, string>; form?: Record<string, string> },
  ): Promise<{ status: number; body: Envelope }>
}
/**
 * Held as string constants so that the dynamic imports have no literal path for the compiler to
 * resolve; the casts in beforeAll supply the types instead.
 */
const HELPERS = '../../../../sandbox/test/helpers.ts'
const TIME = '../../../../sandbox/src/time.ts'

/**
 * The report endpoints take compact dates and the bill flow takes full times, so DAYS, FROM and TO
 * must go on naming the same seven days.
 */
const DAYS = ['06', '07', '08', '09', '10', '11', '12'].map((d) => `202406${d}`)
const FROM = '2024-06-06 00:00:00'
const TO = '2024-06-12 23:59:59'

let h: Helpers
let app: Sandbox
let token = ''
let storeId = 0

beforeAll(async () => {
  h = (await import(/* @vite-ignore */ HELPERS)) as Helpers
  const { parseLocal } = (await import(/* @vite-ignore */ TIME)) as { parseLocal(text: string): number }
  // The clock starts at 22:30 on the last day, inside the period, so TO lies an hour and a half
  // ahead of it.
  app = await h.testServer({ now: h.testClock(parseLocal('2024-06-12 22:30:00')).now })
  ;({ token, storeId } = await h.login(app, 'owner'))
})
afterAll(() => app.close())

/**
 * The service's own message is handed to expect, so a refused call fails with its reason. The cast
 * to T is unchecked.
 */
async function get<T>(path: string, query: Record<string, string>): Promise<T> {
  const { body } = await h.call(app, 'GET', `/api${path}`, { token, query })
  expect(body.code, body.msg).toBe(0)
  return body.data as T
}

type Six = Record<'earnNum' | 'earnAmount' | 'refundNum' | 'refundAmount', number>

describe('交班 against the sandbox', () => {
  it('a week of each cashier equals the cashier report’s days, in total and by wallet', async () => {
    const staff = await get<{ userId: number; empNo: string }[]>('/my/cashier', {
      page: '1',
      limit: '10',
      storeId: String(storeId),
    })
    const cards = (
      await get<{ statistics: (Six & { operatorId: number })[] }>('/report/cashier/tradeOverview', {
        startDate: DAYS[0],
        endDate: DAYS.at(-1)!,
      })
    ).statistics
    // Adds up a cashier's cards field by field. A cashier without cards comes out as four zeros,
    // which an empty shift has to equal too.
    const ofCashier = (userId: number) => {
      const total: Six = { earnNum: 0, earnAmount: 0, refundNum: 0, refundAmount: 0 }
      for (const c of cards.filter((c) => c.operatorId === userId))
        for (const k of Object.keys(total) as (keyof Six)[]) total[k] += c[k]
      return total
    }
    // The week needs the paging: every cashier with payments took more than a page of them.
    expect(
      staff
        .map((s) => ofCashier(s.userId).earnNum)
        .filter((n) => n > 0)
        .every((n) => n > PAGE_LIMIT),
    ).toBe(true)

    for (const { userId, empNo } of staff) {
      const ctx = createFakePageContext({ store: DEMO_STORE })
      const path = pathOf('mchTradeOrderList')
      // Forwards the app's request to the sandbox, so the paging in listAll meets real pages
      // instead of canned ones. Values become strings because `call` takes a form of strings.
      ctx.platform.fake.reply(path, async (req: SentRequest): Promise<HttpReply> => {
        const form = Object.fromEntries(Object.entries(req.params).map(([k, v]) => [k, String(v)]))
        const { status, body } = await h.call(app, 'POST', `/api${path}`, { token, form })
        return { statusCode: status, data: body }
      })
      const shift = await loadShiftFigures(ctx.api, { empNo, start: FROM, end: TO })
      const report = ofCashier(userId)
      expect([shift.paymentCount, shift.paymentFen, shift.refundCount, shift.refundFen]).toEqual([
        report.earnNum,
        report.earnAmount,
        report.refundNum,
        report.refundAmount,
      ])

      // The detail report covers one day per call, so its rows are added up over the week under
      // the wallet's name.
      const wallets = new Map<string, { count: number; fen: number }>()
      for (const date of DAYS) {
        const detail = await get<{ statistics: (Six & { productTypeName: string })[] }>(
          '/report/cashier/dailyTradeDetail',
          { date, operatorId: String(userId) },
        )
        // A shift wallet exists only once a payment row has created it, so products with refunds
        // alone are left out here.
        for (const p of detail.statistics.filter((p) => p.earnNum > 0)) {
          const w = wallets.get(p.productTypeName) ?? { count: 0, fen: 0 }
          wallets.set(p.productTypeName, { count: w.count + p.earnNum, fen: w.fen + p.earnAmount })
        }
      }
      // Compared as objects because the order differs: the shift sorts wallets by product type,
      // the map keeps them as first met.
      expect(Object.fromEntries(shift.wallets.map((w) => [w.name, { count: w.count, fen: w.fen }]))).toEqual(
        Object.fromEntries(wallets),
      )
    }
  })
})
