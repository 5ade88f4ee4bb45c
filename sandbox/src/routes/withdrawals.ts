import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { Msg } from '../codes.js'
import { localDate, TRANSIT_DAYS, type EarningKind } from '../earnings/accounts.js'
import {
  bookWithdrawal,
  bucketTotals,
  creditEarning,
  LedgerMsg,
  moveWithdrawal,
  NEXT_STATES,
  WITHDRAWAL_REFUSED,
  WITHDRAWAL_TITLE,
  WithdrawalStatus,
  type WithdrawalRow,
} from '../earnings/ledger.js'
import {
  belowMinimumMessage,
  closedMessage,
  costsOf,
  isOpen,
  ratioOf,
  readRules,
  tipsOf,
  writeRules,
} from '../earnings/withdrawalRules.js'
import { requestedEnv, type ApiEnv } from '../env.js'
import { ApiError, badInput, notFound, ok } from '../http/envelope.js'
import { pageOf, pagingOf, periodOf } from '../http/paging.js'
import { Params } from '../http/params.js'
import type { ApiRoutes } from '../http/router.js'
import type { Session } from '../security/tokens.js'

export const WithdrawMsg = {
  CARD_NOT_FOUND: '提现银行卡不存在',
  NO_CARD: '请先绑定提现银行卡',
  OWNER_ONLY: '仅商户负责人和店长可申请提现',
} as const

/** The number a withdrawal is known by in the wallet's entries: "W" + its time + its id. */
export function withdrawalNo(id: number, applyTime: string): string {
  return `W${applyTime.replace(/\D/g, '')}${String(id).padStart(6, '0')}`
}

/** Largest amount a request may name: far beyond any balance, well inside exact integers. */
const MAX_FEN = 1e12

/** An amount in whole fen: digits only; negative, fractional, text or zero is refused. */
function fenParam(params: Params, name: string): number {
  const text = params.requiredText(name, { max: 16 })
  if (!/^\d+$/.test(text)) throw badInput(Msg.AMOUNT_MALFORMED)
  const fen = Number(text)
  if (fen > MAX_FEN) throw badInput(Msg.AMOUNT_MALFORMED)
  if (fen <= 0) throw badInput(Msg.AMOUNT_NOT_POSITIVE)
  return fen
}

interface CardRow {
  id: number
  acct_type: number
  acct_no: string
  acct_name: string
  bank_name: string
}

function preferredCard(db: Database, mchId: number): CardRow | undefined {
  return db
    .prepare('SELECT * FROM bank_cards WHERE mch_id = ? ORDER BY preferred DESC, id LIMIT 1')
    .get(mchId) as CardRow | undefined
}

/** Only the last four digits leave the server: the app shows no more. */
const masked = (text: string) => '*'.repeat(Math.max(0, text.length - 4)) + text.slice(-4)

/** The merchant's money is withdrawn by its owner or a store manager, never by a cashier. */
const mayWithdraw = (session: Session) => session.role !== 'cashier'

function earlierSubmit(db: Database, mchId: number, applyNo: string): WithdrawalRow | undefined {
  return db.prepare('SELECT * FROM withdrawals WHERE mch_id = ? AND apply_no = ?').get(mchId, applyNo) as
    WithdrawalRow | undefined
}

const submitted = (w: WithdrawalRow) => ({
  id: w.id,
  applyNo: w.apply_no ?? '',
  applyTitle: w.apply_title,
  applyTime: w.apply_time,
  amount: w.amount,
  status: w.status,
})

export const withdrawalRoutes: ApiRoutes = (api) => {
  /** preferBankCard: the card withdrawals go to; no data when the merchant has none. */
  api.get('/fund_acct/withdrawal/preferBankCard', ({ env, storeSession }) => {
    const card = preferredCard(env.db, storeSession().mchId)
    if (!card) return ok(null)
    return ok({
      bankId: card.id,
      bankAcctType: card.acct_type,
      bankAcctNo: masked(card.acct_no),
      bankAcctName: card.acct_name,
      bankCodeName: card.bank_name,
    })
  })

  /**
   * applyPlan: what withdrawing `amount` (fen) would cost and pay out, and whether it can be
   * submitted now: within the hours, at least the minimum, not by a cashier, to a card, and for
   * exactly the available balance. `applyNo` is the key the app sends back with the submit.
   */
  api.post('/fund_acct/withdrawal/apply', ({ env, params, storeSession }) => {
    const session = storeSession()
    const amount = fenParam(params, 'amount')
    const rules = readRules(env.db)
    const now = env.now()
    const costs = costsOf(rules, amount)
    const card = preferredCard(env.db, session.mchId)
    const available = bucketTotals(env.db, session.mchId, now).available
    const reason = !mayWithdraw(session)
      ? WithdrawMsg.OWNER_ONLY
      : !isOpen(rules, now)
        ? closedMessage(rules)
        : amount < rules.minAmount
          ? belowMinimumMessage(rules)
          : !card
            ? WithdrawMsg.NO_CARD
            : amount !== available
              ? LedgerMsg.BALANCE_CHANGED
              : costs.actualPaidAmount <= 0
                ? LedgerMsg.COSTS_EXCEED
                : ''
    return ok({
      amount,
      availableBalance: available,
      feeRatio: ratioOf(rules.feePpm),
      fee: costs.fee,
      taxRatio: ratioOf(rules.taxPpm),
      tax: costs.tax,
      actualPaidAmount: Math.max(0, costs.actualPaidAmount),
      minAmount: rules.minAmount,
      applyTitle: WITHDRAWAL_TITLE,
      bankId: card?.id ?? '',
      tips: tipsOf(rules),
      allowWithdraw: reason === '',
      reason,
      applyNo: randomBytes(12).toString('hex'),
    })
  })

  /**
   * applySub: withdraws the whole available balance to the merchant's card, once. `amount`
   * must be that balance (the app's figure may be stale); a submit repeated with the same
   * `applyNo` answers the withdrawal it already made. See bookWithdrawal for concurrency.
   */
  api.post('/fund_acct/withdrawal/apply_submit', ({ env, params, storeSession }) => {
    const session = storeSession()
    const amount = fenParam(params, 'amount')
    const bankId = params.id('bankId')
    if (bankId === undefined) throw badInput(Msg.missing('bankId'))
    params.text('applyTitle', { max: 32 })
    const applyNo = params.text('applyNo', { max: 64, pattern: /^[\w-]{8,64}$/ }) || null
    if (!mayWithdraw(session)) throw new ApiError(WITHDRAWAL_REFUSED, WithdrawMsg.OWNER_ONLY)
    if (applyNo !== null) {
      const earlier = earlierSubmit(env.db, session.mchId, applyNo)
      if (earlier) return ok(submitted(earlier))
    }
    const card = env.db
      .prepare('SELECT id FROM bank_cards WHERE id = ? AND mch_id = ?')
      .get(bankId, session.mchId)
    if (!card) throw notFound(WithdrawMsg.CARD_NOT_FOUND)
    const rules = readRules(env.db)
    const now = env.now()
    if (!isOpen(rules, now)) throw new ApiError(WITHDRAWAL_REFUSED, closedMessage(rules))
    if (amount < rules.minAmount) throw new ApiError(WITHDRAWAL_REFUSED, belowMinimumMessage(rules))
    const { fee, tax } = costsOf(rules, amount)
    const { withdrawal } = bookWithdrawal(env.db, {
      mchId: session.mchId,
      amount,
      fee,
      tax,
      bankCardId: bankId,
      applyNo,
      nowMs: now,
    })
    return ok(submitted(withdrawal))
  })

  /** applyList: the merchant's withdrawal applications in a period, newest first. */
  api.post('/fund_acct/withdrawal/list', ({ env, params, storeSession }) => {
    const session = storeSession()
    const paging = pagingOf(params)
    const { from, to } = periodOf(params)
    const where = 'mch_id = ? AND apply_time BETWEEN ? AND ?'
    const args = [session.mchId, from, to]
    const { rows, count } = pageOf<WithdrawalRow>(
      env.db,
      `SELECT * FROM withdrawals WHERE ${where} ORDER BY apply_time DESC, id DESC`,
      args,
      paging,
    )
    const data = rows.map((w) => ({
      id: w.id,
      applyNo: withdrawalNo(w.id, w.apply_time),
      applyTitle: w.apply_title,
      applyTime: w.apply_time,
      amount: w.amount,
      fee: w.fee,
      tax: w.tax,
      actualPaidAmount: w.amount - w.fee - w.tax,
      status: w.status,
    }))
    return ok(data, { count })
  })
}

/** The way from a state to 6 (paid) or 9 (closed) through the allowed moves, shortest first. */
function pathTo(from: number, target: number): number[] | null {
  const queue: number[][] = [[from]]
  const seen = new Set([from])
  while (queue.length) {
    const path = queue.shift() as number[]
    const last = path[path.length - 1]
    if (last === target) return path.slice(1)
    for (const next of NEXT_STATES[last] ?? []) {
      if (seen.has(next)) continue
      seen.add(next)
      queue.push([...path, next])
    }
  }
  return null
}

function merchantOf(env: ApiEnv, params: Params): number {
  const username = params.requiredText('user', { max: 64 })
  const mchId = env.db.prepare('SELECT mch_id FROM users WHERE username = ?').pluck().get(username) as
    number | undefined
  if (mchId === undefined) throw notFound('用户不存在')
  return mchId
}

const EARNING_KINDS: readonly EarningKind[] = ['share', 'lock', 'ecology']

/** Helpers for demos and tests; never part of the merchant API. */
export function withdrawalSandboxRoutes(app: FastifyInstance, envs: ApiEnv[]): void {
  app.get('/sandbox/withdrawal/rules', async (request) =>
    ok(readRules(requestedEnv(envs, Params.of(request)).db)),
  )

  /** Changes the rules: feeRatio, taxRatio ("0.006"), minFee, minAmount (fen), openDays, openFrom, openTo. */
  app.post('/sandbox/withdrawal/rules', async (request) => {
    const params = Params.of(request)
    const env = requestedEnv(envs, params)
    return ok(writeRules(env.db, (request.body ?? {}) as Record<string, unknown>))
  })

  /** The withdrawals of a user's merchant, newest first (`user` is the user name). */
  app.get('/sandbox/withdrawals', async (request) => {
    const params = Params.of(request)
    const env = requestedEnv(envs, params)
    const mchId = merchantOf(env, params)
    return ok(env.db.prepare('SELECT * FROM withdrawals WHERE mch_id = ? ORDER BY id DESC').all(mchId))
  })

  /**
   * Moves a withdrawal on, as the service's staff would: `status` names the next state, or
   * `action` "approve" pays it out and "reject" closes it (its amount goes back to available).
   */
  app.post('/sandbox/withdrawals/:id', async (request) => {
    const params = Params.of(request)
    const env = requestedEnv(envs, params)
    const id = Number((request.params as { id: string }).id)
    if (!Number.isSafeInteger(id) || id <= 0) throw badInput(Msg.malformed('id'))
    const row = env.db.prepare('SELECT status FROM withdrawals WHERE id = ?').get(id) as
      { status: number } | undefined
    if (!row) throw notFound('提现申请不存在')
    const action = params.text('action', { max: 8 })
    let steps: number[] | null
    if (action === 'approve') steps = pathTo(row.status, WithdrawalStatus.PAID)
    else if (action === 'reject') steps = pathTo(row.status, WithdrawalStatus.CLOSED)
    else if (action === '') {
      const status = Number(params.requiredText('status', { max: 2, pattern: /^\d$/ }))
      steps = [status]
    } else throw badInput(Msg.malformed('action'))
    if (!steps || steps.length === 0)
      throw new ApiError(WITHDRAWAL_REFUSED, `提现申请已是最终状态${row.status}`)
    let moved: WithdrawalRow | undefined
    for (const status of steps) moved = moveWithdrawal(env.db, id, status, env.now())
    return ok(moved)
  })

  /**
   * Credits an earning to a user's merchant: `amount` fen of `kind` (default ecology),
   * available at once unless `available` is "false" (then in transit for the usual days).
   */
  app.post('/sandbox/earnings', async (request) => {
    const params = Params.of(request)
    const env = requestedEnv(envs, params)
    const mchId = merchantOf(env, params)
    const amount = fenParam(params, 'amount')
    const kind = (params.text('kind', { max: 8 }) || 'ecology') as EarningKind
    if (!EARNING_KINDS.includes(kind)) throw badInput(Msg.malformed('kind'))
    const available = params.text('available', { max: 5 }) !== 'false'
    const now = env.now()
    const earnedDate = localDate(now, available ? -TRANSIT_DAYS : 0)
    const id = creditEarning(env.db, {
      mchId,
      kind,
      amount,
      earnedDate,
      activeDate: localDate(now, available ? 0 : TRANSIT_DAYS),
      refId: `SB${randomBytes(8).toString('hex')}`,
    })
    return ok({ id, ...bucketTotals(env.db, mchId, now) })
  })
}
