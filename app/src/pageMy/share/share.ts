import { reactive } from 'vue'
import type { ApiParams, ShareBenefitDailyData, ShareDailyReward } from '@/api/types'
import type { PageContext } from '@/app/context'
import { createBalanceList } from '../components/balanceScreen/balanceScreen'
import { arrivedPartsText, floorParts, floorThousands } from '@/util/money'

export const SHARE_DETAIL_ROUTE = '/pageMy/profit/shareDetail'
/** The rewards of this many days back are listed. */
export const SHARE_LIST_DAYS = 90

export type ShownReward = ShareDailyReward & { inTransit: boolean; tradeText: string; rewardText: string }

export function rewardEntries(entries: unknown[]): ShownReward[] {
  return entries
    .filter((e): e is ShareDailyReward => typeof e === 'object' && e !== null)
    .map((entry) => ({
      ...entry,
      inTransit: String(entry.status).trim() === '0',
      tradeText: floorThousands(entry.sumTradeAmount),
      rewardText: `+ ${floorThousands(entry.rewardAmount)}`,
    }))
}

/** The daily share rewards: in transit and paid totals, one entry per day. */
export function createSharePage(ctx: PageContext) {
  const data = reactive({ wayAmount: [] as string[], usedAmount: [] as string[] })
  let asked = 0

  // The reply carries the totals beside the day entries: the totals are taken from the
  // latest request only, the entries go on to the list as any page does.
  function getListHandle(params: ApiParams) {
    const mine = ++asked
    return ctx.api.getMchShareBenefitDailyList(params).then((res) => {
      const d = (res.data ?? {}) as Partial<ShareBenefitDailyData>
      if (mine === asked && typeof d === 'object') {
        data.usedAmount = floorParts(d.grantSumRewardAmount)
        data.wayAmount = floorParts(d.waitSumRewardAmount)
      }
      const records = d.result?.records
      return { ...res, data: Array.isArray(records) ? records : [] }
    })
  }

  const list = createBalanceList(ctx, {
    getListHandle,
    dataHandle: rewardEntries,
    loadingEveryRequest: true,
    name: 'getMchShareBenefitDailyList',
    days: SHARE_LIST_DAYS,
  })

  function openDetail(entry: ShareDailyReward) {
    const query = new URLSearchParams({
      status: String(entry.status ?? ''),
      refId: String(entry.mchShareBenefitDailyId ?? ''),
      queryDate: String(entry.orderDay ?? ''),
    })
    ctx.nav.navigateTo(`${SHARE_DETAIL_ROUTE}?${query}`)
  }

  return {
    data,
    list: list.data,
    onShow: () => void list.getList(),
    onUnload: list.close,
    getList: list.getList,
    onListBottom: list.onListBottom,
    onListTop: list.onListTop,
    retryList: list.retry,
    openDetail,
    view: {
      wayText: () => arrivedPartsText(data.wayAmount),
      usedText: () => arrivedPartsText(data.usedAmount),
      footer: list.footer,
      listState: list.state,
    },
  }
}
