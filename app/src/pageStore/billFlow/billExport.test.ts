/*
 * Runs the bill export from start to shared file against a fake server that pages through a set of
 * rows and answers a detail request for the rows written. `opened` hands the page the query the
 * bill flow would pass, `start` collects the pages and details, and `share` gives out the file if
 * one is ready. The tests compare the requests sent, the CSV text, and the state and progress
 * shown. They also hold the export to one rule: a run that was stopped or failed leaves no file
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '@/platform/types'
import type { SentRequest } from '@/platform/fake'
import { atBusinessTime } from '@/test/clock'
import { createFakePageContext, DEMO_STORE, ok, replyTo, sentTo } from '@/test/fakePage'
import { CSV_BOM } from '@/util/csv'
import { createBillExportPage, CSV_HEADER, exportFileName } from './billExport'

/**
 * `income` is in hundredths of a yuan: 100 is written as 1.00 and 250 as 2.50. The defaults make a
 * successful payment, `payStatus` t-2; `extra` turns it into a refund or another kind.
 */
const record = (id: string, income: number, extra: Record<string, unknown> = {}) => ({
  TradeOrderId: id,
  origTradeOrderId: '',
  payStatus: 't-2',
  status: 2,
  ProductType: 4,
  succTime: '2024-06-12 12:00:00',
  Remark: '',
  income,
  ...extra,
})
type Row = ReturnType<typeof record>

/**
 * Pages the rows by the `page` and `limit` of the request and reports the full number of rows as
 * `count`. `extData` defaults to the sum of the incomes, so 25 rows of 100 give 2500.
 */
const served =
  (rows: Row[], extData = rows.reduce((s, r) => s + r.income, 0)) =>
  (req: SentRequest): HttpReply => {
    const page = Number(req.params.page)
    const limit = Number(req.params.limit)
    return {
      statusCode: 200,
      data: {
        code: 0,
        msg: '',
        data: rows.slice((page - 1) * limit, page * limit),
        count: rows.length,
        extData,
      },
    }
  }

/**
 * Echoes the order number into the channel number, so T1 gets CH-T1 and a detail joined to the
 * wrong row would show.
 */
const orderDetails = (req: SentRequest) =>
  ok({
    tradeOrderId: req.params.tradeOrderId,
    status: 2,
    channelOrderNo: `CH-${String(req.params.tradeOrderId)}`,
    empNo: 'E01',
    isvDeviceNo: 'SN9',
  })

const BILL_QUERY = {
  status: 't-2',
  queryStartTime: '2024-06-12 00:00:00',
  queryEndTime: '2024-06-12 23:59:59',
  remark: '',
  empNos: 'E01,E02',
  isvDeviceNos: '',
  otherEmpNo: 'false',
  otherDeviceNo: 'true',
  tabName: '收款流水',
}

// The clock stands at 14:30 on 12 June 2024, the month being counted from 0. The default period
// depends on it.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(atBusinessTime(2024, 5, 12, 14, 30))
})
afterEach(() => vi.useRealTimers())

function opened(query: Record<string, string> = BILL_QUERY) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'orderDetail', orderDetails)
  const page = createBillExportPage(ctx)
  page.onLoad(query)
  return { ctx, page }
}

/**
 * Drops the byte order mark, then the empty piece that the line break after the last row leaves
 * behind.
 */
const lines = (text: string) => text.slice(CSV_BOM.length).split('\r\n').slice(0, -1)

describe('bill export', () => {
  it("pages through the bill flow's query as it sent it, filters and all", async () => {
    const { ctx, page } = opened()
    replyTo(ctx, 'mchTradeOrderList', served(Array.from({ length: 25 }, (_, i) => record(`T${i}`, 100))))
    await page.start()
    const sent = sentTo(ctx, 'mchTradeOrderList').map((r) => r.params)
    // 25 rows at 20 a page need two requests. The filters go out unchanged on both, and `tabName`
    // is not sent.
    expect(sent).toEqual(
      [1, 2].map((p) => ({
        page: String(p),
        limit: '20',
        status: 't-2',
        queryStartTime: '2024-06-12 00:00:00',
        queryEndTime: '2024-06-12 23:59:59',
        remark: '',
        empNos: 'E01,E02',
        isvDeviceNos: '',
        otherEmpNo: 'false',
        otherDeviceNo: 'true',
      })),
    )
    // Two cashiers are named in `empNos`. No device is named, so the one device item comes from
    // `otherDeviceNo` being 'true'.
    expect(page.filterText()).toBe('收银员 2 项，设备 1 项')
    expect(page.data).toMatchObject({ state: 'done', done: 25, count: 25, ready: true })
    expect(page.progressText()).toBe('已导出 25 笔，合计￥25.00')
  })

  it('writes every row with what its detail adds, amounts in yuan with two decimals', async () => {
    const { ctx, page } = opened()
    replyTo(
      ctx,
      'mchTradeOrderList',
      served([
        record('T1', 1, { Remark: '=HYPERLINK("x")', status: 4 }),
        record('T2', 123456789, { ProductType: 3, status: 5 }),
        // A kind the bill flow does not list is not written either.
        record('T3', 500, { payStatus: 't-3' }),
      ]),
    )
    await page.start()
    await page.share()
    const [file] = ctx.platform.fake.files.shared
    expect(file).toMatchObject({ name: '测试门店_收款流水_202406120000-202406122359.csv', type: 'text/csv' })
    expect(file.text.startsWith(CSV_BOM)).toBe(true)
    // A remark starting with an equals sign gets an apostrophe in front, so a spreadsheet shows it
    // as text instead of running it as a formula. Its quotes are doubled and the field is quoted.
    // Income 1 becomes 0.01, and 123456789 becomes 1234567.89 with no thousands separators, which
    // would split the column.
    expect(lines(file.text)).toEqual([
      CSV_HEADER.join(','),
      `2024-06-12 12:00:00,T1,CH-T1,支付宝,0.01,支付成功,部分退款,E01,SN9,"'=HYPERLINK(""x"")"`,
      '2024-06-12 12:00:00,T2,CH-T2,微信,1234567.89,支付成功,已全额退款,E01,SN9,',
    ])
    // The row left out of the file, T3, costs no detail request either.
    expect(sentTo(ctx, 'orderDetail').map((r) => r.params.tradeOrderId)).toEqual(['T1', 'T2'])
    expect(ctx).toHaveToasted('已保存到下载')
  })

  it("takes a refund's numbers from the refund's detail", async () => {
    const { ctx, page } = opened({ ...BILL_QUERY, status: 'r-2', tabName: '退款流水' })
    replyTo(
      ctx,
      'mchTradeOrderList',
      served([record('R1', 250, { payStatus: 'r-2', origTradeOrderId: 'T1' })]),
    )
    replyTo(
      ctx,
      'getRefundDetail',
      ok({ mchRefundOrderId: 'R1', channelRefundNo: 'CR1', empNo: 'E02', isvDeviceNo: '' }),
    )
    await page.start()
    await page.share()
    // The refund is looked up by its own number R1, not by T1, the payment it came from.
    expect(sentTo(ctx, 'getRefundDetail')[0].params).toEqual({ mchRefundOrderId: 'R1' })
    expect(lines(ctx.platform.fake.files.shared[0].text)[1]).toBe(
      '2024-06-12 12:00:00,R1,CR1,支付宝,2.50,退款成功,,E02,,',
    )
  })

  // Each case builds its reply from the page, because the first one has to call `stop` while page
  // 2 is being answered. 30 rows make sure there is a second page, so 20 rows have already been
  // served when the run ends.
  it.each([
    [
      'stopped while a page is on its way',
      (page: ReturnType<typeof opened>['page']) => (req: SentRequest) => {
        if (req.params.page === '2') page.stop()
        return served(Array.from({ length: 30 }, (_, i) => record(`T${i}`, 100)))(req)
      },
      'stopped',
      '已停止，未生成文件',
    ],
    [
      'the network dropped',
      () => (req: SentRequest) =>
        req.params.page === '1'
          ? served(Array.from({ length: 30 }, (_, i) => record(`T${i}`, 100)))(req)
          : ({ statusCode: 0, data: undefined } as HttpReply),
      'failed',
      '网络中断，未生成文件，请重试',
    ],
  ])('%s: keeps nothing half-written', async (_case, reply, state, text) => {
    const { ctx, page } = opened()
    replyTo(ctx, 'mchTradeOrderList', reply(page))
    await page.start()
    expect(page.data).toMatchObject({ state, ready: false })
    expect(page.progressText()).toBe(text)
    // Sharing without a ready file must hand out nothing, not the rows collected so far.
    await page.share()
    expect(ctx.platform.fake.files.shared).toEqual([])
  })

  it('a stop asked while the last page is taken in comes too late: the file is whole', async () => {
    const { ctx, page } = opened()
    replyTo(ctx, 'mchTradeOrderList', served([record('T1', 100), record('T2', 200)]))
    // Both rows fit on one page, so by the time their details are asked for no further page is
    // left to stop before.
    replyTo(ctx, 'orderDetail', (req) => {
      page.stop()
      return orderDetails(req)
    })
    await page.start()
    expect(page.data).toMatchObject({ state: 'done', ready: true, done: 2 })
  })

  // One missing detail fails the whole run; the row is not written with gaps.
  it('a detail that did not come fails the export', async () => {
    const { ctx, page } = opened()
    replyTo(ctx, 'mchTradeOrderList', served([record('T1', 100)]))
    replyTo(ctx, 'orderDetail', { statusCode: 0, data: undefined })
    await page.start()
    expect(page.data).toMatchObject({ state: 'failed', ready: false })
  })

  it('shows the progress of the rows written against the count the list tells', async () => {
    const { ctx, page } = opened()
    const all = Array.from({ length: 50 }, (_, i) => record(`T${i}`, 100))
    const seen: number[] = []
    replyTo(ctx, 'mchTradeOrderList', (req) => {
      seen.push(page.percent())
      return served(all)(req)
    })
    await page.start()
    // The percentage is read as each page is asked for, before its rows count: 0 of 50, then 20 of
    // 50 for 40, then 40 of 50 for 80.
    expect(seen).toEqual([0, 40, 80])
    expect(page.percent()).toBe(100)
  })

  it('the share sheet closed leaves the file ready to be shared again', async () => {
    const { ctx, page } = opened()
    replyTo(ctx, 'mchTradeOrderList', served([record('T1', 100)]))
    await page.start()
    // The first share is closed without a result and must not use up the file. The second goes
    // through, and neither shows a toast, unlike the file saved to the downloads.
    ctx.platform.fake.files.outcome = new Error('AbortError')
    await page.share()
    expect(page.data.ready).toBe(true)
    ctx.platform.fake.files.outcome = 'shared'
    await page.share()
    expect(ctx.platform.fake.files.shared).toHaveLength(1)
    expect(ctx.platform.fake.toasts).toEqual([])
  })

  it("opened without the bill flow's query exports today's payments", () => {
    const { page } = opened({})
    expect(page.data.params).toMatchObject({
      status: 't-2',
      queryStartTime: '2024-06-12 00:00:00',
      queryEndTime: '2024-06-12 23:59:59',
    })
    expect(page.data.tabName).toBe('收款流水')
  })

  it.each([
    ['a plain name', '人民路店', '人民路店_收款流水_202406120000-202406122359.csv'],
    [
      'characters a file name may not hold',
      'A/B:C*店 1',
      'A_B_C_店_1_收款流水_202406120000-202406122359.csv',
    ],
    ['no store name', '', '门店_收款流水_202406120000-202406122359.csv'],
  ])('names the file by store and period: %s', (_case, store, name) => {
    // Slashes, colons, asterisks and spaces in the store name each become an underscore, and an
    // empty name is replaced by 门店. The times lose their separators and seconds, so 2024-06-12
    // 23:59:59 ends up as 202406122359.
    expect(exportFileName(store, '收款流水', '2024-06-12 00:00:00', '2024-06-12 23:59:59')).toBe(name)
  })
})
