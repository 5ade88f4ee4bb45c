import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { FundOverview, WalletEntry } from '@/api/types'
import { createReplyGate } from '@/pages/my/replyGate'
import { decimal, toThousands } from '@/util'
import { parseDecimal } from '@/util/decimal'
import { createMyList } from '../myList'
import { signedYuan } from './amounts'

export const WITHDRAWAL_ROUTE = '/pageMy/profit/withdrawal'
export const APPLY_LIST_ROUTE = '/pageMy/profit/applyList'
export const WALLET_END_TEXT = '3个月前的记录，请登录PC后台查阅'
/** The entries of this many days back are listed. */
export const LIST_DAYS = 90

/** A wallet entry as the list shows it: its sign apart, its yuan rounded to the fen. */
export type ShownWalletEntry = WalletEntry & { symbol: '+' | '-'; amountText: string; day: string }

export function walletEntries(entries: unknown[]): ShownWalletEntry[] {
  return entries
    .filter((e): e is WalletEntry => typeof e === 'object' && e !== null)
    .map((entry) => {
      const { symbol, text } = signedYuan(entry.sum)
      return {
        ...entry,
        symbol,
        // The sum without its minus sign: the sign is shown apart.
        sum: symbol === '-' ? String(entry.sum).trim().slice(1) : entry.sum,
        amountText: text,
        day: String(entry.date ?? '').split(' ')[0],
      }
    })
}

/** A balance as shown: grouped whole yuan, ".", cents ("0.00" before any reply). */
export const balanceText = (parts: readonly string[]) => `${toThousands(parts[0] ?? '')}.${parts[1] || '00'}`

const isAmount = (value: unknown) => value !== '' && value !== null && parseDecimal(value) !== null

export function createProfitPage(ctx: PageContext) {
  const data = reactive({
    available: [] as string[],
    usedAmount: [] as string[],
    wayAmount: [] as string[],
    /** The available balance in fen as it came; handed to the withdrawal. */
    queryAmount: '' as number | string,
  })
  const list = createMyList(ctx, {
    getListHandle: ctx.api.dailyRevenueList,
    dataHandle: walletEntries,
    loadingEveryRequest: true,
    name: 'dailyRevenueList',
  })
  const gate = createReplyGate(ctx)

  function getProfit() {
    const current = gate.send('profit')
    return ctx.api.profit().then(
      (res) => {
        const figures = (res.data ?? {}) as Partial<FundOverview>
        if (!current() || !isAmount(figures.availableBalance)) return
        data.queryAmount = figures.availableBalance as number
        data.available = decimal(figures.availableBalance)
        if (isAmount(figures.withdrawalTotal)) data.usedAmount = decimal(figures.withdrawalTotal)
        if (isAmount(figures.transitBalance)) data.wayAmount = decimal(figures.transitBalance)
      },
      (err: unknown) => ctx.log('profit failed', err),
    )
  }

  /** Page 1 of the entries of the last 90 days, replacing the list. */
  function getList() {
    list.data.beginDate = ctx.tool.getOtherToday(-LIST_DAYS)
    list.data.endDate = ctx.tool.getToday()
    return list.reload()
  }

  function onShow() {
    void getProfit()
    void getList()
  }

  return {
    data,
    list: list.data,
    onShow,
    onUnload() {
      gate.close()
      list.close()
    },
    getProfit,
    getList,
    /** The list area scrolled to its bottom: the next page. */
    onListBottom: () => list.onReachBottom(),
    /** The list area scrolled back to its top: page 1 again. */
    onListTop: getList,
    view: {
      availableText: () => balanceText(data.available),
      usedText: () => balanceText(data.usedAmount),
      wayText: () => balanceText(data.wayAmount),
      /** "提现" stands while at least one whole yuan is available. */
      withdrawShown: () => Number(data.available[0] || 0) > 0,
      footer: () => (list.data.page < Number(list.data.titlePage || 0) ? '加载更多' : WALLET_END_TEXT),
    },
    withdraw() {
      ctx.nav.navigateTo(`${WITHDRAWAL_ROUTE}?amount=${encodeURIComponent(String(data.queryAmount))}`)
    },
    openApplyList() {
      ctx.nav.navigateTo(`${APPLY_LIST_ROUTE}?amount=${encodeURIComponent(String(data.queryAmount))}`)
    },
  }
}
