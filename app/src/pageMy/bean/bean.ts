import { reactive } from 'vue'
import type { AccountBalances, BeanEntry } from '@/api/types'
import type { PageContext } from '@/app/context'
import { createReplyGate } from '@/pages/my/replyGate'
import { money } from '@/util'
import { parseDecimal } from '@/util/decimal'
import { createMyList } from '../myList'

export const SHOP_ROUTE = '/pages/shop/shop'
export const WAY_BEAN_ROUTE = '/pageMy/bean/wayBean'
export const BEAN_END_TEXT = '3个月前的记录，请登录PC后台查阅'
/** The account's entries of this many days back are listed. */
export const BEAN_LIST_DAYS = 88

/** A point entry as the list shows it: its sign apart from the points. */
export type ShownBeanEntry = BeanEntry & { symbol: '+' | '-'; day: string }

/** The sign rule of the wallet: "-" when the text of `sum` begins with "-", which then goes. */
export function beanEntries(entries: unknown[]): ShownBeanEntry[] {
  return entries
    .filter((e): e is BeanEntry => typeof e === 'object' && e !== null)
    .map((entry) => {
      const text = entry.sum === null || entry.sum === undefined ? '' : String(entry.sum).trim()
      const negative = text.startsWith('-')
      return {
        ...entry,
        symbol: negative ? '-' : '+',
        sum: negative ? text.slice(1) : text,
        day: String(entry.date ?? '').split(' ')[0],
      }
    })
}

const isAmount = (value: unknown) => value !== '' && value !== null && parseDecimal(value) !== null

export function createBeanPage(ctx: PageContext) {
  const data = reactive({
    available: '',
    wayAmount: '',
    usedAmount: '',
    isShowExchange: false,
  })
  const list = createMyList(ctx, {
    getListHandle: ctx.api.beanDateList,
    dataHandle: beanEntries,
    loadingEveryRequest: true,
    name: 'beanDateList',
  })
  const gate = createReplyGate(ctx)

  function getOverview() {
    const current = gate.send('beanOverview')
    return ctx.api.beanOverview().then(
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
      (err: unknown) => ctx.log('beanOverview failed', err),
    )
  }

  /** Page 1 of the entries of the last 88 days, replacing the list. */
  function getList() {
    list.data.beginDate = ctx.tool.getOtherToday(-BEAN_LIST_DAYS)
    list.data.endDate = ctx.tool.getToday()
    return list.reload()
  }

  function onLoad() {
    void getOverview()
    void getList()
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
    getList,
    /** The list area scrolled to its bottom: the next page. */
    onListBottom: () => list.onReachBottom(),
    /** The list area scrolled back to its top: page 1 again. */
    onListTop: getList,
    exchange: () => ctx.nav.switchTab(SHOP_ROUTE),
    openWayBean: () => ctx.nav.navigateTo(WAY_BEAN_ROUTE),
    view: {
      // "加载更多" only while pages are left: the last page in, the end text shows at once.
      footer: () => (list.data.page < Number(list.data.titlePage || 0) ? '加载更多' : BEAN_END_TEXT),
    },
  }
}
