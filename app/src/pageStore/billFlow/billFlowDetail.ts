import { computed, reactive } from 'vue'
import { isEnvelope, oncePerTap } from '@/api'
import type { PageContext } from '@/app/context'
import { onlineForMoney } from '@/app/networkCheck'
import { queryText } from '@/app/pageStack'
import type { MessageInfo } from '@/components/jqDialog/jqDialog'
import { createLoader } from '@/util/loadState'
import type { RefundInformation } from '../components/refundInfo/refundInfo'
import { fenFixed, yuanTextToFen } from '@/util/money'
import { productOf } from './products'
import { PRINT_SETTINGS_ROUTE, receiptReprint, sheetFields, takenAt } from './refundPrint'

/** How long "正在退款，请稍后" stays when the channel is still working on the refund. */
export const REFUND_PENDING_PROMPT_MS = 3000

export const REFUND_COLOR = '#FF6600'
/** The colours of a paid and of a reversed order's state. */
export const PAID_COLOR = '#009702'
export const REVERSED_COLOR = '#FC0100'

/** The refund panel's checks, first failing one wins: its toast, or '' when the amount may be sent. */
export function refundCheck(amount: string, refundableAmount: string): string {
  const text = String(amount ?? '').trim()
  if (text === '') return '请输入退款金额'
  if (refundableAmount === '0.00') return '您已全额退款，无需再次退款'
  const fen = yuanTextToFen(text)
  if (Number.isNaN(fen)) {
    // Not a yuan text with up to two decimals.
    const value = Number(text)
    return Number.isNaN(value) || value <= 0 ? '退款金额需大于零' : '退款金额最多两位小数'
  }
  if (fen <= 0) return '退款金额需大于零'
  // Compared in fen: 0.1 + 0.2 yuan must equal 0.3.
  if (fen > yuanTextToFen(refundableAmount)) return '退款金额不能大于可退金额'
  return ''
}

export function createBillFlowDetailPage(ctx: PageContext) {
  const detail = createLoader()
  const data = reactive({
    orderStatus: '',
    navigationBarTitle: '',
    stateImage: 'receive.svg',
    stateText: '支付成功',
    stateTextColor: '',
    passTradeOrderId: '',
    passMchRefundOrderId: '',
    ...sheetFields(),
    settlementPeriod: '',
    refundableAmount: '',
    /** Fen of refunds still with the payment channel: held, so not refundable again. */
    refundPendingAmount: 0,
    status: 0,
    qrcodeurl: '',
    isEntrance: false,
    startTime: '',
    endTime: '',
    isQrcode: false,
    transmitSign: '' as '' | 0 | 1 | 2,
    messageInfo: {} as MessageInfo,
    refundPassword: '',
    customRefundAmount: '',
    refundReason: '',
    isDisabled: false,
    /** The confirmation dialog and the refund panel are open. */
    dialogShow: false,
    refundShow: false,
    detailLoad: detail.state,
    /** The order has come once: a later failed reading keeps it on screen. */
    detailArrived: false,
  })
  // A password check or a refund is on its way: further taps must not send another.
  let checking = false
  let refunding = false
  // The same refund sent again after no reply is a retry of that tap: the server books it once.
  const sendRefund = oncePerTap((params, options) => ctx.api.refundNoCheck(params, options))
  // The in-progress prompt's timer: leaving the page clears it, so the prompt is hidden then.
  let pendingPrompt: number | null = null
  const print = receiptReprint(ctx, data, 'MCHORDER')

  let askedOrder = ''

  function getOrderDetail(tradeOrderId: string) {
    askedOrder = tradeOrderId
    return detail.load(
      () => ctx.api.orderDetail({ tradeOrderId }),
      (res) => {
        const d = res.data
        // Without the order there is nothing to show, and nothing to refund.
        if (!d) throw new Error('orderDetail without the order')
        data.detailArrived = true
        data.passTradeOrderId = d.tradeOrderId
        data.transactionAmount = ctx.tool.amountFormatting(d.orderAmount, 0)
        data.transactionMode = productOf(d.productType).text
        data.settlementPeriod = d.settlementCycle
        data.transactingTime = d.tradeSuccTime
        data.merchantSerialNumber = d.tradeOrderId
        data.thirdPartySerialNumber = d.channelOrderNo
        Object.assign(data, takenAt(d))
        data.remarks = d.remark
        data.refundPendingAmount = Number(d.refundPendingAmount) || 0
        data.refundableAmount =
          fenFixed(Number(d.orderAmount) - Number(d.refundTotalAmount || 0) - data.refundPendingAmount) ||
          '0.00'
        data.status = d.status
        data.qrcodeurl = `data:image/png;base64,${d.billUrl ?? ''}`
        data.isEntrance = Boolean(d.billUrl)
        data.startTime = d.billBeginDate
        data.endTime = d.billOverDate
      },
      { failed: (err) => ctx.log('orderDetail failed', err) },
    )
  }

  /** "重试" where the order could not be loaded. */
  const retry = () => getOrderDetail(askedOrder)

  /**
   * The state line under the amount: a refund state, else the order's state. `fixed` tells a
   * state colour the bill's rules set from one the palette gives.
   */
  const stateLine = computed(() => {
    if (data.status === 5) return { text: '已全额退款', color: REFUND_COLOR, fixed: true }
    if (data.refundPendingAmount > 0) return { text: '退款处理中', color: 'var(--c-warning)', fixed: false }
    if (data.status === 4) return { text: '部分退款', color: REFUND_COLOR, fixed: true }
    return { text: data.stateText, color: data.stateTextColor, fixed: data.stateTextColor !== '' }
  })
  // Nothing is left while refunds are still with the channel: "退款" would only be refused.
  const offersRefund = computed(
    () => data.status !== 5 && !(data.refundPendingAmount > 0 && !(yuanTextToFen(data.refundableAmount) > 0)),
  )
  const offersRecords = computed(() => data.status === 4 || data.status === 5)

  function onLoad(q: Record<string, string>) {
    data.orderStatus = q.orderState ?? ''
    data.passMchRefundOrderId = q.passMchRefundOrderId ?? ''
    if (data.orderStatus === '支付成功') {
      data.navigationBarTitle = '收款详情'
      data.stateText = '支付成功'
      data.stateTextColor = PAID_COLOR
    } else if (data.orderStatus === '已冲正') {
      data.navigationBarTitle = '收款详情'
      data.stateText = '已冲正'
      data.stateTextColor = REVERSED_COLOR
    }
    void getOrderDetail(q.passTradeOrderId ?? '')
    ctx.nav.setTitle(data.navigationBarTitle)
  }

  function openDialog(sign: 0 | 1 | 2, messageInfo: MessageInfo) {
    data.transmitSign = sign
    data.messageInfo = messageInfo
    data.dialogShow = true
  }

  /** Step 1: ask for the store's refund password. */
  function refund() {
    if (data.transactionMode === '云闪付') {
      ctx.ui.toast({ title: '暂不支持云闪付退款', icon: 'none' })
      return
    }
    openDialog(0, { preserveTips: '请输入退款操作密码' })
  }

  /** Step 2: the server checks the password; on success the panel opens. */
  async function checkRefundPassword(password?: string) {
    if (checking) return
    checking = true
    data.refundPassword = password ?? ''
    try {
      await ctx.api.checkPwdBeforeRefund({ refundPassword: data.refundPassword })
      data.dialogShow = false
      data.refundShow = true
      if (data.refundableAmount === '0.00' || !(yuanTextToFen(data.refundableAmount) > 0))
        data.isDisabled = true
    } catch (err) {
      ctx.log('checkPwdBeforeRefund failed', err)
    } finally {
      checking = false
    }
  }

  /** Step 3: the panel's "确定". */
  async function refundDetermine(info: RefundInformation) {
    if (refunding) return
    const refused = refundCheck(info.refundAmount, data.refundableAmount)
    if (refused) {
      ctx.ui.toast({ title: refused, icon: 'none' })
      return
    }
    refunding = true
    const online = await onlineForMoney(ctx)
    refunding = false
    // Offline the panel stays open with the amount and reason typed; nothing is sent later.
    if (!online) return
    data.customRefundAmount = String(info.refundAmount).trim()
    data.refundReason = info.refundRemarks
    data.transmitSign = 2
    data.refundShow = false
    void goRefund()
  }

  function refundCancel() {
    data.refundShow = false
  }

  /**
   * Step 4: send the refund and follow its outcome. Whatever the channel did with it, the order
   * is read again, so the page offers only what is left to refund.
   */
  async function goRefund() {
    refunding = true
    ctx.ui.showLoading({ title: '正在退款，请稍后', mask: true })
    try {
      const res = await sendRefund({
        tradeOrderId: data.passTradeOrderId,
        refundAmount: data.customRefundAmount,
        refundDesc: data.refundReason,
      })
      const status = res.data?.status
      if (status === 1) {
        // The prompt already says so: it stays a moment longer rather than being shown again.
        pendingPrompt = ctx.timers.setTimeout(() => {
          pendingPrompt = null
          ctx.ui.hideLoading()
        }, REFUND_PENDING_PROMPT_MS)
      } else if (status === 2) {
        openDialog(2, { preserveTips: '退款操作完成！', preserveInfo: '确定后查看退款详情' })
        ctx.ui.hideLoading()
      } else if (status === 3) {
        ctx.ui.hideLoading()
        ctx.ui.toast({ title: '退款失败', icon: 'none' })
      } else {
        ctx.ui.hideLoading()
      }
      if (status === 1 || status === 2) void getOrderDetail(data.passTradeOrderId)
    } catch (err) {
      ctx.ui.hideLoading()
      ctx.log('refundNoCheck failed', err)
      // Refused (perhaps another phone refunded meanwhile): show the order as it now stands.
      if (isEnvelope(err)) void getOrderDetail(data.passTradeOrderId)
    } finally {
      refunding = false
    }
  }

  function refundRecord() {
    if (data.orderStatus !== '支付成功') return
    ctx.nav.redirectTo(
      '/pageStore/billFlow/refundRecord' +
        queryText({
          passTradeOrderId: data.passTradeOrderId,
          passMchRefundOrderId: data.passMchRefundOrderId,
          orderState: '支付成功',
        }),
    )
  }

  /** The dialog's "determine", by the question it asks. */
  function determine(password?: string) {
    if (data.transmitSign === 0) {
      void checkRefundPassword(password)
    } else if (data.transmitSign === 1) {
      ctx.nav.navigateTo(PRINT_SETTINGS_ROUTE)
      data.dialogShow = false
    } else if (data.transmitSign === 2) {
      data.dialogShow = false
      refundRecord()
    }
  }

  function cancel() {
    data.dialogShow = false
  }

  function onUnload() {
    if (pendingPrompt !== null) ctx.ui.hideLoading()
    pendingPrompt = null
  }

  function changeQrcode() {
    data.isQrcode = !data.isQrcode
  }

  function copy(value: string) {
    void ctx.tool.setClipboardData(value)
  }

  return {
    data,
    stateLine,
    offersRefund,
    offersRecords,
    onLoad,
    onUnload,
    getOrderDetail,
    retry,
    refund,
    checkRefundPassword,
    refundDetermine,
    refundCancel,
    goRefund,
    print,
    refundRecord,
    determine,
    cancel,
    changeQrcode,
    copy,
  }
}
