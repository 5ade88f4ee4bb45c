import { reactive } from 'vue'
import { isEnvelope } from '@/api'
import type { TradeOrderRecord } from '@/api/types'
import type { PageContext } from '@/app/context'
import { dayNumber, parseYmd } from '@/components/dateRangeSheet/dateColumns'
import { yuanTextToFen } from '@/util/money'
import { detailUrl, STATUS_TABS, type ShownRecord } from './billFlow'
import { detailOf, inTurns, listsRecord, shownRecord, walkBillFlow, type WalkEnd } from './billWalk'
import { orderNoOfCode } from './receiptCode'

/** The longest period a search pages through, both ends counted: the bill flow's. */
export const SEARCH_DAYS = 30

export const NOT_FOUND_TEXT = '未找到该笔交易'

export type SearchState = 'idle' | 'running' | WalkEnd

/** What a search asks of each record; amounts in fen, NaN where not given. */
export interface SearchCriteria {
  /** Upper-cased fragment of an order number or the channel's number; '' matches any. */
  fragment: string
  fromFen: number
  toFen: number
}

/** An amount field: exact alone, a range with the other one, an upper bound alone. */
export function amountMatches(fen: number, c: Pick<SearchCriteria, 'fromFen' | 'toFen'>): boolean {
  const from = !Number.isNaN(c.fromFen)
  const to = !Number.isNaN(c.toFen)
  if (from && !to) return fen === c.fromFen
  return (!from || fen >= c.fromFen) && (!to || fen <= c.toFen)
}

const holds = (text: unknown, fragment: string) =>
  typeof text === 'string' && text.toUpperCase().includes(fragment)

/** The record's own numbers hold the fragment: its order number, or the order a refund refunds. */
export const orderNoMatches = (r: TradeOrderRecord, fragment: string) =>
  holds(r.TradeOrderId, fragment) || holds(r.origTradeOrderId, fragment)

export function createBillSearchPage(ctx: PageContext) {
  const data = reactive({
    tabs: STATUS_TABS.map((t) => t.name),
    tab: 0,
    /** The period, YYYY-MM-DD; today when the page opens. */
    startDate: '',
    endDate: '',
    sheetShow: false,
    fragment: '',
    amountFrom: '',
    amountTo: '',
    state: 'idle' as SearchState,
    page: 0,
    pages: 0,
    /** Records looked at so far, and the records the list tells of. */
    seen: 0,
    count: 0,
    matches: [] as ShownRecord[],
  })
  // Each search has its number: a stopped one still finishing its page writes nothing more.
  let searchNo = 0
  let stopAsked = false
  let scanning = false

  function onLoad(q: Record<string, string>) {
    const tab = Number(q.tab)
    if (Number.isInteger(tab) && tab >= 0 && tab < STATUS_TABS.length) data.tab = tab
    const today = ctx.tool.getNdaysLater(0)
    data.startDate = today
    data.endDate = today
  }

  function refusal(): string {
    const start = parseYmd(data.startDate)
    const end = parseYmd(data.endDate)
    if (!start || !end) return '请选择查找时间'
    const days = dayNumber(end) - dayNumber(start) + 1
    if (days <= 0) return '结束时间不能早于开始时间'
    if (days > SEARCH_DAYS) return `查找时间跨度限${SEARCH_DAYS}天`
    const from = data.amountFrom.trim()
    const to = data.amountTo.trim()
    if ((from && Number.isNaN(yuanTextToFen(from))) || (to && Number.isNaN(yuanTextToFen(to))))
      return '请输入正确的金额'
    if (from && to && yuanTextToFen(from) > yuanTextToFen(to)) return '最低金额不能大于最高金额'
    return ''
  }

  function criteria(): SearchCriteria {
    const fen = (text: string) => (text.trim() ? yuanTextToFen(text) : Number.NaN)
    return {
      fragment: data.fragment.trim().toUpperCase(),
      fromFen: fen(data.amountFrom),
      toFen: fen(data.amountTo),
    }
  }

  /** Whether a record is found: amount first (from the list), then its numbers, then the channel's. */
  async function matches(record: TradeOrderRecord, c: SearchCriteria): Promise<boolean> {
    if (!amountMatches(Number(record.income), c)) return false
    if (!c.fragment || orderNoMatches(record, c.fragment)) return true
    // The channel's number is only in the detail.
    return holds((await detailOf(ctx, record)).tradeNo, c.fragment)
  }

  /** "查找": pages through the period's list and keeps the records that match. */
  async function search() {
    if (data.state === 'running') return
    const refused = refusal()
    if (refused) {
      ctx.ui.toast({ title: refused, icon: 'none' })
      return
    }
    const no = ++searchNo
    stopAsked = false
    const c = criteria()
    Object.assign(data, { state: 'running', page: 0, pages: 0, seen: 0, count: 0, matches: [] })
    const current = () => no === searchNo
    const end = await walkBillFlow(
      ctx,
      {
        status: STATUS_TABS[data.tab].id,
        queryStartTime: `${data.startDate} 00:00:00`,
        queryEndTime: `${data.endDate} 23:59:59`,
        remark: '',
        empNos: '',
        isvDeviceNos: '',
        otherEmpNo: false,
        otherDeviceNo: false,
      },
      {
        stopped: () => stopAsked || !current(),
        async page(records, progress) {
          const listed = records.filter(listsRecord)
          const found = await inTurns(listed, (r) => matches(r, c))
          if (!current()) return
          data.page = progress.page
          data.pages = progress.pages
          data.count = progress.count
          data.seen += listed.length
          data.matches.push(...listed.filter((_, i) => found[i]).map(shownRecord))
        },
      },
    )
    if (current()) data.state = end
  }

  function stop() {
    stopAsked = true
  }

  /** The line over the matches: where the search stands, and what it has found. */
  function progressText(): string {
    const found = data.matches.length
    switch (data.state) {
      case 'running':
        return data.pages
          ? `正在查找：第 ${data.page}/${data.pages} 页，已找到 ${found} 笔`
          : `正在查找：已找到 ${found} 笔`
      case 'done':
        return `查找完成：共 ${data.seen} 笔，找到 ${found} 笔`
      case 'stopped':
        return `已停止：查了 ${data.seen}/${data.count} 笔，找到 ${found} 笔`
      case 'failed':
        return `网络中断，已保留找到的 ${found} 笔（查了 ${data.seen}/${data.count || '?'} 笔）`
      default:
        return ''
    }
  }

  function onTab(index: number) {
    data.tab = index
  }

  function openPeriod() {
    data.sheetShow = true
  }

  function periodConfirm(value: { start: string; end: string }) {
    data.startDate = value.start.slice(0, 10)
    data.endDate = value.end.slice(0, 10)
    data.sheetShow = false
  }

  function periodCancel() {
    data.sheetShow = false
  }

  function goDetail(record: ShownRecord) {
    const url = detailUrl(record.origTradeOrderId, record.payStatus, record.TradeOrderId)
    if (url) ctx.nav.navigateTo(url)
  }

  /** "扫描小票": a receipt of this store opens its order at once. */
  async function scanReceipt() {
    if (scanning) return
    scanning = true
    try {
      let code: string
      try {
        code = await ctx.platform.scanner.scan()
      } catch (err) {
        ctx.log('scan ended without a code', err)
        return
      }
      const orderNo = orderNoOfCode(code)
      if (!orderNo) {
        ctx.ui.toast({ title: NOT_FOUND_TEXT, icon: 'none' })
        return
      }
      ctx.ui.showLoading({ title: '查询中', mask: true })
      let state = ''
      try {
        // Quiet: an order of another store is a refusal, told as not found rather than as the server's text.
        const res = await ctx.api.orderDetail({ tradeOrderId: orderNo }, { quiet: true })
        const d = res.data as (typeof res.data & { payStatus?: string }) | null
        if (d && d.tradeOrderId === orderNo) {
          if (d.payStatus === 't-9') state = '已冲正'
          else if (d.status === 2 || d.status === 4 || d.status === 5) state = '支付成功'
        }
      } catch (err) {
        ctx.log('orderDetail of a scanned receipt failed', err)
        if (!isEnvelope(err)) {
          ctx.ui.hideLoading()
          ctx.ui.toast({ title: '网络连接不可用！', icon: 'none' })
          return
        }
      }
      ctx.ui.hideLoading()
      if (!state) {
        ctx.ui.toast({ title: NOT_FOUND_TEXT, icon: 'none' })
        return
      }
      ctx.nav.navigateTo(detailUrl('', state, orderNo))
    } finally {
      scanning = false
    }
  }

  function onUnload() {
    stopAsked = true
    searchNo++
    ctx.platform.scanner.cancel()
  }

  return {
    data,
    onLoad,
    onUnload,
    search,
    stop,
    progressText,
    onTab,
    openPeriod,
    periodConfirm,
    periodCancel,
    goDetail,
    scanReceipt,
  }
}
