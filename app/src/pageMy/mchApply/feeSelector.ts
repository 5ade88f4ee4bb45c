/*
 * Connects the fee list selector to the page's life cycle: onLoad fixes the pay type, opening and
 * refreshing load the list from its start, and reaching the bottom asks for more. A choice is
 * emitted before the page navigates back.
 */
import type { PageContext } from '@/app/context'
import {
  createSingleListSelector,
  type FeeTemplate,
} from '@/pageMy/components/singleListSelector/singleListSelector'

export const FEE_TITLES: Record<string, string> = {
  wxpay: '选择微信费率',
  alipay: '选择支付宝费率',
  debitcard: '选择借记卡费率',
  creditcard: '选择贷记卡费率',
}

/** The fee template chooser: opened by route with a pay type; the choice goes out as "selectFee". */
export function createFeeSelectorPage(ctx: PageContext) {
  let type = ''
  let selector = createSingleListSelector(
    { type, reqData: (params) => ctx.api.feepkg(params) },
    { ui: ctx.ui, stopRefresh: () => ctx.nav.stopPullDownRefresh(), log: ctx.log },
  )
  const page = {
    // A getter, because onLoad replaces the selector; a plain property would keep the first one.
    get selector() {
      return selector
    },
    onLoad(query: Record<string, string>) {
      type = query.type ?? ''
      // The first selector copied the empty type, so assigning the variable alone would not reach
      // it.
      selector = createSingleListSelector(
        { type, reqData: (params) => ctx.api.feepkg(params) },
        { ui: ctx.ui, stopRefresh: () => ctx.nav.stopPullDownRefresh(), log: ctx.log },
      )
      const title = FEE_TITLES[type]
      if (title) ctx.nav.setTitle(title)
    },
    /** When the screen is ready. */
    onReady: () => selector.open(),
    onPullDownRefresh: () => selector.open(),
    onReachBottom: () => selector.loadMore(),
    selected(template: FeeTemplate) {
      ctx.events.emit('selectFee', template)
      ctx.nav.navigateBack()
    },
  }
  return page
}
