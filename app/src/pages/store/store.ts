import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { checkNetwork } from '@/app/networkCheck'

export function createStorePage(ctx: PageContext) {
  const data = reactive({
    incomeToday: '',
    collection: '',
    collectionCount: '' as string | number,
    refund: '',
    refundCount: '' as string | number,
  })

  function getTodayAmountData() {
    const { mchId, storeId } = ctx.tool.getStore() || { mchId: '', storeId: '' }
    ctx.api.countBill({ mchId, storeId }).then(
      (res) => {
        const bill = res.data
        if (!bill) return
        data.incomeToday = ctx.tool.amountFormatting(bill.dailyTotalIncome.billAmount, 0) as string
        data.collection = ctx.tool.amountFormatting(bill.incomeTotalAmount.billAmount, 0) as string
        data.collectionCount = bill.incomeTotalAmount.totalCount
        data.refund = ctx.tool.amountFormatting(bill.refundTotalAmount.billAmount, 0) as string
        data.refundCount = bill.refundTotalAmount.totalCount
      },
      (err) => ctx.log('countBill failed', err),
    )
  }

  async function onShow() {
    if (!(await checkNetwork(ctx))) return
    ctx.nav.showTabBar()
    if (!ctx.platform.storage.get('baseUrl')) ctx.tool.setBaseUrl(ctx.settings.prodBaseUrl)
    getTodayAmountData()
  }

  return { data, onShow, getTodayAmountData }
}
