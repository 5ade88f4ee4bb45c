import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { BankCard, WithdrawalPlan } from '@/api/types'
import { createReplyGate } from '@/app/replyGate'
import { decimal, money } from '@/util'
import { parseDecimal, toScaledInteger } from '@/util/decimal'
import { costText, fenToYuanParts, partsText } from '@/util/money'

export const SUBMITTED_ROUTE = '/pageMy/profit/withdrawaled'
/** The smallest withdrawal the app sends, in fen (100 yuan). */
export const MINIMUM_FEN = 10000n

/** A plan that does not allow the withdrawal and gives no reason of its own. */
export const NOT_ALLOWED_TEXT = '当前暂不可提现'
export const PLAN_LOADING_TEXT = '正在获取提现信息，请稍候'
export const PLAN_FAILED_TEXT = '提现信息获取失败，正在重新获取'

export type ShownPlan = Partial<WithdrawalPlan> & { myProcedures?: string; mytax?: string }
export type ShownCard = Partial<BankCard> & { myBankType?: string; myBankNo?: string }

/** "对私" for a personal account (0, as a number or a text), else "对公"; blank without a type. */
export function bankTypeText(type: unknown): string {
  if (type === undefined || type === null || String(type).trim() === '') return ''
  return String(type).trim() === '0' ? '对私' : '对公'
}

/** The bank and the last four characters of the account: "招商银行(****1234)". */
export function bankNoText(card: Partial<BankCard>): string {
  if (card.bankAcctNo === undefined || card.bankAcctNo === null) return ''
  return `${card.bankCodeName ?? ''}(****${String(card.bankAcctNo).slice(-4)})`
}

/** Under 100 yuan, or not an amount at all. */
export function belowMinimum(amount: unknown): boolean {
  const value = parseDecimal(amount)
  return !value || toScaledInteger(value, 0, 'floor') < MINIMUM_FEN
}

export function createWithdrawalPage(ctx: PageContext) {
  const data = reactive({
    /** Fen, as the route gave it: the whole available balance. */
    amount: '',
    amountList: [] as string[],
    actualPaidAmount: ['0', '00'] as string[],
    applyInfo: {} as ShownPlan,
    preferBankCard: {} as ShownCard,
    /** The "提现金额需大于等于100元" popup. */
    minimumShown: false,
    /** A submit is on its way: further taps send nothing. */
    submitting: false,
    /** Where this showing's plan stands: asked for, in, or not come. */
    planState: 'loading' as 'loading' | 'ready' | 'failed',
  })
  const gate = createReplyGate(ctx)

  function getApplyPlan() {
    const current = gate.send('applyPlan')
    return ctx.api.applyPlan({ amount: data.amount }).then(
      (res) => {
        const plan = res.data
        if (!current()) return
        if (typeof plan !== 'object' || plan === null) {
          data.planState = 'failed'
          return
        }
        data.planState = 'ready'
        data.applyInfo = {
          ...plan,
          myProcedures: costText(plan.feeRatio, plan.fee),
          mytax: costText(plan.taxRatio, plan.tax),
        }
        data.actualPaidAmount = fenToYuanParts(plan.actualPaidAmount) ?? ['0', '00']
      },
      (err: unknown) => {
        ctx.log('applyPlan failed', err)
        if (current()) data.planState = 'failed'
      },
    )
  }

  function getPreferBankCard() {
    const current = gate.send('preferBankCard')
    return ctx.api.preferBankCard().then(
      (res) => {
        const card = res.data
        if (!current() || typeof card !== 'object' || card === null) return
        data.preferBankCard = {
          ...card,
          myBankType: bankTypeText(card.bankAcctType),
          myBankNo: bankNoText(card),
        }
      },
      (err: unknown) => ctx.log('preferBankCard failed', err),
    )
  }

  function onLoad(query: Record<string, string>) {
    data.amount = query.amount ?? ''
    data.amountList = decimal(data.amount)
  }

  /**
   * Plan and card asked for at once. The plan of an earlier showing no longer counts: until the
   * new one is in, "提现" does nothing and the fee lines are blank.
   */
  function onShow() {
    data.planState = 'loading'
    data.applyInfo = {}
    data.actualPaidAmount = ['0', '00']
    void getApplyPlan()
    void getPreferBankCard()
  }

  const say = (title: string) => ctx.ui.toast({ title, icon: 'none' })

  /**
   * The "提现" button: only with a plan that allows it, and once per plan. The plan's key goes
   * with the submit, so a submit the server already booked is answered, not booked again. A tap
   * that submits nothing says why: the minimum first (the plan refuses that amount too), then
   * the plan not in yet, then the plan's own reason.
   */
  function submit(): Promise<void> | undefined {
    const plan = data.applyInfo
    if (data.submitting) return undefined
    if (belowMinimum(data.amount)) {
      data.minimumShown = true
      return undefined
    }
    if (data.planState === 'loading') return void say(PLAN_LOADING_TEXT)
    if (data.planState === 'failed') {
      say(PLAN_FAILED_TEXT)
      data.planState = 'loading'
      return void getApplyPlan()
    }
    if (plan.allowWithdraw !== true) {
      const reason = typeof plan.reason === 'string' ? plan.reason.trim() : ''
      return void say(reason || NOT_ALLOWED_TEXT)
    }
    data.submitting = true
    const current = gate.hold()
    const params: Record<string, unknown> = {
      amount: data.amount,
      bankId: plan.bankId,
      applyTitle: plan.applyTitle,
    }
    if (plan.applyNo) params.applyNo = plan.applyNo
    return ctx.api
      .applySub(params)
      .then(
        () => {
          if (!current()) return
          // This plan is spent; coming back asks for a new one.
          data.planState = 'loading'
          data.applyInfo = {}
          data.actualPaidAmount = ['0', '00']
          ctx.nav.navigateTo(SUBMITTED_ROUTE)
        },
        (err: unknown) => ctx.log('applySub failed', err),
      )
      .finally(() => {
        data.submitting = false
      })
  }

  return {
    data,
    onLoad,
    onShow,
    onUnload: () => gate.close(),
    getApplyPlan,
    getPreferBankCard,
    submit,
    closeMinimum() {
      data.minimumShown = false
    },
    view: {
      amountText: () => partsText(data.amountList),
      moneyText: () => money(data.amount),
      paidText: () => partsText(data.actualPaidAmount),
      /** The button only looks active while it would submit. */
      canSubmit: () => data.applyInfo.allowWithdraw === true && !data.submitting,
    },
  }
}
