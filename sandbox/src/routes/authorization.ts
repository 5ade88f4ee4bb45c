import { Msg } from '../codes.js'
import type { ApiEnv } from '../env.js'
import { notFound, ok } from '../http/envelope.js'
import type { ApiRoutes } from '../http/router.js'
import { qrPngDataUrl } from '../rewards/qrPng.js'
import { sandboxAddress } from './codes.js'

/** States in which WeChat Pay waits for the merchant to scan and confirm its contact details. */
export const WAITING_FOR_MERCHANT = [2, 3, 4, 6]

export interface WxAuthRow {
  id: number
  mch_id: number
  channel_name: string
  authorize_state: number | null
  sub_mch_id: string
  mch_short_name: string
  reject_msgs: string
}

const withEnv = (query: URLSearchParams, env: ApiEnv) => {
  if (env.name !== 'api') query.set('env', env.name)
  return query
}

/** Where the WeChat code of an application leads: the sandbox's stand-in for WeChat Pay's page. */
export function wxAuthAddress(env: ApiEnv, subMchId: string): string {
  return sandboxAddress(env, `/sandbox/wx-auth?${withEnv(new URLSearchParams({ subMchId }), env)}`)
}

export function alipayAuthAddress(env: ApiEnv, aliPayMchNo: string): string {
  return sandboxAddress(
    env,
    `/sandbox/alipay-auth?${withEnv(new URLSearchParams({ mchNo: aliPayMchNo }), env)}`,
  )
}

export const authorizationRoutes: ApiRoutes = (api) => {
  /**
   * wxAuthQuery: each channel the merchant entered through, in order, with its WeChat Pay
   * authorization once it has applied. The code picture comes only while WeChat waits for
   * the merchant to scan it.
   */
  api.get('/mch_entry/wxAuthQuery', async ({ env, storeSession }) => {
    const { mchId } = storeSession()
    const rows = env.db
      .prepare('SELECT * FROM wx_auth_channels WHERE mch_id = ? ORDER BY sort, id')
      .all(mchId) as WxAuthRow[]
    const entryInfos = await Promise.all(
      rows.map(async (row) => {
        if (row.authorize_state === null) return { entryChannelName: row.channel_name }
        const waiting = WAITING_FOR_MERCHANT.includes(row.authorize_state)
        return {
          entryChannelName: row.channel_name,
          wxAuthInfo: {
            authorize_state: row.authorize_state,
            qrcode: waiting ? await qrPngDataUrl(wxAuthAddress(env, row.sub_mch_id)) : '',
            mch_short_name: row.mch_short_name,
            sub_mch_id: row.sub_mch_id,
            reject_msgs: row.reject_msgs,
          },
        }
      }),
    )
    return ok({ entryInfos })
  })

  /** getAliPayQrcode: the code that opens Alipay's merchant assistant, and the Alipay merchant number. */
  api.get('/app/getAliPayQrcode', async ({ env, storeSession }) => {
    const { mchId } = storeSession()
    const merchant = env.db.prepare('SELECT alipay_mch_no FROM merchants WHERE id = ?').get(mchId) as
      { alipay_mch_no: string } | undefined
    if (!merchant) throw notFound(Msg.STORE_NOT_FOUND)
    return ok({
      imagesBase64: await qrPngDataUrl(alipayAuthAddress(env, merchant.alipay_mch_no)),
      aliPayMchNo: merchant.alipay_mch_no,
    })
  })
}
