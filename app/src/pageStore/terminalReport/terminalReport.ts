import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { queryText } from '@/app/pageStack'
import type { TerminalReportRecord } from '@/api/types'
import { createLoader } from '@/util/loadState'
import type { ReportDetermine } from '../components/drawer/drawer'
import { showCard, type ShownCard } from '../components/reportFigures/reportFigures'

export const STATUS_TABS = [
  { name: '终端日报表', id: 'd' },
  { name: '终端月报表', id: 'm' },
] as const

/** Shown for a terminal without a type name, and passed on to its detail. */
export const OTHER_TYPE = '其他'

export interface TerminalCard extends ShownCard {
  terminalSn: string
  /** Empty when the record has none; shown as "其他". */
  terminalTypeName: string
  date: string
}

export interface TerminalReportControls {
  drawer?: { showDrawer(mode: 4): void }
}

/**
 * "2024-06-12" becomes "2024.06.12"; text that already has dots passes through unchanged.
 */
const dotted = (ymd: string) => ymd.replace(/-/g, '.')
/**
 * Removes dots only, so "2024.06.12" goes out as "20240612". A date stored with hyphens would keep
 * them, which is why each range passes through dotted() before it is stored.
 */
const compact = (text: string) => text.replace(/\./g, '')

/** "yyyy年MM月" of a "yyyy.MM[.dd]" text. */
export const monthText = (text: string) =>
  text.length >= 7 ? `${text.slice(0, 4)}年${text.slice(5, 7)}月` : ''

export function createTerminalReportPage(ctx: PageContext) {
  const today = dotted(ctx.tool.getNdaysLater(0))
  const overview = createLoader()
  const data = reactive({
    statusTabs: STATUS_TABS.map((t) => ({ ...t })),
    currentStatusIndex: 0,
    startDate: today,
    endDate: today,
    isvDeviceNos: '' as string[] | '',
    storeName: '',
    terminalList: [] as TerminalCard[],
    triggered: false,
    /** The shown tab, period and terminals' cards: "暂无数据" only once their reply said so. */
    overviewLoad: overview.state,
  })
  let controls: TerminalReportControls = {}

  function bindControls(next: TerminalReportControls) {
    controls = next
  }

  function toCard(r: Partial<TerminalReportRecord>): TerminalCard {
    return {
      ...showCard(ctx.tool, r),
      terminalSn: r.terminalSn ?? '',
      terminalTypeName: r.terminalTypeName ?? '',
      date: String(r.date ?? ''),
    }
  }

  /** The current tab, range and terminal filter; settles when handled, the loading prompt hidden. */
  function getTerminalOverview(
    start = data.startDate,
    end = data.endDate,
    devices: string[] | '' = data.isvDeviceNos,
  ): Promise<void> {
    const type = data.currentStatusIndex === 1 ? 2 : 1
    return overview
      .load(
        () =>
          ctx.api.terminalOverview({
            startDate: compact(start),
            endDate: compact(end),
            type,
            isvDeviceNos: devices,
          }),
        (res) => {
          data.storeName = res.data?.storeName ?? ''
          const list = Array.isArray(res.data?.statistics) ? res.data.statistics : []
          data.terminalList = list.map(toCard)
        },
        { failed: (err) => ctx.log('terminalOverview failed', err) },
      )
      .then(() => ctx.ui.hideLoading())
  }

  // The tab, period or terminals move at once; the last query's cards would read as this one's.
  const shownQuery = () =>
    [data.currentStatusIndex, data.startDate, data.endDate, String(data.isvDeviceNos)].join('|')

  function loading() {
    ctx.ui.showLoading({ title: '加载中' })
  }

  function onLoad() {
    loading()
    void getTerminalOverview()
  }

  function tabsChange(index: number) {
    loading()
    const before = shownQuery()
    data.currentStatusIndex = index
    if (index === 0) {
      data.startDate = dotted(ctx.tool.getNdaysLater(0))
      data.endDate = dotted(ctx.tool.getNdaysLater(1))
    } else {
      data.startDate = dotted(ctx.tool.getCurrentMonthFirst())
      data.endDate = dotted(ctx.tool.getCurrentMonthLast())
    }
    if (shownQuery() !== before) data.terminalList = []
    return getTerminalOverview()
  }

  function screen() {
    controls.drawer?.showDrawer(4)
  }

  function determine(payload: ReportDetermine) {
    let { startDate, endDate } = payload
    // The monthly tab reports whole months: the drawer's one picker names a month, but a
    // period confirmed without touching it is still the days it held from the daily tab.
    if (data.currentStatusIndex === 1) {
      startDate = ctx.tool.getCurrentMonthFirst(startDate)
      endDate = ctx.tool.getCurrentMonthLast(startDate)
    }
    const before = shownQuery()
    data.startDate = dotted(startDate)
    data.endDate = dotted(endDate)
    data.isvDeviceNos = payload.deviceCurrent
    if (shownQuery() !== before) data.terminalList = []
    loading()
    return getTerminalOverview()
  }

  /** "重试" where the cards could not be loaded. */
  function retry() {
    loading()
    return getTerminalOverview()
  }

  async function onRefresh() {
    if (data.triggered) return
    data.triggered = true
    try {
      await getTerminalOverview()
    } finally {
      data.triggered = false
    }
  }

  function goDetail(card: Pick<TerminalCard, 'terminalSn' | 'date' | 'terminalTypeName'>) {
    ctx.nav.navigateTo(
      '/pageStore/terminalReport/terminalDetail' +
        queryText({
          terminalSn: card.terminalSn,
          terminalDate: card.date,
          terminalTypeName: card.terminalTypeName || OTHER_TYPE,
          currentStatus: String(data.currentStatusIndex),
        }),
    )
  }

  /** A tap on a serial number copies it; it does not open the detail. */
  function copySn(sn: string) {
    void ctx.tool.setClipboardData(sn)
  }

  return {
    data,
    bindControls,
    onLoad,
    getTerminalOverview,
    tabsChange,
    screen,
    determine,
    retry,
    onRefresh,
    goDetail,
    copySn,
  }
}
