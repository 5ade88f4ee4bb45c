import { ok } from '../http/envelope.js'
import type { ApiRoutes } from '../http/router.js'
import { earningTotals, fundAccount, korbiAccount } from '../earnings/accounts.js'

/** Fen as the yuan number the earnings replies carry: 12345 gives 123.45. */
const yuan = (fen: number) => fen / 100

export const earningsRoutes: ApiRoutes = (api) => {
  /**
   * beanFund: the merchant's fund account (fen) and Korbi account (hundredths), as they stand
   * now. Both belong to the merchant, so every store of it sees the same figures.
   */
  api.get('/muti_acct/bean_fund/overview', ({ env, storeSession }) => {
    const session = storeSession()
    return ok({
      FUND: fundAccount(env.db, session.mchId, env.now()),
      BEAN: korbiAccount(env.db, session.mchId, env.now()),
    })
  })

  /** getMonthlyListDetail: everything the merchant has earned of each kind, in yuan. */
  api.get('/muti_acct/getMonthlyListDetail', ({ env, storeSession }) => {
    const session = storeSession()
    const totals = earningTotals(env.db, session.mchId)
    return ok({
      mchSumRewardAmount: yuan(totals.share),
      mchSumPrivateBenefitDailyAmount: yuan(totals.lock),
      mchSumEcologyAmount: yuan(totals.ecology),
    })
  })
}
