/*
 * Loads a reward and its merchants side by side into one reactive `data`, from which the view
 * texts are derived. `onLoad` must come first: it takes the reward number and day from the route
 * and starts both requests. `onReachBottom` then moves `page` on and has `getMerchants` append,
 * with `isLoad` telling appending from replacing. Each request takes a check from the shared gate
 * before it goes out, and its reply is dropped when that check fails. `retry` reads the failure
 * marks and repeats what they name.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { ShareMerchant, ShareReward } from '@/api/types'
import { createReplyGate } from '@/app/replyGate'
import { floorThousands } from '@/util'
import { pageCountOf } from '@/util/pageCount'
import { createLoader, type LoadStatus } from '@/util/loadState'
import { takingsLine, type DetailMerchant, type DetailRow } from '../components/rewardDetail/rewardDetail'

/**
 * Both places that set `data.status` here let only 0 and 1 through, so one of these two texts
 * applies.
 */
export const SHARE_TIPS: Readonly<Record<number, string>> = {
  0: '如在生效前未发生退款，系统将自动发放到可提现账户中',
  1: '本日分润已发放至您账户',
}

/**
 * Used for the request and for the page count alike; the two must agree or paging would stop early
 * or run past the end.
 */
export const PAGE_SIZE = 10

/**
 * A missing number, date or count becomes blank text rather than "undefined". Money is cut, not
 * rounded: 3370.309 reads 3,370.30.
 */
const rowsOf = (r: Partial<ShareReward>): DetailRow[] => [
  { key: '奖励单号', value: String(r.rewardNo ?? ''), copy: true },
  { key: '统计交易日期', value: String(r.date ?? '') },
  { key: '交易商户数', value: String(r.transactionNum ?? '') },
  { key: '收款总额(元)', value: floorThousands(r.totalAmount) },
  { key: '退款总额(元)', value: floorThousands(r.refundAmount) },
  { key: '应奖励金额(元)', value: floorThousands(r.lockAmount) },
]

const amount = (value: unknown) => floorThousands(value as number | string)

/** One day's share reward and the brought-in merchants behind it, ten at a time. */
export function createShareDetailPage(ctx: PageContext) {
  const reward = createLoader()
  // The rows start with their labels and blank values, so no figure stands on screen before a
  // reward is in.
  const data = reactive({
    status: 1,
    refId: '',
    queryDate: '',
    personal: rowsOf({}).map((row) => ({ ...row, value: '' })),
    dataList: [] as ShareMerchant[],
    page: 1,
    limit: PAGE_SIZE,
    isLoad: false,
    titlePage: '' as number | '',
    rewardLoad: reward.state,
    /** The merchants' first page, or the page after those on screen. */
    merchantsStatus: 'idle' as LoadStatus,
    nextPageFailed: false,
  })
  const gate = createReplyGate(ctx)
  // Set while a merchants request runs. It keeps two bottom reaches from asking for two pages at
  // once.
  let onItsWay = false

  function getReward() {
    const current = gate.send('mchShareShareReward')
    return reward.load(
      () =>
        ctx.api.mchShareShareReward({ refId: data.refId, type: 'MCH_SHARE_DR', queryDate: data.queryDate }),
      (res) => {
        const shown = res.data
        if (!current()) return
        // `typeof null` is 'object', hence the second test. Throwing keeps a reply without a
        // reward from being shown as one.
        if (typeof shown !== 'object' || shown === null) throw new Error('no reward in the reply')
        data.personal = rowsOf(shown)
        // The reward itself tells whether it is paid in yet; the route's word is only a default.
        if (shown.status === 0 || shown.status === 1) data.status = shown.status
      },
      { failed: (err) => ctx.log('mchShareShareReward failed', err) },
    )
  }

  /** Page `page` of the merchants: appended while paging forward, else replacing the list. */
  function getMerchants(): Promise<void> {
    // Mode and page are read once, before the request, so the reply is handled as it was asked for
    // even if `data` changes meanwhile.
    const forward = data.isLoad
    const page = data.page
    const current = gate.hold()
    onItsWay = true
    if (forward) ctx.ui.showLoading({ title: '加载中' })
    data.nextPageFailed = false
    if (!forward) data.merchantsStatus = 'loading'
    return ctx.api
      .mchShareShareRewardDetail({
        pageNo: page,
        pageSize: PAGE_SIZE,
        type: 'MCH_SHARE',
        queryDate: data.queryDate,
      })
      .then(
        (res) => {
          if (!current()) return
          const d = res.data
          const list = Array.isArray(d?.list) ? d.list : []
          // 25 merchants give 3 pages, 10 give 1. `onReachBottom` compares `page` with this count.
          data.titlePage = pageCountOf(d?.total, PAGE_SIZE, page, list.length)
          if (forward) data.dataList.push(...list)
          else {
            data.dataList = list
            data.merchantsStatus = 'loaded'
          }
        },
        (err: unknown) => {
          ctx.log('mchShareShareRewardDetail failed', err)
          if (!current()) return
          // The page that failed is asked for again by the next bottom reach.
          if (forward) {
            // Page 2 failing puts `page` back to 1, so the next step forward arrives at 2 again
            // and no merchants are skipped.
            data.page = page - 1
            data.nextPageFailed = true
          } else data.merchantsStatus = 'failed'
        },
      )
      .finally(() => {
        // Runs for dropped replies too; otherwise the lock would stay set and the loading overlay
        // would stay up.
        onItsWay = false
        if (forward) ctx.ui.hideLoading()
      })
  }

  function onLoad(query: Record<string, string>) {
    const status = Number(query.status)
    // A missing status, or a number such as 2, falls back to 1 until the reward brings its own.
    data.status = query.status !== undefined && (status === 0 || status === 1) ? status : 1
    data.refId = query.refId ?? ''
    data.queryDate = query.queryDate ?? ''
    void getReward()
    void getMerchants()
  }

  /** The next page while there is one; one page is on its way at a time. */
  function onReachBottom() {
    if (onItsWay) return undefined
    data.isLoad = true
    // Before the first page is in, `titlePage` is blank and counts as 0, so 1 >= 0 stops here: no
    // page 2 without a known count.
    if (data.page >= Number(data.titlePage || 0)) return undefined
    data.page += 1
    return getMerchants()
  }

  /** "重试": whatever could not be loaded. */
  function retry() {
    // A failed first page starts the list over in replacing mode. A failed later page goes through
    // `onReachBottom`, which raises the rolled-back `page` again; that returns undefined when it
    // sends nothing, hence the resolved promise in its place.
    const asked: Promise<unknown>[] = []
    if (data.rewardLoad.status === 'failed') asked.push(getReward())
    if (data.merchantsStatus === 'failed') {
      data.page = 1
      data.isLoad = false
      asked.push(getMerchants())
    } else if (data.nextPageFailed) asked.push(onReachBottom() ?? Promise.resolve())
    return Promise.all(asked).then(() => undefined)
  }

  return {
    data,
    onLoad,
    onUnload: () => gate.close(),
    onReachBottom,
    retry,
    getReward,
    getMerchants,
    copy: (value: unknown) => ctx.tool.setClipboardData(value),
    view: {
      tip: () => SHARE_TIPS[data.status] ?? '',
      failed: () =>
        data.rewardLoad.status === 'failed' || data.merchantsStatus === 'failed' || data.nextPageFailed,
      merchants: (): DetailMerchant[] =>
        data.dataList.map((m) => ({
          id: String(m.merchantId ?? ''),
          name: String(m.merchantName ?? ''),
          figures: takingsLine('收款', m.count, amount(m.amount), m.refundCount, amount(m.refundAmount)),
        })),
    },
  }
}
