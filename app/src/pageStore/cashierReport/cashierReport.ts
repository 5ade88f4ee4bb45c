/*
 * Shows one card per cashier for a date range. data holds the range in dotted form; each query
 * strips the dots, and its reply replaces the store name and the cards. Loading, the drawer's
 * choice and the pull-down all go through getCashierOverview, which drops late replies by a
 * sequence number. A card keeps the raw day and cashier that goDetail passes on.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { queryText } from '@/app/pageStack'
import type { CashierReportRecord } from '@/api/types'
import type { ReportDetermine } from '../components/drawer/drawer'
import { showCard, type ShownCard } from '../components/reportFigures/reportFigures'

/** A card as the report shows it, with what the detail is opened with. */
export interface CashierCard extends ShownCard {
  operatorId: string
  date: string
  operateName: string
  empNo: string
}

export interface CashierReportControls {
  drawer?: { showDrawer(mode: 3): void }
}

/**
 * Dashed to dotted for display, 2024-06-12 to 2024.06.12, and dotted to plain for the request,
 * 20240612.
 */
const dotted = (ymd: string) => ymd.replace(/-/g, '.')
const compact = (text: string) => text.replace(/\./g, '')

export function createCashierReportPage(ctx: PageContext) {
  const today = dotted(ctx.tool.getNdaysLater(0))
  const data = reactive({
    startDate: today,
    endDate: today,
    storeName: '',
    cashierList: [] as CashierCard[],
    /** Set once the drawer has been opened: the page's pull-down refresh does nothing after. */
    pullOff: false,
  })
  let controls: CashierReportControls = {}
  let querySeq = 0

  function bindControls(next: CashierReportControls) {
    controls = next
  }

  // An operatorId of 0 is kept as "0", since ?? replaces just null and undefined. empNo is tested
  // for truth instead, so 0 or an empty text gives "".
  function toCard(r: Partial<CashierReportRecord>): CashierCard {
    return {
      ...showCard(ctx.tool, r),
      operatorId: String(r.operatorId ?? ''),
      date: String(r.date ?? ''),
      operateName: r.operateName ?? '',
      empNo: r.empNo ? String(r.empNo) : '',
    }
  }

  // The defaults are read at call time, so a call without arguments uses the range that determine
  // has just stored.
  function getCashierOverview(start = data.startDate, end = data.endDate): Promise<void> {
    const seq = ++querySeq
    return ctx.api.cashierOverview({ startDate: compact(start), endDate: compact(end) }).then(
      (res) => {
        // A newer query has started since, so this reply may belong to another range. It is
        // dropped even if the newer query fails.
        if (seq !== querySeq) return
        data.storeName = res.data?.storeName ?? ''
        // A missing or malformed list empties the cards instead of throwing.
        const list = Array.isArray(res.data?.statistics) ? res.data.statistics : []
        data.cashierList = list.map(toCard)
      },
      (err) => ctx.log('cashierOverview failed', err),
    )
  }

  function onLoad() {
    void getCashierOverview()
  }

  function screen() {
    data.pullOff = true
    controls.drawer?.showDrawer(3)
  }

  function determine(payload: ReportDetermine) {
    // Both dates must be stored before the query, which reads them from data.
    data.startDate = dotted(payload.startDate)
    data.endDate = dotted(payload.endDate)
    void getCashierOverview()
  }

  function onPullDownRefresh() {
    if (!data.pullOff) void getCashierOverview()
    // Runs whether or not a query was sent, and does not wait for the reply, so the indicator also
    // ends when pullOff blocks the refresh.
    ctx.nav.stopPullDownRefresh()
  }

  function goDetail(card: CashierCard) {
    ctx.nav.navigateTo(
      '/pageStore/cashierReport/cashierDetail' +
        queryText({
          operatorId: card.operatorId,
          cashierDate: card.date,
          cashierName: card.operateName,
          empNo: card.empNo,
        }),
    )
  }

  return { data, bindControls, onLoad, getCashierOverview, screen, determine, onPullDownRefresh, goDetail }
}
