import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { DailyIncomeData, IncomeProductRecord } from '@/api/types'
import type { PieChartOption, PieEntry } from '@/platform/chart'
import { Format } from '@/util'
import { toDate } from '@/util/date'
import { fenText } from '@/util/money'
import { createLoader } from '@/util/loadState'
import { countText, fenOf } from '../components/reportFigures/reportFigures'

export const STATUS_TABS = [
  { name: '日汇总', id: 'd' },
  { name: '月汇总', id: 'm' },
] as const

export const PIE_COLORS = ['#67DDA6', '#88D7F7', '#F8D177', '#888DE2']

/** The four product rows, in their order: page field, reply part, name, picture. */
export const PRODUCT_ROWS = [
  { field: 'typeWeChat', reply: 'typewechat', name: '微信', image: 'wechatImage' },
  { field: 'typeAliPay', reply: 'typealipay', name: '支付宝', image: 'aliPayImage' },
  { field: 'typeDebitCard', reply: 'typedebitCard', name: '银行卡', image: 'unionPayImage' },
  { field: 'typeOthers', reply: 'typeothers', name: '其他', image: 'otherImage' },
] as const

type ProductField = (typeof PRODUCT_ROWS)[number]['field']

export interface ProductRow {
  incomeCount: string
  payAmount: string
  refundCount: string
  refundAmount: string
  /** Net: collections less refunds. */
  pay: string
}

const emptyRow = (): ProductRow => ({
  incomeCount: '',
  payAmount: '',
  refundCount: '',
  refundAmount: '',
  pay: '',
})

/** The chart settings record for the four entries. */
export function chartOption(entries: PieEntry[]): PieChartOption {
  return {
    tooltip: { trigger: 'item' },
    legend: {
      orient: 'vertical',
      icon: 'circle',
      right: '5%',
      top: 'middle',
      padding: [45, 0, 20, 0],
      textStyle: { fontSize: 12 },
    },
    series: [
      {
        type: 'pie',
        radius: '50%',
        center: ['30%', '40%'],
        color: [...PIE_COLORS],
        label: { show: false },
        emphasis: { itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' } },
        data: entries.map((e) => ({ ...e })),
      },
    ],
  }
}

/** A count the reply gives, as the number it is; 0 when missing or not a whole number. */
const wholeOf = fenOf

const slashed = (text: string) => text.replace(/-/g, '/')

export function createRevenueSummaryPage(ctx: PageContext) {
  // Only the latest query's reply is shown: a slow reply of an earlier period or tab would
  // otherwise put its figures under the current one.
  const loader = createLoader({ clear })
  const data = reactive({
    statusTabs: STATUS_TABS.map((t) => ({ ...t })),
    currentStatus: 0,
    startDate: '',
    endDate: '',
    startDateIn: ctx.tool.formatTimeMills(),
    monthShow: false,
    /** The bottom layer holding the date-range sheet is open. */
    sheetShow: false,
    triggered: false,
    revenueAmount: '',
    receiptsNum: '' as string | number,
    receiptsAmount: '',
    refundNum: '' as string | number,
    refundAmount: '',
    typeWeChat: emptyRow(),
    typeAliPay: emptyRow(),
    typeDebitCard: emptyRow(),
    typeOthers: emptyRow(),
    imageInfo: {
      wechatImage: '../static/img/wechat.svg',
      aliPayImage: '../static/img/zfb.svg',
      unionPayImage: '../static/img/unionPay.svg',
      otherImage: '../static/img/other.svg',
    },
    option: chartOption([]),
    pieList: [] as PieEntry[],
    /** Moves each time the chart is to be drawn anew. */
    chartVersion: 0,
    /** Whose figures are on screen: the tab and period they were asked for. */
    load: loader.state,
  })

  function clear() {
    data.revenueAmount = ''
    data.receiptsNum = ''
    data.receiptsAmount = ''
    data.refundNum = ''
    data.refundAmount = ''
    for (const row of PRODUCT_ROWS) data[row.field as ProductField] = emptyRow()
    data.pieList = []
    data.option = chartOption([])
  }

  function apply(reply: Partial<DailyIncomeData> | null | undefined) {
    const top: Partial<DailyIncomeData['top']> = reply?.top ?? {}
    data.revenueAmount = fenText(top.totalIncome)
    data.receiptsNum = wholeOf(top.incomeCount)
    data.receiptsAmount = fenText(top.incomeSum)
    data.refundAmount = fenText(top.refundSum)
    data.refundNum = wholeOf(top.refundCount)
    const entries: PieEntry[] = []
    for (const row of PRODUCT_ROWS) {
      const p: Partial<IncomeProductRecord> = reply?.[row.reply] ?? {}
      data[row.field as ProductField] = {
        incomeCount: countText(ctx.tool, p.IncomeCount),
        payAmount: fenText(p.payAmount),
        refundCount: countText(ctx.tool, p.RefundCount),
        refundAmount: fenText(p.refundAmount),
        pay: fenText(fenOf(p.payAmount) - fenOf(p.refundAmount)),
      }
      const n = wholeOf(p.IncomeCount) + wholeOf(p.RefundCount)
      entries.push({ name: `${row.name} ${n}笔`, value: n })
    }
    data.pieList = entries
    data.option = chartOption(entries)
    data.chartVersion++
  }

  /**
   * Asks for the period's figures; settles when the reply has been handled. Figures of another
   * tab or period are cleared at once, so they never stand under this one's name.
   */
  function getRevenueSummary(start = data.startDate, end = data.endDate): Promise<void> {
    const key = `${data.currentStatus} ${start} ${end}`
    return loader
      .load(
        () => ctx.api.dailyIncome({ queryStartTime: start, queryEndTime: end }),
        (res) => apply(res.data),
        { key, failed: (err) => ctx.log('dailyIncome failed', err) },
      )
      .then(() => undefined)
  }

  /** The failure's "重试": the period on screen once more. */
  function retry() {
    return getRevenueSummary()
  }

  /** The reply says the period had no payment and no refund: the chart has nothing to draw. */
  function noTransactions() {
    return data.pieList.length > 0 && data.pieList.every((entry) => entry.value === 0)
  }

  function setToday() {
    data.startDate = ctx.tool.getTodayStartOrEnd('start')
    data.endDate = ctx.tool.getTodayStartOrEnd('end')
  }

  function onLoad() {
    setToday()
    void getRevenueSummary()
  }

  function tabsChange(index: number) {
    data.currentStatus = index
    if (index === 0) {
      setToday()
    } else {
      data.startDate = `${ctx.tool.getCurrentMonthFirst()} 00:00:00`
      data.startDateIn = data.startDate
      data.endDate = `${ctx.tool.getCurrentMonthLast()} 00:00:00`
    }
    return getRevenueSummary()
  }

  /** The period row: the range sheet on the daily tab, the month picker on the monthly one. */
  function openPeriod() {
    if (data.currentStatus === 0) data.sheetShow = true
    else data.monthShow = true
  }

  /** The sheet's "confirm"; a reversed (or unreadable) range keeps the sheet open. */
  function rangeConfirm(value: { start: string; end: string }) {
    const start = toDate(slashed(value.start)).getTime()
    const end = toDate(slashed(value.end)).getTime()
    if (!(end >= start)) {
      ctx.ui.toast({ title: '结束时间不能早于开始时间', icon: 'none' })
      return
    }
    data.startDate = value.start
    data.endDate = value.end
    data.sheetShow = false
    void getRevenueSummary()
  }

  function rangeCancel() {
    data.sheetShow = false
  }

  /** The month picker's "confirm" with the chosen point in time. */
  function monthConfirm(value: Date | number | string) {
    data.monthShow = false
    data.startDate = `${ctx.tool.getCurrentMonthFirst(value)} 00:00:00`
    data.endDate = `${ctx.tool.getCurrentMonthLast(value)} 00:00:00`
    void getRevenueSummary()
  }

  function monthCancel() {
    data.monthShow = false
  }

  async function onRefresh() {
    if (data.triggered) return
    data.triggered = true
    try {
      await getRevenueSummary()
    } finally {
      data.triggered = false
    }
  }

  /** The period row's text: "yyyy.MM.dd - yyyy.MM.dd", or "yyyy.MM" on the monthly tab. */
  function periodText(): string {
    const show = (text: string, pattern: string) => Format(toDate(slashed(text)), pattern)
    if (data.currentStatus === 1) return show(data.startDate, 'yyyy.MM')
    return `${show(data.startDate, 'yyyy.MM.dd')} - ${show(data.endDate, 'yyyy.MM.dd')}`
  }

  return {
    data,
    onLoad,
    getRevenueSummary,
    tabsChange,
    openPeriod,
    rangeConfirm,
    rangeCancel,
    monthConfirm,
    monthCancel,
    onRefresh,
    retry,
    noTransactions,
    periodText,
  }
}
