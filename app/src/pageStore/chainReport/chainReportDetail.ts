import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { blankDetail, showDetail, type ShownDetail } from '../components/reportFigures/reportFigures'
import { dateText } from './chainReport'

export function createChainReportDetailPage(ctx: PageContext) {
  const data = reactive({
    ...blankDetail(),
    payMethodList: [] as ShownDetail['payMethodList'],
    statisticalTime: '',
    storeNo: '',
  })

  function onLoad(query: Record<string, string>) {
    const day = query.sign === 'day'
    const date = query.date ?? ''
    ctx.nav.setTitle(day ? '门店日报表详情' : '门店月报表详情')
    data.statisticalTime = dateText(date)
    const params = { date: date.replace(/\./g, ''), storeId: query.storeId ?? '' }
    const request = day ? ctx.api.storeDailyTradeDetail(params) : ctx.api.storeMonthlyTradeDetail(params)
    request.then(
      (res) => {
        Object.assign(data, showDetail(ctx.tool, res.data))
        data.storeNo = res.data?.storeNo ?? ''
      },
      (err) => ctx.log(day ? 'storeDailyTradeDetail failed' : 'storeMonthlyTradeDetail failed', err),
    )
  }

  return { data, onLoad }
}
