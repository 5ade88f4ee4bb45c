/*
 * Shows the totals and payment methods of one store for one day or month. `onLoad` turns the
 * page's query into a fixed request and keeps it in `getDetail`, so a retry repeats exactly that
 * request. A reply is merged into the reactive data; a failure is logged.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { createLoader } from '@/util/loadState'
import { blankDetail, showDetail, type ShownDetail } from '../components/reportFigures/reportFigures'
import { dateText } from './chainReport'

export function createChainReportDetailPage(ctx: PageContext) {
  const detail = createLoader()
  // Until `onLoad` has run, a retry resolves to false and sends nothing.
  let getDetail = () => Promise.resolve(false)
  const data = reactive({
    ...blankDetail(),
    payMethodList: [] as ShownDetail['payMethodList'],
    statisticalTime: '',
    storeNo: '',
    detailLoad: detail.state,
  })

  function onLoad(query: Record<string, string>) {
    // Any sign other than "day" is treated as a month.
    const day = query.sign === 'day'
    const date = query.date ?? ''
    ctx.nav.setTitle(day ? '门店日报表详情' : '门店月报表详情')
    data.statisticalTime = dateText(date)
    const params = { date: date.replace(/\./g, ''), storeId: query.storeId ?? '' }
    const request = () =>
      day ? ctx.api.storeDailyTradeDetail(params) : ctx.api.storeMonthlyTradeDetail(params)
    getDetail = () =>
      detail.load(
        request,
        (res) => {
          Object.assign(data, showDetail(ctx.tool, res.data))
          data.storeNo = res.data?.storeNo ?? ''
        },
        {
          failed: (err) =>
            ctx.log(day ? 'storeDailyTradeDetail failed' : 'storeMonthlyTradeDetail failed', err),
        },
      )
    void getDetail()
  }

  // `retry` looks up `getDetail` when called; handing out the variable itself would keep the
  // placeholder from before `onLoad`.
  return { data, onLoad, retry: () => getDetail() }
}
