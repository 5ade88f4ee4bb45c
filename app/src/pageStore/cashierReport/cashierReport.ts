import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { queryText } from '@/app/pageStack'
import type { CashierReportRecord } from '@/api/types'
import { createLoader } from '@/util/loadState'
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
  const overview = createLoader()
  const data = reactive({
    startDate: today,
    endDate: today,
    storeName: '',
    cashierList: [] as CashierCard[],
    /** Set once the drawer has been opened: the page's pull-down refresh does nothing after. */
    pullOff: false,
    /** The shown period's cards: "暂无数据" only once its reply has said there are none. */
    overviewLoad: overview.state,
  })
  let controls: CashierReportControls = {}

  function bindControls(next: CashierReportControls) {
    controls = next
  }

  function toCard(r: Partial<CashierReportRecord>): CashierCard {
    return {
      ...showCard(ctx.tool, r),
      operatorId: String(r.operatorId ?? ''),
      date: String(r.date ?? ''),
      operateName: r.operateName ?? '',
      empNo: r.empNo ? String(r.empNo) : '',
    }
  }

  /** Only the latest query's reply is shown: an earlier period's never lands under a later one. */
  function getCashierOverview(start = data.startDate, end = data.endDate): Promise<void> {
    return overview
      .load(
        () => ctx.api.cashierOverview({ startDate: compact(start), endDate: compact(end) }),
        (res) => {
          data.storeName = res.data?.storeName ?? ''
          const list = Array.isArray(res.data?.statistics) ? res.data.statistics : []
          data.cashierList = list.map(toCard)
        },
        { failed: (err) => ctx.log('cashierOverview failed', err) },
      )
      .then(() => undefined)
  }

  function onLoad() {
    void getCashierOverview()
  }

  function screen() {
    data.pullOff = true
    controls.drawer?.showDrawer(3)
  }

  function determine(payload: ReportDetermine) {
    const startDate = dotted(payload.startDate)
    const endDate = dotted(payload.endDate)
    // The period moves at once; the last period's cards would read as this one's.
    if (startDate !== data.startDate || endDate !== data.endDate) data.cashierList = []
    data.startDate = startDate
    data.endDate = endDate
    void getCashierOverview()
  }

  /** "重试" where the cards could not be loaded. */
  const retry = () => getCashierOverview()

  function onPullDownRefresh() {
    if (!data.pullOff) void getCashierOverview()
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

  return {
    data,
    bindControls,
    onLoad,
    getCashierOverview,
    screen,
    determine,
    retry,
    onPullDownRefresh,
    goDetail,
  }
}
