import { Msg } from '../codes.js'
import { localDate } from '../earnings/accounts.js'
import { yuan } from '../earnings/amounts.js'
import type { ApiEnv } from '../env.js'
import { badInput, notFound, ok } from '../http/envelope.js'
import { pageOf, pagingOf, periodOf } from '../http/paging.js'
import type { ApiRoutes } from '../http/router.js'
import { qrPngBase64 } from '../rewards/qrPng.js'
import { sandboxAddress } from './codes.js'

/** Longest search text taken; it is matched literally, whatever it holds. */
export const MAX_SEARCH_KEY = 1000

export const SearchType = { NAME: '1', MOBILE_END: '2' } as const

/**
 * Where a merchant sent the share code lands: the sandbox's registration page, which names the
 * merchant that brought it in. It carries the environment when it is not production.
 */
export function registrationAddress(env: ApiEnv, mchNo: string): string {
  const query = new URLSearchParams({ inviter: mchNo })
  if (env.name !== 'api') query.set('env', env.name)
  return sandboxAddress(env, `/sandbox/register?${query}`)
}

interface ShareRow {
  merchant_no: string
  merchant_name: string
  mobile: string
  entry_status: number
  created_time: string
}

interface RewardRow {
  ref_id: string
  earned_date: string
  active_date: string
  amount: number
}

export const shareRoutes: ApiRoutes = (api) => {
  /** shareCode: the merchant's share QR code, encoding its registration address. */
  api.get('/app/qrcode_img_for_share', async ({ env, storeSession }) => {
    const { mchId } = storeSession()
    const merchant = env.db.prepare('SELECT mch_no FROM merchants WHERE id = ?').get(mchId) as
      { mch_no: string } | undefined
    if (!merchant) throw notFound(Msg.STORE_NOT_FOUND)
    return ok(await qrPngBase64(registrationAddress(env, merchant.mch_no)))
  })

  /**
   * shareList: the merchants registered through the code, newest first, searched by a part of
   * the name (`searchType` 1) or by the end of the phone number (2). The text is compared as
   * it is: no character of it is a wildcard.
   */
  api.post('/fund_acct/merchant/share/list', ({ env, params, storeSession }) => {
    const { mchId } = storeSession()
    const paging = pagingOf(params, { page: 'pageNo', size: 'pageSize' })
    const searchKey = params.text('searchKey', { max: MAX_SEARCH_KEY })
    const searchType = params.text('searchType', { max: 2 })
    if (searchType !== '' && searchType !== SearchType.NAME && searchType !== SearchType.MOBILE_END) {
      throw badInput(Msg.malformed('searchType'))
    }
    let where = 'mch_id = ?'
    const args: unknown[] = [mchId]
    if (searchKey !== '' && searchType === SearchType.MOBILE_END) {
      where += ' AND length(mobile) >= length(?) AND substr(mobile, length(mobile) - length(?) + 1) = ?'
      args.push(searchKey, searchKey, searchKey)
    } else if (searchKey !== '') {
      where += ' AND instr(merchant_name, ?) > 0'
      args.push(searchKey)
    }
    const { rows, count } = pageOf<ShareRow>(
      env.db,
      `SELECT merchant_no, merchant_name, mobile, entry_status, created_time FROM share_merchants
        WHERE ${where} ORDER BY created_time DESC, id DESC`,
      args,
      paging,
    )
    return ok({
      total: count,
      list: rows.map((row) => ({
        merchantName: row.merchant_name,
        mchEntryStatus: row.entry_status,
        mchId: row.merchant_no,
        time: row.created_time,
        mobile: row.mobile,
      })),
    })
  })

  /**
   * getMchShareBenefitDailyList: one entry per day the brought-in merchants earned a share
   * reward, newest first, with the totals paid out and still in transit. The entries are the
   * share earnings the fund account was credited with.
   */
  api.get('/muti_acct/getMchShareBenefitDailyList', ({ env, params, storeSession }) => {
    const { mchId } = storeSession()
    const paging = pagingOf(params)
    const { from, to } = periodOf(params)
    const today = localDate(env.now())
    const totals = env.db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN active_date <= ? THEN amount END), 0) AS granted,
                COALESCE(SUM(CASE WHEN active_date > ? THEN amount END), 0) AS waiting
           FROM earnings WHERE mch_id = ? AND kind = 'share' AND earned_date <= ?`,
      )
      .get(today, today, mchId, today) as { granted: number; waiting: number }
    const where = `mch_id = ? AND kind = 'share' AND earned_date <= ? AND earned_date BETWEEN ? AND ?`
    const args = [mchId, today, from.slice(0, 10), to.slice(0, 10)]
    const { rows: rewards, count } = pageOf<RewardRow>(
      env.db,
      `SELECT ref_id, earned_date, active_date, amount FROM earnings WHERE ${where}
        ORDER BY earned_date DESC, id DESC`,
      args,
      paging,
    )
    const shared = env.db.prepare(
      'SELECT COUNT(*) FROM share_merchants WHERE mch_id = ? AND created_time <= ?',
    )
    const traded = env.db.prepare(
      `SELECT COUNT(*) AS merchants, COALESCE(SUM(trade_amount), 0) AS amount FROM share_reward_days
        WHERE mch_id = ? AND trade_date = ? AND trade_count > 0`,
    )
    const records = rewards.map((reward) => {
      const day = traded.get(mchId, reward.earned_date) as { merchants: number; amount: number }
      return {
        mchShareBenefitDailyId: reward.ref_id,
        orderDay: reward.earned_date,
        // 0 while in transit, 1 once paid into the account.
        status: reward.active_date <= today ? 1 : 0,
        totalMchNumber: shared.pluck().get(mchId, `${reward.earned_date} 23:59:59`) as number,
        tradeMchNumber: day.merchants,
        sumTradeAmount: yuan(day.amount),
        rewardAmount: yuan(reward.amount),
      }
    })
    return ok(
      {
        grantSumRewardAmount: yuan(totals.granted),
        waitSumRewardAmount: yuan(totals.waiting),
        result: { records, total: count },
      },
      { count },
    )
  })
}
