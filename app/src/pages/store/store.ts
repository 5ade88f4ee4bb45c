import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { checkNetwork } from '@/app/networkCheck'
import { withLastCopy } from '@/app/snapshots'
import type { BannerRecord } from '@/api/types'
import { createLoader } from '@/util/loadState'
import { STORAGE_KEYS } from '@/util'

/** The entrance tiles, in their order: each opens "/pageStore/<name>/<name>". */
export const ENTRANCES = [
  { text: '账单流水', name: 'billFlow', icon: 'small_loan_bill.svg' },
  { text: '营收汇总', name: 'revenueSummary', icon: 'revenue_summary.svg' },
  { text: '私域流量', name: 'userInformation', icon: 'private_domain_traffic.svg' },
  { text: '收银员报表', name: 'cashierReport', icon: 'cashier_report.svg' },
  { text: '终端报表', name: 'terminalReport', icon: 'terminal_report.svg' },
  { text: '连锁报表', name: 'chainReport', icon: 'chain_report.svg' },
  // Drawn as a vector like the other tiles.
  { text: '开票统计', name: 'makeInvoice', icon: 'makeInvoice.svg' },
  { text: '交班日结', name: 'shift', icon: 'shift.svg' },
] as const

/**
 * Derived from the tiles, whose `as const` keeps each name a literal, so goPage takes no name
 * without a tile.
 */
export type EntranceName = (typeof ENTRANCES)[number]['name']

/** The first banner as last shown, and whose it is. */
interface LastBanner {
  storeId: string | number
  banner: BannerRecord
}

/**
 * The banner is the largest picture of the first screen. The last first banner of the store
 * signed in is shown (and its picture asked for) as the tab opens, not after two replies; the
 * reply then replaces it.
 */
function lastBanner(ctx: PageContext): BannerRecord[] {
  const store = ctx.tool.getStore()
  const last = ctx.platform.storage.get<LastBanner>(STORAGE_KEYS.lastBanner)
  if (!store || !last || last.storeId !== store.storeId) return []
  return typeof last.banner?.imageUrl === 'string' ? [last.banner] : []
}

function keepBanner(ctx: PageContext, banners: BannerRecord[]) {
  const store = ctx.tool.getStore()
  const first = banners[0]
  if (store && first && typeof first.imageUrl === 'string')
    ctx.platform.storage.set(STORAGE_KEYS.lastBanner, {
      storeId: store.storeId,
      banner: first,
    } satisfies LastBanner)
  else ctx.platform.storage.remove(STORAGE_KEYS.lastBanner)
}

export function createStorePage(ctx: PageContext) {
  const today = createLoader()
  const counts = createLoader()
  const remembered = lastBanner(ctx)
  const data = reactive({
    imageInfo: Object.fromEntries(ENTRANCES.map((e) => [e.name, e.icon])) as Record<EntranceName, string>,
    indicatorDots: remembered.length > 1,
    autoplay: true,
    interval: 2000,
    duration: 500,
    bannerImgUrls: remembered,
    page: 1,
    limit: 3,
    incomeToday: '',
    collection: '',
    collectionCount: '' as string | number,
    refund: '',
    refundCount: '' as string | number,
    totalUsers: '',
    totalRepurchase: '',
    bannerUrl: '',
    /** The banner link window is open. */
    linkWindow: false,
    /** Today's income, collections and refunds. */
    todayLoad: today.state,
    /** The private-domain and locked-customer counts. */
    countsLoad: counts.state,
    /** When the oldest copy among the figures on screen was taken; "" while they are current. */
    keptAt: '',
  })

  /** The day today's figures on screen belong to. */
  let figuresDay = ''

  // The latest request's reply is the one shown: a slow reply of an earlier show never
  // overwrites a later one's figures.
  function getTodayAmountData() {
    const { mchId, storeId } = ctx.tool.getStore() || { mchId: '', storeId: '' }
    const day = ctx.tool.getToday()
    // Yesterday's figures are not today's: past midnight they go whole, whatever comes back.
    if (figuresDay !== '' && figuresDay !== day) {
      Object.assign(data, {
        incomeToday: '',
        collection: '',
        collectionCount: '',
        refund: '',
        refundCount: '',
        keptAt: '',
      })
      figuresDay = ''
    }
    return today.load(
      () => withLastCopy(ctx, 'storeToday', day, () => ctx.api.countBill({ mchId, storeId })),
      ({ reply: res, keptAt }) => {
        figuresDay = day
        // The counts are asked for next: they can only make the figures older.
        data.keptAt = keptAt ?? ''
        void getUserAndLockUserCount()
        getBanner()
        const bill = res.data
        if (!bill) return
        data.incomeToday = ctx.tool.amountFormatting(bill.dailyTotalIncome?.billAmount, 0)
        data.collection = ctx.tool.amountFormatting(bill.incomeTotalAmount?.billAmount, 0)
        data.collectionCount = bill.incomeTotalAmount?.totalCount ?? ''
        data.refund = ctx.tool.amountFormatting(bill.refundTotalAmount?.billAmount, 0)
        data.refundCount = bill.refundTotalAmount?.totalCount ?? ''
      },
      { failed: (err) => ctx.log('countBill failed', err) },
    )
  }

  function getUserAndLockUserCount() {
    return counts.load(
      () => withLastCopy(ctx, 'storeCounts', ctx.tool.getToday(), () => ctx.api.getUserAndLockUserCount({})),
      ({ reply: res, keptAt }) => {
        if (keptAt && !(data.keptAt && data.keptAt < keptAt)) data.keptAt = keptAt
        data.totalUsers = ctx.tool.amountFormatting(res.data?.userCount, 1)
        data.totalRepurchase = ctx.tool.amountFormatting(res.data?.lockUserCount, 1)
      },
      { failed: (err) => ctx.log('getUserAndLockUserCount failed', err) },
    )
  }

  function getBanner() {
    ctx.api.banner({ page: data.page, limit: data.limit }).then(
      (res) => {
        const banners = Array.isArray(res.data) ? res.data : []
        keepBanner(ctx, banners)
        data.bannerImgUrls = banners
        data.indicatorDots = banners.length > 1
      },
      (err) => ctx.log('banner failed', err),
    )
  }

  function openLinkWindow(link: string | undefined) {
    if (!link) return
    data.bannerUrl = link
    data.linkWindow = true
  }

  function closeLinkWindow() {
    data.linkWindow = false
  }

  function goPage(name: EntranceName) {
    ctx.nav.navigateTo(`/pageStore/${name}/${name}`)
  }

  /** The figures did not all arrive. */
  const figuresFailed = () => data.todayLoad.status === 'failed' || data.countsLoad.status === 'failed'

  /** "重试" where the figures could not be loaded: the same requests as a show. */
  const retry = () => getTodayAmountData()

  // Figures from the last copy are asked for again once the network is back; figures that did
  // not come at all keep their "重试".
  const stopOnline = ctx.platform.network.onOnline(() => {
    if (data.keptAt !== '') void getTodayAmountData()
  })

  async function onShow() {
    const online = await checkNetwork(ctx)
    // Signed in without a network the tab stays, its last figures shown with their time.
    if (!online && ctx.platform.storage.get('tokenName') === '') return
    ctx.nav.showTabBar()
    if (!ctx.platform.storage.get('baseUrl')) ctx.tool.setBaseUrl(ctx.settings.prodBaseUrl)
    getTodayAmountData()
    closeLinkWindow()
  }

  return {
    data,
    onShow,
    onUnload: () => stopOnline(),
    getTodayAmountData,
    getUserAndLockUserCount,
    getBanner,
    figuresFailed,
    retry,
    openLinkWindow,
    closeLinkWindow,
    goPage,
  }
}
