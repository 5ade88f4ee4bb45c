import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { ShareMerchant, ShareReward } from '@/api/types'
import { createReplyGate } from '@/app/replyGate'
import { floorThousands } from '@/util'
import { pageCountOf } from '@/util/pageCount'
import { takingsLine, type DetailMerchant, type DetailRow } from '../components/rewardDetail/rewardDetail'

export const SHARE_TIPS: Readonly<Record<number, string>> = {
  0: '如在生效前未发生退款，系统将自动发放到可提现账户中',
  1: '本日分润已发放至您账户',
}

export const PAGE_SIZE = 10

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
  })
  const gate = createReplyGate(ctx)
  let onItsWay = false

  function getReward() {
    const current = gate.send('mchShareShareReward')
    return ctx.api
      .mchShareShareReward({ refId: data.refId, type: 'MCH_SHARE_DR', queryDate: data.queryDate })
      .then(
        (res) => {
          const reward = res.data
          if (!current() || typeof reward !== 'object' || reward === null) return
          data.personal = rowsOf(reward)
          // The reward itself tells whether it is paid in yet; the route's word is only a default.
          if (reward.status === 0 || reward.status === 1) data.status = reward.status
        },
        (err: unknown) => ctx.log('mchShareShareReward failed', err),
      )
  }

  /** Page `page` of the merchants: appended while paging forward, else replacing the list. */
  function getMerchants(): Promise<void> {
    const forward = data.isLoad
    const page = data.page
    const current = gate.hold()
    onItsWay = true
    if (forward) ctx.ui.showLoading({ title: '加载中' })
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
          data.titlePage = pageCountOf(d?.total, PAGE_SIZE, page, list.length)
          if (forward) data.dataList.push(...list)
          else data.dataList = list
        },
        (err: unknown) => {
          ctx.log('mchShareShareRewardDetail failed', err)
          // The page that failed is asked for again by the next bottom reach.
          if (forward && current()) data.page = page - 1
        },
      )
      .finally(() => {
        onItsWay = false
        if (forward) ctx.ui.hideLoading()
      })
  }

  function onLoad(query: Record<string, string>) {
    const status = Number(query.status)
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
    if (data.page >= Number(data.titlePage || 0)) return undefined
    data.page += 1
    return getMerchants()
  }

  return {
    data,
    onLoad,
    onUnload: () => gate.close(),
    onReachBottom,
    getReward,
    getMerchants,
    copy: (value: unknown) => ctx.tool.setClipboardData(value),
    view: {
      tip: () => SHARE_TIPS[data.status] ?? '',
      merchants: (): DetailMerchant[] =>
        data.dataList.map((m) => ({
          id: String(m.merchantId ?? ''),
          name: String(m.merchantName ?? ''),
          figures: takingsLine('收款', m.count, amount(m.amount), m.refundCount, amount(m.refundAmount)),
        })),
    },
  }
}
