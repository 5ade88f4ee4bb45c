import type { Database } from 'better-sqlite3'
import { Msg } from '../codes.js'
import { badInput, notFound, ok } from '../http/envelope.js'
import { DEVICE_NO, SERIAL, type Params } from '../http/params.js'
import type { ApiRoutes } from '../http/router.js'
import type { Session } from '../security/tokens.js'
import { BroadcastMsg, listItems, positiveId, printerOfCode, storeCode, storeDeviceId } from './broadcast.js'

/**
 * What each collection code of a store does when it is paid: print a receipt (on its printer),
 * announce the payment on its cloud speaker and its power-bank cabinet. The store's speakers
 * list the codes they announce. Links and switches are kept per code, not per phone.
 */

const MAX_LINKED = 200

export const DeviceMsg = {
  SPEAKER_NOT_FOUND: '云音箱不存在',
  CABINET_NOT_FOUND: '充电宝设备不存在',
  EMPTY_CABINET_SN: '请输入sn码',
  TOO_MANY_CODES: `一次最多关联${MAX_LINKED}个码牌`,
} as const

interface TerminalRow {
  id: number
  terminal_sn: string
  terminal_model: string
  terminal_type_name: string
  is_active: number
  lot: string | null
  lat: string | null
}

interface SettingsRow {
  print_flag: number
  voice_flag: number
  speaker_id: number | null
  cabinet_id: number | null
}

const NO_SETTINGS: SettingsRow = { print_flag: 0, voice_flag: 0, speaker_id: null, cabinet_id: null }

const statusOf = (params: Params) => Number(params.requiredText('status', { max: 1, pattern: /^[01]$/ }))
/** The phone's device number travels along; it is checked but changes nothing here. */
const checkDeviceNo = (params: Params) => params.text('deviceNo', { max: 128, pattern: DEVICE_NO })

function storeDevices(db: Database, session: Session, kind: 'qrcode' | 'speaker' | 'cabinet'): TerminalRow[] {
  return db
    .prepare(
      `SELECT id, terminal_sn, terminal_model, terminal_type_name, is_active, lot, lat FROM terminals
        WHERE store_id = ? AND mch_id = ? AND kind = ? ORDER BY id`,
    )
    .all(session.storeId, session.mchId, kind) as TerminalRow[]
}

function storeDevice(
  db: Database,
  session: Session,
  kind: 'qrcode' | 'speaker' | 'cabinet',
  by: 'id' | 'terminal_sn',
  value: number | string,
): TerminalRow | undefined {
  // `by` is one of two fixed column names, never request text.
  return db
    .prepare(
      `SELECT id, terminal_sn, terminal_model, terminal_type_name, is_active, lot, lat FROM terminals
        WHERE ${by === 'id' ? 'id' : 'terminal_sn'} = ? AND store_id = ? AND mch_id = ? AND kind = ?`,
    )
    .get(value, session.storeId, session.mchId, kind) as TerminalRow | undefined
}

function settingsOf(db: Database, qrcodeId: number): SettingsRow {
  return (
    (db
      .prepare(
        'SELECT print_flag, voice_flag, speaker_id, cabinet_id FROM qrcode_settings WHERE qrcode_id = ?',
      )
      .get(qrcodeId) as SettingsRow | undefined) ?? NO_SETTINGS
  )
}

/** Writes one column of a code's settings, creating its row on first use. */
function update(
  db: Database,
  session: Session,
  qrcodeId: number,
  column: 'print_flag' | 'voice_flag' | 'speaker_id' | 'cabinet_id',
  value: number | null,
) {
  db.prepare(
    'INSERT INTO qrcode_settings (qrcode_id, store_id, mch_id) VALUES (?, ?, ?) ON CONFLICT (qrcode_id) DO NOTHING',
  ).run(qrcodeId, session.storeId, session.mchId)
  // The column comes from the fixed list above, never from the request.
  db.prepare(`UPDATE qrcode_settings SET ${column} = ? WHERE qrcode_id = ? AND store_id = ?`).run(
    value,
    qrcodeId,
    session.storeId,
  )
}

const device = (t: Pick<TerminalRow, 'id' | 'terminal_sn' | 'terminal_model'> | undefined) =>
  t ? { id: t.id, terminalModel: t.terminal_model, terminalSn: t.terminal_sn } : null

/** A device as the store's lists of delivered devices show it; `extra` goes after its id. */
const delivered = (t: TerminalRow, extra: Record<string, unknown> = {}) => ({
  id: t.id,
  ...extra,
  terminalSn: t.terminal_sn,
  terminalModel: t.terminal_model,
  terminalTypeName: t.terminal_type_name,
  activeFlag: t.is_active === 1,
})

/** Serial numbers of a JSON list (or a comma-joined text), each at most 64 characters. */
function serialList(value: unknown, name: string): string[] {
  return listItems(value, name, MAX_LINKED, DeviceMsg.TOO_MANY_CODES).map((item) => {
    const text = typeof item === 'string' ? item.trim() : typeof item === 'number' ? String(item) : ''
    if (text === '' || text.length > 64 || !SERIAL.test(text)) throw badInput(Msg.malformed(name))
    return text
  })
}

/** A positive integer id given as a JSON number or as digits. */
function jsonId(value: unknown, name: string): number {
  if (value === undefined || value === null || value === '') throw badInput(Msg.missing(name))
  const id = positiveId(value)
  if (id <= 0) throw badInput(Msg.malformed(name))
  return id
}

export const deviceRoutes: ApiRoutes = (api) => {
  /** qrCodeList: the store's collection codes. */
  api.get('/terminal/qrcodeList', ({ env, params, storeSession }) => {
    const session = storeSession()
    const storeId = params.id('idMchStore')
    if (storeId !== undefined && storeId !== session.storeId) throw notFound(Msg.STORE_NOT_FOUND)
    return ok(
      storeDevices(env.db, session, 'qrcode').map((c) => delivered(c, { idMchStore: session.storeId })),
    )
  })

  /** qrCodeSetting: one code's position, print and announcement settings and linked devices. */
  api.get('/terminal/qrcode_setting', ({ env, params, storeSession }) => {
    const session = storeSession()
    checkDeviceNo(params)
    const sn = params.requiredText('terminalSn', { max: 64 })
    const code = storeDevice(env.db, session, 'qrcode', 'terminal_sn', sn)
    if (!code) throw notFound(BroadcastMsg.CODE_NOT_FOUND)
    const settings = settingsOf(env.db, code.id)
    const linked = (kind: 'speaker' | 'cabinet', id: number | null) =>
      id === null ? undefined : storeDevice(env.db, session, kind, 'id', id)
    const printer = printerOfCode(env.db, session.storeId, code.id)
    return ok({
      qrCodeDetail: {
        id: code.id,
        terminalSn: code.terminal_sn,
        terminalModel: code.terminal_model,
        lot: code.lot ?? '',
        lat: code.lat ?? '',
      },
      printSetting: {
        printFlag: settings.print_flag,
        printTerminal: device(printer),
      },
      voiceSetting: {
        voiceFlag: settings.voice_flag,
        voiceTerminal: device(linked('speaker', settings.speaker_id)),
        crvCabinet: device(linked('cabinet', settings.cabinet_id)),
      },
    })
  })

  /** printSwitch: the code's payments print a receipt on its printer, or not. */
  api.post('/terminal/print_switch', ({ env, params, storeSession }) => {
    const session = storeSession()
    const status = statusOf(params)
    update(env.db, session, storeCode(env.db, session, params).id, 'print_flag', status)
    return ok(null)
  })

  /** voiceSwitch: the code's payments are announced on its speaker and cabinet, or not. */
  api.post('/terminal/voice_switch', ({ env, params, storeSession }) => {
    const session = storeSession()
    const status = statusOf(params)
    update(env.db, session, storeCode(env.db, session, params).id, 'voice_flag', status)
    return ok(null)
  })

  /** supportVoiceList: the store's cloud speakers a code can announce on. */
  api.get('/terminal/supportVoice/list', ({ env, params, storeSession }) => {
    const session = storeSession()
    checkDeviceNo(params)
    return ok(storeDevices(env.db, session, 'speaker').map((s) => device(s)))
  })

  /** qrCodeVoiceLink: the code is announced on the chosen speaker (its only one). */
  api.post('/terminal/qrcode_voice/link', ({ env, params, storeSession }) => {
    const session = storeSession()
    checkDeviceNo(params)
    const code = storeCode(env.db, session, params)
    const id = storeDeviceId(env.db, session, params, 'speaker', DeviceMsg.SPEAKER_NOT_FOUND)
    update(env.db, session, code.id, 'speaker_id', id)
    return ok(null)
  })

  /** qrCodeVoiceUnLink: the code has no speaker. */
  api.post('/terminal/qrcode_voice/unlink', ({ env, params, storeSession }) => {
    const session = storeSession()
    checkDeviceNo(params)
    update(env.db, session, storeCode(env.db, session, params).id, 'speaker_id', null)
    return ok(null)
  })

  /**
   * qrCodeCabinetLink: the code is announced on the store's cabinet of that serial number.
   * An `id`, when sent, must name the same cabinet.
   */
  api.post('/terminal/qrcode_cabinet/link', ({ env, params, storeSession }) => {
    const session = storeSession()
    checkDeviceNo(params)
    const code = storeCode(env.db, session, params)
    const sn = params.text('cabinetSn', { max: 64, pattern: SERIAL })
    if (sn === '') throw badInput(DeviceMsg.EMPTY_CABINET_SN)
    const id = params.id('id')
    const cabinet = storeDevice(env.db, session, 'cabinet', 'terminal_sn', sn)
    if (!cabinet || (id !== undefined && id !== cabinet.id)) throw notFound(DeviceMsg.CABINET_NOT_FOUND)
    update(env.db, session, code.id, 'cabinet_id', cabinet.id)
    return ok(null)
  })

  /** qrCodeCabinetUnLink: the code has no cabinet. */
  api.post('/terminal/qrcode_cabinet/unlink', ({ env, params, storeSession }) => {
    const session = storeSession()
    checkDeviceNo(params)
    update(env.db, session, storeCode(env.db, session, params).id, 'cabinet_id', null)
    return ok(null)
  })

  /** getTerminalDeliveryList: the cloud speakers delivered to the store. */
  api.get('/app/getTerminalDeliveryList', ({ env, storeSession }) => {
    const session = storeSession()
    return ok(storeDevices(env.db, session, 'speaker').map((s) => delivered(s)))
  })

  /** getQrbarLinkVoiceboxList: the codes one speaker announces. */
  api.get('/app/getQrbarLinkVoiceboxList', ({ env, params, storeSession }) => {
    const session = storeSession()
    const sn = params.requiredText('terminalSn', { max: 64 })
    const speaker = storeDevice(env.db, session, 'speaker', 'terminal_sn', sn)
    if (!speaker) throw notFound(DeviceMsg.SPEAKER_NOT_FOUND)
    const codes = env.db
      .prepare(
        `SELECT t.id, t.terminal_sn, t.terminal_model FROM qrcode_settings q JOIN terminals t ON t.id = q.qrcode_id
          WHERE q.speaker_id = ? AND q.store_id = ? AND t.store_id = ? ORDER BY t.id`,
      )
      .all(speaker.id, session.storeId, session.storeId) as TerminalRow[]
    return ok(codes.map((c) => ({ id: c.id, qrcodeModel: c.terminal_model, qrcodeSn: c.terminal_sn })))
  })

  /**
   * qrbarLink (JSON body): the listed codes are announced on the speaker, each leaving the
   * speaker it had. Codes not listed keep their links, so an empty list changes nothing: the
   * app's code choice does not show what is linked already.
   */
  api.post('/app/link', ({ env, request, storeSession }) => {
    const session = storeSession()
    const body = (
      typeof request.body === 'object' && request.body !== null && !Array.isArray(request.body)
        ? request.body
        : {}
    ) as Record<string, unknown>
    const id = jsonId(body.id, 'id')
    const sns = [...new Set(serialList(body.qrCodeNos, 'qrCodeNos'))]
    if (!storeDevice(env.db, session, 'speaker', 'id', id)) throw notFound(DeviceMsg.SPEAKER_NOT_FOUND)
    const codes = sns.map((sn) => storeDevice(env.db, session, 'qrcode', 'terminal_sn', sn))
    // All or nothing: one foreign or unknown code refuses the whole list.
    if (codes.some((c) => !c)) throw notFound(BroadcastMsg.CODE_NOT_FOUND)
    env.db.transaction(() => {
      for (const code of codes) update(env.db, session, code!.id, 'speaker_id', id)
    })()
    return ok(null)
  })

  /** qrbarUnlink: the code leaves its speaker; a code without one is left as it is. */
  api.get('/app/unlink', ({ env, params, storeSession }) => {
    const session = storeSession()
    update(env.db, session, storeCode(env.db, session, params).id, 'speaker_id', null)
    return ok(null)
  })
}
