import type { PageContext } from '@/app/context'

export const RECORDS_ROUTE = '/pageMy/profit/applyList'

/** The submitted notice: "知道了" leads on to the withdrawal records. It has no data. */
export function createWithdrawaledPage(ctx: PageContext) {
  return {
    onLoad: () => undefined,
    know() {
      ctx.nav.navigateTo(`${RECORDS_ROUTE}?state=success`)
    },
  }
}
