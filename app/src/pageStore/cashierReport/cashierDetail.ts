/*
 * Fills one cashier's figures for one day. onLoad copies the query's header texts into data at
 * once, then merges the formatted reply over the blanks, so a failed request leaves the header in
 * place and the figures blank.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { blankDetail, showDetail, type ShownDetail } from '../components/reportFigures/reportFigures'

export function createCashierDetailPage(ctx: PageContext) {
  const data = reactive({
    ...blankDetail(),
    payMethodList: [] as ShownDetail['payMethodList'],
    statisticalTime: '',
    cashierName: '',
    empNo: '',
    operatorId: '',
  })

  function onLoad(query: Record<string, string>) {
    const date = query.cashierDate ?? ''
    data.cashierName = query.cashierName ?? ''
    data.empNo = query.empNo ?? ''
    data.operatorId = query.operatorId ?? ''
    // 20240612 is shown as 2024.06.12, while the request below takes the undotted text.
    data.statisticalTime = ctx.tool.stringToDate(date, '.')
    ctx.api.dailyTradeDetail({ date, operatorId: data.operatorId }).then(
      (res) => Object.assign(data, showDetail(ctx.tool, res.data)),
      (err) => ctx.log('dailyTradeDetail failed', err),
    )
  }

  return { data, onLoad }
}
