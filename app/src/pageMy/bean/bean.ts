import { reactive } from 'vue'
import type { AccountBalances, BeanEntry } from '@/api/types'
import type { PageContext } from '@/app/context'
import { createReplyGate } from '@/app/replyGate'
import { money } from '@/util'
import { parseDecimal } from '@/util/decimal'
import { signedCount } from '@/util/money'
import { createLoader } from '@/util/loadState'
import { createBalanceList } from '../components/balanceScreen/balanceScreen'

export const SHOP_ROUTE = '/pages/shop/shop'
export const WAY_BEAN_ROUTE = '/pageMy/bean/wayBean'
/** The account's entries of this many days back are listed. */
export const BEAN_LIST_DAYS = 88

/** A point entry as the list shows it: its sign apart from the points. */
export type ShownBeanEntry = BeanEntry & { symbol: '+' | '-'; day: string }

/**
 * The sign rule of the wallet ("-" when the text of `sum` begins with "-", which then goes), and
 * the points as a whole number.
 */
export function beanEntries(entries: unknown[]): ShownBeanEntry[] {
  return entries
    .filter((e): e is BeanEntry => typeof e === 'object' && e !== null)
    .map((entry) => {
      const { symbol, text } = signedCount(entry.sum)
      return { ...entry, symbol, sum: text, day: String(entry.date ?? '').split(' ')[0] }
    })
}

/**
 * Empty text and null are ruled out before parsing. A figure that fails here leaves its shown text
 * as it was.
 */
const isAmount = (value: unknown) => value !== '' && value !== null && parseDecimal(value) !== null

export function createBeanPage(ctx: PageContext) {
  const overview = createLoader()
  const data = reactive({
    available: '',
    wayAmount: '',
    usedAmount: '',
    isShowExchange: false,
    overviewLoad: overview.state,
  })
  const list = createBalanceList(ctx, {
    getListHandle: ctx.api.beanDateList,
    dataHandle: beanEntries,
    loadingEveryRequest: true,
    name: 'beanDateList',
    days: BEAN_LIST_DAYS,
  })
  const gate = createReplyGate(ctx)

  function getOverview() {
    const current = gate.send('beanOverview')
    return overview.load(
      () => ctx.api.beanOverview(),
      (res) => {
        const figures = (res.data ?? {}) as Partial<AccountBalances>
        if (!current()) return
        // Hundredths of a point, shown as points.
        if (isAmount(figures.availableBalance)) {
          data.available = money(figures.availableBalance)
          data.isShowExchange = Number(figures.availableBalance) > 0
        }
        if (isAmount(figures.withdrawalTotal)) data.usedAmount = money(figures.withdrawalTotal)
        if (isAmount(figures.transitBalance)) data.wayAmount = money(figures.transitBalance)
      },
      { failed: (err) => ctx.log('beanOverview failed', err) },
    )
  }

  function onLoad() {
    void getOverview()
    void list.getList()
  }

  return {
    data,
    list: list.data,
    onLoad,
    onUnload() {
      gate.close()
      list.close()
    },
    getOverview,
    getList: list.getList,
    onListBottom: list.onListBottom,
    onListTop: list.onListTop,
    retryList: list.retry,
    exchange: () => ctx.nav.switchTab(SHOP_ROUTE),
    openWayBean: () => ctx.nav.navigateTo(WAY_BEAN_ROUTE),
    view: {
      footer: list.footer,
      listState: list.state,
      /** A balance that has not arrived is no balance: never "0.00". */
      figure: (text: string) => text || '--',
    },
  }
}
