/*
 * Lists the store's payment channels with one phone's defaults marked, and saves new defaults for
 * that phone. Both routes load the store's channels first and work from that list: the setting
 * route splits it by kind, and the save route accepts only codes found in it. A phone's choices
 * sit in one row per store and device number, where a null code means no choice for that kind.
 */
import type { Database } from 'better-sqlite3'
import { Msg } from '../codes.js'
import { badInput, notFound, ok } from '../http/envelope.js'
import { DEVICE_NO, type Params } from '../http/params.js'
import type { ApiRoutes } from '../http/router.js'
import type { Session } from '../security/tokens.js'

/** The default payment channels of one phone in one store, for scanned codes and for cards. */

const CHANNEL_CODE = /^[A-Za-z0-9_-]+$/

export const ChannelMsg = {
  CHANNEL_NOT_FOUND: '支付渠道不存在',
} as const

/**
 * The same two words are the values of the kind column and the keys of the object chosenCodes
 * returns, so listOf can index it by kind.
 */
type Kind = 'scan' | 'card'

interface ChannelRow {
  kind: Kind
  channel_code: string
  channel_name: string
  channel_desc: string
}

const deviceNoOf = (params: Params) => params.requiredText('deviceNo', { max: 128, pattern: DEVICE_NO })

/**
 * Ordering by code after sort keeps ties stable. The order also decides which channel storeDefault
 * picks if two of one kind share a name.
 */
function storeChannels(db: Database, session: Session): ChannelRow[] {
  return db
    .prepare(
      `SELECT kind, channel_code, channel_name, channel_desc FROM store_pay_channels
        WHERE store_id = ? AND mch_id = ? ORDER BY sort, channel_code`,
    )
    .all(session.storeId, session.mchId) as ChannelRow[]
}

/** The phone's choice, else the store's own default channel of each kind. */
function chosenCodes(db: Database, session: Session, deviceNo: string, channels: ChannelRow[]) {
  const phone = db
    .prepare(
      'SELECT scan_channel_code, card_channel_code FROM phone_pay_channels WHERE store_id = ? AND device_no = ?',
    )
    .get(session.storeId, deviceNo) as
    { scan_channel_code: string | null; card_channel_code: string | null } | undefined
  const store = db
    .prepare('SELECT scan_channel_name, card_channel_name FROM stores WHERE id = ?')
    .get(session.storeId) as { scan_channel_name: string; card_channel_name: string }
  // The store keeps its default by name while the phone keeps a code, so the name is looked up
  // within its kind. Without a match the result is null and no channel of that kind is marked.
  const storeDefault = (kind: Kind, name: string) =>
    channels.find((c) => c.kind === kind && c.channel_name === name)?.channel_code ?? null
  // Each kind falls back separately: a phone row with a scan code and a null card code keeps its
  // scan choice and takes the store's card default.
  return {
    scan: phone?.scan_channel_code ?? storeDefault('scan', store.scan_channel_name),
    card: phone?.card_channel_code ?? storeDefault('card', store.card_channel_name),
  }
}

/** A code sent for one kind: blank leaves that kind as it is; anything else must be the store's. */
function codeOf(params: Params, name: string, kind: Kind, channels: ChannelRow[]): string | null {
  const code = params.text(name, { max: 64, pattern: CHANNEL_CODE })
  if (code === '') return null
  // Kind and code must match on the same row, so a code the store has only for cards is refused
  // when sent for scanning.
  if (!channels.some((c) => c.kind === kind && c.channel_code === code))
    throw notFound(ChannelMsg.CHANNEL_NOT_FOUND)
  return code
}

export const payChannelRoutes: ApiRoutes = (api) => {
  /** setPayChannel: the store's channels of each kind, the phone's default marked 1. */
  api.post('/paychannel/setting', ({ env, params, storeSession }) => {
    const session = storeSession()
    const deviceNo = deviceNoOf(params)
    const channels = storeChannels(env.db, session)
    const chosen = chosenCodes(env.db, session, deviceNo, channels)
    const listOf = (kind: Kind) =>
      channels
        .filter((c) => c.kind === kind)
        .map((c) => ({
          channelCode: c.channel_code,
          channelName: c.channel_name,
          channelDesc: c.channel_desc,
          defaultFlag: c.channel_code === chosen[kind] ? 1 : 0,
        }))
    return ok({ deviceNo, scanPay: listOf('scan'), cardPay: listOf('card') })
  })

  /** setPayChannelSave: the phone's defaults in this store; a blank code keeps that kind's choice. */
  api.post('/paychannel/setting_save', ({ env, params, storeSession }) => {
    const session = storeSession()
    const deviceNo = deviceNoOf(params)
    const channels = storeChannels(env.db, session)
    // Both codes are checked before the write, so an unknown card code also leaves a valid scan
    // code unsaved.
    const scan = codeOf(params, 'scanPayDefaultChannelCode', 'scan', channels)
    const card = codeOf(params, 'cardPayDefaultChannelCode', 'card', channels)
    if (scan === null && card === null) throw badInput(Msg.missing('scanPayDefaultChannelCode'))
    // COALESCE keeps the stored code where the new one is null: with A and B stored, sending scan
    // C and a blank card leaves C and B. On a first save the blank kind is stored as null, and
    // chosenCodes goes on using the store's default for it.
    env.db
      .prepare(
        `INSERT INTO phone_pay_channels (store_id, mch_id, device_no, scan_channel_code, card_channel_code)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (store_id, device_no) DO UPDATE SET
           scan_channel_code = COALESCE(excluded.scan_channel_code, scan_channel_code),
           card_channel_code = COALESCE(excluded.card_channel_code, card_channel_code)`,
      )
      .run(session.storeId, session.mchId, deviceNo, scan, card)
    return ok(null)
  })
}
