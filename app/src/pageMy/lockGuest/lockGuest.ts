import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { MonthlyBenefit, PrivateBenefitOverview } from '@/api/types'
import { createReplyGate } from '@/app/replyGate'
import { arrivedPartsText, floorParts, floorThousands } from '@/util/money'
import { createLoader } from '@/util/loadState'

export const LOCK_DETAIL_ROUTE = '/pageMy/profit/lockDetail'
export const WAY_HELP = '在途收入 = 待审月锁客分润 + 未生成月锁客分润'

export type TabIndex = 1 | 2 | 3

export const LOCK_TABS: readonly { key: TabIndex; text: string }[] = [
  { key: 1, text: '未生成月报' },
  { key: 2, text: '待审月报' },
  { key: 3, text: '已发放' },
]

/**
 * Anything but an array becomes an empty list, and null or primitive entries are dropped, so later
 * code can read fields from each report.
 */
const reports = (value: unknown): MonthlyBenefit[] =>
  Array.isArray(value) ? value.filter((e): e is MonthlyBenefit => typeof e === 'object' && e !== null) : []

/** The locked-customer profit overview: in transit, issued, and the monthly reports by state. */
export function createLockGuestPage(ctx: PageContext) {
  const overview = createLoader()
  const data = reactive({
    typeindex: 1 as TabIndex,
    wayAmount: [] as string[],
    usedAmount: [] as string[],
    noMonthlyBenefitVos: [] as MonthlyBenefit[],
    waitMonthlyBenefitList: [] as MonthlyBenefit[],
    auditMonthlyBenefitList: [] as MonthlyBenefit[],
    showArr: [] as MonthlyBenefit[],
    /** The totals and the three lists come in one reply. */
    overviewLoad: overview.state,
  })
  const gate = createReplyGate(ctx)

  const listOf = (index: TabIndex) =>
    index === 1
      ? data.noMonthlyBenefitVos
      : index === 2
        ? data.waitMonthlyBenefitList
        : data.auditMonthlyBenefitList

  function getPrivateBenefitDailyList() {
    const current = gate.send('getPrivateBenefitDailyList')
    ctx.ui.showLoading({ title: '加载中' })
    return overview
      .load(
        () => ctx.api.getPrivateBenefitDailyList(),
        (res) => {
          const d = res.data as Partial<PrivateBenefitOverview> | null
          if (!current()) return
          if (typeof d !== 'object' || d === null) throw new Error('no overview in the reply')
          data.usedAmount = floorParts(d.auditMonthlyBenefitAmount)
          data.wayAmount = floorParts(d.onWayMonthlyBenefitAmount)
          data.noMonthlyBenefitVos = reports(d.noMonthlyBenefitVos)
          data.waitMonthlyBenefitList = reports(d.waitMonthlyBenefitList)
          data.auditMonthlyBenefitList = reports(d.auditMonthlyBenefitList)
          data.showArr = listOf(data.typeindex)
        },
        { failed: (err) => ctx.log('getPrivateBenefitDailyList failed', err) },
      )
      .finally(() => ctx.ui.hideLoading())
  }

  /** Another tab shows the list already there; nothing is asked. */
  function switchTab(index: TabIndex) {
    data.typeindex = index
    data.showArr = listOf(index)
  }

  function openReport(report: MonthlyBenefit) {
    const query = new URLSearchParams({
      typeindex: String(data.typeindex),
      month: String(report.monthTime ?? ''),
      orderSn: String(report.orderSn ?? ''),
    })
    ctx.nav.navigateTo(`${LOCK_DETAIL_ROUTE}?${query}`)
  }

  return {
    data,
    tabs: LOCK_TABS,
    onShow: () => void getPrivateBenefitDailyList(),
    onUnload: () => gate.close(),
    getPrivateBenefitDailyList,
    switchTab,
    openReport,
    view: {
      wayText: () => arrivedPartsText(data.wayAmount),
      usedText: () => arrivedPartsText(data.usedAmount),
      benefitText: (report: MonthlyBenefit) => `+ ${floorThousands(report.benefit)}`,
    },
  }
}
