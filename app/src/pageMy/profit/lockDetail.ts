/*
 * Builds the detail of one profit report, either a month or a single pending day. onLoad reads the
 * route query, lays out the rows with blank figures and sends the request; the reply then fills
 * those rows by position and replaces the source merchants. The view derives the tip, the visible
 * rows and the merchant lines from the shared reactive data, so a retry only has to call the
 * request again.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { MonthlyBenefitDetail, SourceMerchant } from '@/api/types'
import { createReplyGate } from '@/app/replyGate'
import { floorThousands } from '@/util'
import { createLoader } from '@/util/loadState'
import { takingsLine, type DetailMerchant, type DetailRow } from '../components/rewardDetail/rewardDetail'

/** The tip over the rows, by tab; the third is green. */
export const LOCK_TIPS: Readonly<Record<number, string>> = {
  1: '以下为预测数据，具体以次月实际生成月度分润为准。',
  2: '如在生效前未发生退款，系统将自动发放到可提现账户中。',
  3: '本月分润已发放至您账户。',
}

/**
 * The order must match the figures array in getMonthlyBenefitList, which fills these rows by index
 * and not by key.
 */
const FIGURE_KEYS = ['交易笔数 / 用户数', '消费总额(元)', '退款总额(元)', '锁客分润(元)'] as const

/**
 * The rows of a report. A monthly report opened from the overview has a tab: the forecast
 * (1) has no report number. A daily entry of the pending list has only its reference and day.
 */
export function rowsFor(
  typeindex: number,
  head: { orderSn: string; month: string },
  daily: boolean,
): DetailRow[] {
  // Both forms have exactly two head rows. For the forecast the number row stays in the array with
  // an empty key, and view.rows() hides it, so the figures still begin at index 2.
  const first: DetailRow[] = daily
    ? [
        { key: '分润单号', value: head.orderSn, copy: true },
        { key: '分润日期', value: head.month },
      ]
    : [
        { key: typeindex === 1 ? '' : '分润单号', value: head.orderSn, copy: true },
        { key: '分润月份', value: head.month },
      ]
  return [...first, ...FIGURE_KEYS.map((key) => ({ key, value: '' }))]
}

export function createLockDetailPage(ctx: PageContext) {
  const benefit = createLoader()
  const data = reactive({
    typeindex: 1,
    month: '',
    orderSn: '',
    /** A daily entry of the pending list, not a month. */
    daily: false,
    queryDate: '',
    locklist: [] as DetailRow[],
    dataList: [] as SourceMerchant[],
    benefitLoad: benefit.state,
  })
  const gate = createReplyGate(ctx)

  function getMonthlyBenefitList() {
    // Taken before the request goes out, so the reply can be checked against the state of the page
    // at the time it arrives.
    const current = gate.send('getMonthlyBenefitList')
    const params = data.daily ? { date: data.queryDate } : { month: data.month }
    return benefit.load(
      () => ctx.api.getMonthlyBenefitList(params),
      (res) => {
        const d = res.data as Partial<MonthlyBenefitDetail> | null
        // Comes before the check for a missing report, so a reply that no longer counts neither
        // writes figures nor raises an error.
        if (!current()) return
        // Throwing makes an answer without a report go the way of a failed load, leaving the rows
        // as they were.
        if (typeof d !== 'object' || d === null) throw new Error('no report in the reply')
        const figures = [
          String(d.tradeNum ?? ''),
          floorThousands(d.amount),
          floorThousands(d.refundAmount),
          floorThousands(d.benefit),
        ]
        // Skips the two head rows: figure 0, the trade and user count, goes to row 2, and figure
        // 3, the profit, to row 5.
        figures.forEach((value, i) => {
          data.locklist[i + 2].value = value
        })
        data.dataList = Array.isArray(d.monthIncomeList)
          ? d.monthIncomeList.filter((m): m is SourceMerchant => typeof m === 'object' && m !== null)
          : []
      },
      { failed: (err) => ctx.log('getMonthlyBenefitList failed', err) },
    )
  }

  function onLoad(query: Record<string, string>) {
    data.month = query.month ?? ''
    data.orderSn = query.orderSn ?? ''
    data.queryDate = query.queryDate ?? ''
    // The pending list opens a day's entry by its reference and date, without a month.
    data.daily = data.month === '' && data.queryDate !== ''
    const tab = Number(query.typeindex)
    // A pending day always takes tab 2. Otherwise "3" gives 3, while a missing tab (NaN) or "7"
    // falls back to 1.
    data.typeindex = data.daily ? 2 : [1, 2, 3].includes(tab) ? tab : 1
    const head = data.daily ? { orderSn: query.refId ?? '', month: data.queryDate } : data
    // The rows must exist before the request below, since its reply writes into them.
    data.locklist = rowsFor(data.typeindex, { orderSn: head.orderSn, month: head.month }, data.daily)
    // With neither a month nor a day there is nothing to ask for; the rows then keep their blank
    // figures.
    if (data.month !== '' || data.daily) void getMonthlyBenefitList()
  }

  return {
    data,
    onLoad,
    onUnload: () => gate.close(),
    getMonthlyBenefitList,
    copy: (value: unknown) => ctx.tool.setClipboardData(value),
    view: {
      tip: () => LOCK_TIPS[data.typeindex] ?? '',
      rows: () => data.locklist.filter((row) => row.key !== ''),
      sources: (): DetailMerchant[] =>
        data.dataList.map((m) => ({
          id: String(m.sourceMchNo ?? ''),
          name: String(m.sourceMchName ?? ''),
          figures: takingsLine('消费', m.count, m.tradeAmount, m.refundCount, m.refundTradeAmount),
        })),
    },
  }
}
