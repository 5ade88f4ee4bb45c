import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { showDetail, type ShownDetail } from '../components/reportFigures/reportFigures'

export function createCashierDetailPage(ctx: PageContext) {
  const data = reactive({
    statisticalTime: '',
    storeName: '',
    cashierName: '',
    empNo: '',
    operatorId: '',
    firstTime: '',
    lastTime: '',
    totalBenifit: '',
    earnAmount: '',
    earnNum: '',
    refundAmount: '',
    refundNum: '',
    reversalAmount: '',
    reversalNum: '',
    payMethodList: [] as ShownDetail['payMethodList'],
  })

  function onLoad(query: Record<string, string>) {
    const date = query.cashierDate ?? ''
    data.cashierName = query.cashierName ?? ''
    data.empNo = query.empNo ?? ''
    data.operatorId = query.operatorId ?? ''
    data.statisticalTime = ctx.tool.stringToDate(date, '.')
    ctx.api.dailyTradeDetail({ date, operatorId: data.operatorId }).then(
      (res) => Object.assign(data, showDetail(ctx.tool, res.data)),
      (err) => ctx.log('dailyTradeDetail failed', err),
    )
  }

  return { data, onLoad }
}
