/*
 * Shows one cashier's figures for one day. The page's query supplies who and when, and the reply's
 * figures are merged over blank ones. After a failed first load the heading therefore stands above
 * blank figures, and retry repeats the request from the id and day still held in the state.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { createLoader } from '@/util/loadState'
import { blankDetail, showDetail, type ShownDetail } from '../components/reportFigures/reportFigures'

export function createCashierDetailPage(ctx: PageContext) {
  const detail = createLoader()
  const data = reactive({
    ...blankDetail(),
    payMethodList: [] as ShownDetail['payMethodList'],
    statisticalTime: '',
    cashierName: '',
    empNo: '',
    operatorId: '',
    date: '',
    detailLoad: detail.state,
  })

  function getDetail() {
    return detail.load(
      () => ctx.api.dailyTradeDetail({ date: data.date, operatorId: data.operatorId }),
      (res) => Object.assign(data, showDetail(ctx.tool, res.data)),
      { failed: (err) => ctx.log('dailyTradeDetail failed', err) },
    )
  }

  function onLoad(query: Record<string, string>) {
    const date = query.cashierDate ?? ''
    data.cashierName = query.cashierName ?? ''
    data.empNo = query.empNo ?? ''
    data.operatorId = query.operatorId ?? ''
    // Dotted for display, 20240612 becoming 2024.06.12; the request takes the undotted date.
    data.statisticalTime = ctx.tool.stringToDate(date, '.')
    data.date = date
    // Comes last because the request reads the day and the operator id from data.
    void getDetail()
  }

  return { data, onLoad, retry: getDetail }
}
