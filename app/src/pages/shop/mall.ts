import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ENTRY_ROUTE } from '@/app/routes'
import { isReadyMessage } from '@/components/webFrame/webFrame'

export const CASHIER_ROUTE = '/pages/index/index'

type AddressEndpoint = 'emporell' | 'redirectMall'

/**
 * What the mall pages share: one field, the address shown, asked from the server when the page
 * loads. `busy` pages show "加载中..." until the mall says it is ready.
 */
function createMallFrame(ctx: PageContext, endpoint: AddressEndpoint, busy: boolean) {
  const data = reactive({ mallUrl: '' })
  let indicator = false

  const hideIndicator = () => {
    if (!indicator) return
    indicator = false
    ctx.ui.hideLoading()
  }

  function getMallUrl() {
    if (busy) {
      indicator = true
      // Not masked: a mall that never answers must not hold the app.
      ctx.ui.showLoading({ title: '加载中...', mask: false })
    }
    return ctx.api[endpoint]().then(
      (res) => {
        data.mallUrl = typeof res.data?.url === 'string' ? res.data.url : ''
        if (!data.mallUrl) hideIndicator()
      },
      (err) => {
        ctx.log(endpoint + ' failed', err)
        hideIndicator()
      },
    )
  }

  function message(payload: unknown) {
    if (!isReadyMessage(payload)) return
    if (busy) hideIndicator()
    else ctx.ui.hideLoading()
  }

  return { data, getMallUrl, message, hideIndicator }
}

/** The mall tab: full screen, its close button back to the store tab. */
export function createShopPage(ctx: PageContext) {
  const mall = createMallFrame(ctx, 'emporell', false)
  return {
    data: mall.data,
    message: mall.message,
    onLoad() {
      void mall.getMallUrl()
    },
    onShow() {
      ctx.nav.hideTabBar()
    },
    onClose() {
      ctx.nav.showTabBar()
      ctx.nav.switchTab(ENTRY_ROUTE)
    },
  }
}

/** The old mall: no entrance opens it; the way out is back. */
export function createOldShopPage(ctx: PageContext) {
  const mall = createMallFrame(ctx, 'redirectMall', true)
  return {
    data: mall.data,
    message: mall.message,
    onLoad() {
      void mall.getMallUrl()
    },
    onShow() {
      ctx.nav.hideTabBar()
    },
    onUnload() {
      mall.hideIndicator()
    },
    goBack() {
      ctx.nav.navigateBack(1)
    },
  }
}

/** The mall without an entrance: its back goes to the cashier tab. */
export function createWebViewPage(ctx: PageContext) {
  const mall = createMallFrame(ctx, 'redirectMall', false)
  return {
    data: mall.data,
    message: mall.message,
    onLoad() {
      void mall.getMallUrl()
    },
    onBackPress() {
      ctx.nav.switchTab(CASHIER_ROUTE)
      return true
    },
  }
}
