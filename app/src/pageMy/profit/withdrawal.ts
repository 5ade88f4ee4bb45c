import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { BankCard, WithdrawalPlan } from '@/api/types'
import { createReplyGate } from '@/app/replyGate'
import { decimal, money, toThousands } from '@/util'
import { parseDecimal, toScaledInteger } from '@/util/decimal'
import { fenToYuanParts } from '@/util/money'
import { costText } from './amounts'

export const SUBMITTED_ROUTE = '/pageMy/profit/withdrawaled'
/** The smallest withdrawal the app sends, in fen (100 yuan). */
export const MINIMUM_FEN = 10000n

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
  })
  const gate = createReplyGate(ctx)

  function getApplyPlan() {
    const current = gate.send('applyPlan')
    return ctx.api.applyPlan({ amount: data.amount }).then(
      (res) => {
        const plan = res.data
        if (!current() || typeof plan !== 'object' || plan === null) return
        data.applyInfo = {
          ...plan,
          myProcedures: costText(plan.feeRatio, plan.fee),
          mytax: costText(plan.taxRatio, plan.tax),
        }
        data.actualPaidAmount = fenToYuanParts(plan.actualPaidAmount) ?? ['0', '00']
      },
      (err: unknown) => ctx.log('applyPlan failed', err),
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
    data.applyInfo = {}
    data.actualPaidAmount = ['0', '00']
    void getApplyPlan()
    void getPreferBankCard()
  }

  /**
   * The "提现" button: only with a plan that allows it, and once per plan. The plan's key goes
   * with the submit, so a submit the server already booked is answered, not booked again.
   */
  function submit(): Promise<void> | undefined {
    const plan = data.applyInfo
    if (data.submitting || plan.allowWithdraw !== true) return undefined
    if (belowMinimum(data.amount)) {
      data.minimumShown = true
      return undefined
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
      amountText: () => `${toThousands(data.amountList[0] ?? '')}.${data.amountList[1] || '00'}`,
      moneyText: () => money(data.amount),
      paidText: () => `${toThousands(data.actualPaidAmount[0] ?? '')}.${data.actualPaidAmount[1] || '00'}`,
      /** The button only looks active while it would submit. */
      canSubmit: () => data.applyInfo.allowWithdraw === true && !data.submitting,
    },
  }
}
