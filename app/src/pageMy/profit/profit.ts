import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { FundOverview, WalletEntry } from '@/api/types'
import { createReplyGate } from '@/app/replyGate'
import { decimal } from '@/util'
import { parseDecimal } from '@/util/decimal'
import { createLoader } from '@/util/loadState'
import { createBalanceList } from '../components/balanceScreen/balanceScreen'
import { arrivedPartsText, signedYuan } from '@/util/money'

export const WITHDRAWAL_ROUTE = '/pageMy/profit/withdrawal'
export const APPLY_LIST_ROUTE = '/pageMy/profit/applyList'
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

const isAmount = (value: unknown) => value !== '' && value !== null && parseDecimal(value) !== null

export function createProfitPage(ctx: PageContext) {
  const balances = createLoader()
  const data = reactive({
    available: [] as string[],
    usedAmount: [] as string[],
    wayAmount: [] as string[],
    /** The available balance in fen as it came; handed to the withdrawal. */
    queryAmount: '' as number | string,
    balancesLoad: balances.state,
  })
  const list = createBalanceList(ctx, {
    getListHandle: ctx.api.dailyRevenueList,
    dataHandle: walletEntries,
    loadingEveryRequest: true,
    name: 'dailyRevenueList',
    days: LIST_DAYS,
  })
  const gate = createReplyGate(ctx)

  function getProfit() {
    const current = gate.send('profit')
    return balances.load(
      () => ctx.api.profit(),
      (res) => {
        const figures = (res.data ?? {}) as Partial<FundOverview>
        if (!current()) return
        // A reply without the balance did not bring it: the screen says so.
        if (!isAmount(figures.availableBalance)) throw new Error('profit without availableBalance')
        data.queryAmount = figures.availableBalance as number
        data.available = decimal(figures.availableBalance)
        if (isAmount(figures.withdrawalTotal)) data.usedAmount = decimal(figures.withdrawalTotal)
        if (isAmount(figures.transitBalance)) data.wayAmount = decimal(figures.transitBalance)
      },
      { failed: (err) => ctx.log('profit failed', err) },
    )
  }

  function onShow() {
    void getProfit()
    void list.getList()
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
    getList: list.getList,
    onListBottom: list.onListBottom,
    onListTop: list.onListTop,
    retryList: list.retry,
    view: {
      availableText: () => arrivedPartsText(data.available),
      usedText: () => arrivedPartsText(data.usedAmount),
      wayText: () => arrivedPartsText(data.wayAmount),
      /** "提现" stands while at least one whole yuan is available. */
      withdrawShown: () => Number(data.available[0] || 0) > 0,
      footer: list.footer,
      listState: list.state,
    },
    withdraw() {
      ctx.nav.navigateTo(`${WITHDRAWAL_ROUTE}?amount=${encodeURIComponent(String(data.queryAmount))}`)
    },
    openApplyList() {
      ctx.nav.navigateTo(`${APPLY_LIST_ROUTE}?amount=${encodeURIComponent(String(data.queryAmount))}`)
    },
  }
}
