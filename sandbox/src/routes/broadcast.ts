import type { Database } from 'better-sqlite3'
import { Msg } from '../codes.js'
import { badInput, notFound, ok } from '../http/envelope.js'
import { DEVICE_NO, type Params } from '../http/params.js'
import type { ApiRoutes } from '../http/router.js'
import { findInStore } from '../http/scope.js'
import type { Session } from '../security/tokens.js'

/**
 * What one phone does when its store is paid: print a receipt on its printer, announce the
 * payment for the collection codes it follows. Kept per store and device number, so a phone
 * signed in to another store has separate settings there.
 */

const MAX_CODES = 200

export const BroadcastMsg = {
  PRINTER_NOT_FOUND: '打印设备不存在',
  CODE_NOT_FOUND: '码牌不存在',
  LINK_NOT_FOUND: '关联不存在',
  TOO_MANY_CODES: `一次最多关联${MAX_CODES}个码牌`,
  PHONE_NOT_CONNECTED: '本机尚未连接推送服务，请稍后再试',
  NOT_THIS_PHONE: '只能设置本机的收款语音播报',
} as const

interface BroadcastRow {
  print_flag: number
  voice_flag: number
  printer_id: number | null
}

interface TerminalRow {
  id: number
  terminal_sn: string
  terminal_model: string
}

const deviceNoOf = (params: Params) => params.requiredText('deviceNo', { max: 128, pattern: DEVICE_NO })

/**
 * The device number of an announcement setting: only the phone the session is signed in on,
 * as that phone proved over its push connection. Any other number could be another merchant's
 * phone, which would then hear this store's takings.
 */
function ownDeviceNo(params: Params, session: Session): string {
  const deviceNo = deviceNoOf(params)
  if (session.deviceNo === null) throw badInput(BroadcastMsg.PHONE_NOT_CONNECTED)
  if (deviceNo !== session.deviceNo) throw badInput(BroadcastMsg.NOT_THIS_PHONE)
  return deviceNo
}
const statusOf = (params: Params) => Number(params.requiredText('status', { max: 1, pattern: /^[01]$/ }))

function settingsOf(db: Database, session: Session, deviceNo: string): BroadcastRow {
  const row = db
    .prepare(
      'SELECT print_flag, voice_flag, printer_id FROM phone_broadcast WHERE store_id = ? AND device_no = ?',
    )
    .get(session.storeId, deviceNo) as BroadcastRow | undefined
  return row ?? { print_flag: 0, voice_flag: 0, printer_id: null }
}

/** Writes one column of a phone's settings, creating its row on first use. */
function update(
  db: Database,
  session: Session,
  deviceNo: string,
  column: 'print_flag' | 'voice_flag' | 'printer_id',
  value: number | null,
) {
  db.prepare(
    'INSERT INTO phone_broadcast (store_id, mch_id, device_no) VALUES (?, ?, ?) ON CONFLICT (store_id, device_no) DO NOTHING',
  ).run(session.storeId, session.mchId, deviceNo)
  // The column comes from the fixed list above, never from the request.
  db.prepare(`UPDATE phone_broadcast SET ${column} = ? WHERE store_id = ? AND device_no = ?`).run(
    value,
    session.storeId,
    deviceNo,
  )
}

function storeTerminals(db: Database, session: Session, kind: 'printer' | 'qrcode'): TerminalRow[] {
  return db
    .prepare(
      'SELECT id, terminal_sn, terminal_model FROM terminals WHERE store_id = ? AND mch_id = ? AND kind = ? ORDER BY id',
    )
    .all(session.storeId, session.mchId, kind) as TerminalRow[]
}

/** The items of a JSON list or of a comma-joined text (none when absent), at most `max` of them. */
export function listItems(value: unknown, name: string, max: number, tooMany: string): unknown[] {
  const items =
    value === undefined || value === null
      ? []
      : Array.isArray(value)
        ? value
        : typeof value === 'string'
          ? value.split(',').filter((s) => s.trim() !== '')
          : null
  if (items === null) throw badInput(Msg.malformed(name))
  if (items.length > max) throw badInput(tooMany)
  return items
}

/** A positive integer given as a JSON number or as digits; 0 when it is not one. */
export function positiveId(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,15}$/.test(text) ? Number(text) : 0
}

/** Ids of a JSON list or a comma-joined text; every one a positive integer. */
function idList(value: unknown): number[] {
  const name = 'idTerminalDeliveryList'
  return listItems(value, name, MAX_CODES, BroadcastMsg.TOO_MANY_CODES).map((item) => {
    const id = positiveId(item)
    if (id <= 0) throw badInput(Msg.malformed(name))
    return id
  })
}

/**
 * The id parameter of a request naming one of the store's devices of `kind`: a device of
 * another store or of another kind is not found.
 */
export function storeDeviceId(
  db: Database,
  session: Session,
  params: Params,
  kind: 'printer' | 'speaker',
  notFoundMsg: string,
): number {
  const id = params.id('id')
  if (id === undefined) throw badInput(Msg.missing('id'))
  const device = findInStore<{ kind: string }>(db, session, 'terminals', 'id', id)
  if (device?.kind !== kind) throw notFound(notFoundMsg)
  return id
}

export const broadcastRoutes: ApiRoutes = (api) => {
  /** orderPrintDetail: this phone's receipt printing and its printer. */
  api.get('/setting/order_print/detail', ({ env, params, storeSession }) => {
    const session = storeSession()
    const deviceNo = deviceNoOf(params)
    const settings = settingsOf(env.db, session, deviceNo)
    const printer =
      settings.printer_id === null
        ? undefined
        : (env.db
            .prepare('SELECT id, terminal_sn, terminal_model FROM terminals WHERE id = ? AND store_id = ?')
            .get(settings.printer_id, session.storeId) as TerminalRow | undefined)
    return ok({
      deviceNo,
      printFlag: settings.print_flag,
      printTerminal: printer
        ? {
            terminalModel: printer.terminal_model,
            terminalSn: printer.terminal_sn,
            idTerminalDelivery: printer.id,
          }
        : null,
    })
  })

  /** orderPrintSwitch */
  api.post('/setting/order_print/switch', ({ env, params, storeSession }) => {
    const session = storeSession()
    const status = statusOf(params)
    update(env.db, session, deviceNoOf(params), 'print_flag', status)
    return ok(null)
  })

  /** linkablePrinter: the store's printers, marked when linked to this phone. */
  api.post('/setting/order_print/linkable_printer', ({ env, params, storeSession }) => {
    const session = storeSession()
    const settings = settingsOf(env.db, session, deviceNoOf(params))
    return ok(
      storeTerminals(env.db, session, 'printer').map((p) => ({
        idTerminalDelivery: p.id,
        terminalModel: p.terminal_model,
        terminalSn: p.terminal_sn,
        linkFlag: p.id === settings.printer_id ? 1 : 0,
      })),
    )
  })

  /** linkDevice: this phone prints on the chosen printer (its only one). */
  api.post('/setting/order_print/linkdevice', ({ env, params, storeSession }) => {
    const session = storeSession()
    const deviceNo = deviceNoOf(params)
    const id = storeDeviceId(env.db, session, params, 'printer', BroadcastMsg.PRINTER_NOT_FOUND)
    update(env.db, session, deviceNo, 'printer_id', id)
    return ok(null)
  })

  /** cancelLinkedDevice: this phone has no printer. `qrCodeNo` is accepted but names nothing here. */
  api.post('/setting/order_print/cancel_linkeddevice', ({ env, params, storeSession }) => {
    const session = storeSession()
    params.text('qrCodeNo', { max: 64 })
    update(env.db, session, deviceNoOf(params), 'printer_id', null)
    return ok(null)
  })

  /** appVoiceDetail: announcement on or off and the codes announced. */
  api.get('/setting/app_voice/detail', ({ env, params, storeSession }) => {
    const session = storeSession()
    const deviceNo = ownDeviceNo(params, session)
    const settings = settingsOf(env.db, session, deviceNo)
    const codes = env.db
      .prepare(
        `SELECT l.id, t.terminal_sn, t.terminal_model FROM phone_voice_codes l
           JOIN terminals t ON t.id = l.qrcode_id
          WHERE l.store_id = ? AND l.device_no = ? ORDER BY t.id`,
      )
      .all(session.storeId, deviceNo) as TerminalRow[]
    return ok({
      deviceNo,
      voiceFlag: settings.voice_flag,
      qrCodeList: codes.map((c) => ({
        idQrcodeLinkVoicebox: c.id,
        qrcodeModel: c.terminal_model,
        qrcodeSn: c.terminal_sn,
      })),
    })
  })

  /** appVoiceSwitch */
  api.post('/setting/app_voice/switch', ({ env, params, storeSession }) => {
    const session = storeSession()
    const status = statusOf(params)
    update(env.db, session, ownDeviceNo(params, session), 'voice_flag', status)
    return ok(null)
  })

  /** linkAbleQrcodeList: the store's codes, "1" when announced on this phone. */
  api.post('/setting/app_voice/linkable_qrcodelist', ({ env, params, storeSession }) => {
    const session = storeSession()
    const deviceNo = ownDeviceNo(params, session)
    const linked = new Set(
      (
        env.db
          .prepare('SELECT qrcode_id FROM phone_voice_codes WHERE store_id = ? AND device_no = ?')
          .all(session.storeId, deviceNo) as { qrcode_id: number }[]
      ).map((r) => r.qrcode_id),
    )
    return ok(
      storeTerminals(env.db, session, 'qrcode').map((c) => ({
        idTerminalDelivery: c.id,
        terminalModel: c.terminal_model,
        terminalSn: c.terminal_sn,
        linkFlag: linked.has(c.id) ? '1' : '0',
      })),
    )
  })

  /** appVoiceLinkDevice (JSON body): this phone announces exactly the listed codes. */
  api.post('/setting/app_voice/linkdevice', ({ env, params, request, storeSession }) => {
    const session = storeSession()
    const deviceNo = ownDeviceNo(params, session)
    const ids = [...new Set(idList((request.body as Record<string, unknown>).idTerminalDeliveryList))]
    if (ids.length === 0) throw badInput(Msg.missing('idTerminalDeliveryList'))
    const own = new Set(storeTerminals(env.db, session, 'qrcode').map((c) => c.id))
    // All or nothing: one foreign or unknown code refuses the whole list.
    if (ids.some((id) => !own.has(id))) throw notFound(BroadcastMsg.CODE_NOT_FOUND)
    env.db.transaction(() => {
      env.db
        .prepare('DELETE FROM phone_voice_codes WHERE store_id = ? AND device_no = ?')
        .run(session.storeId, deviceNo)
      const insert = env.db.prepare(
        'INSERT INTO phone_voice_codes (store_id, mch_id, device_no, qrcode_id) VALUES (?, ?, ?, ?)',
      )
      for (const id of ids) insert.run(session.storeId, session.mchId, deviceNo, id)
    })()
    return ok(null)
  })

  /** appVoiceCancelLinkedDevice: this phone announces no code. */
  api.post('/setting/app_voice/cancel_linkeddevice', ({ env, params, storeSession }) => {
    const session = storeSession()
    const deviceNo = ownDeviceNo(params, session)
    env.db
      .prepare('DELETE FROM phone_voice_codes WHERE store_id = ? AND device_no = ?')
      .run(session.storeId, deviceNo)
    return ok(null)
  })

  /** cancelOneLinkeddevice: removes one announced code by its link id. */
  api.get('/setting/app_voice/cancel_one_linkeddevice', ({ env, params, storeSession }) => {
    const session = storeSession()
    const id = params.id('id')
    if (id === undefined) throw badInput(Msg.missing('id'))
    // A link of this phone only, as the others' settings are theirs.
    const result = env.db
      .prepare('DELETE FROM phone_voice_codes WHERE id = ? AND store_id = ? AND mch_id = ? AND device_no = ?')
      .run(id, session.storeId, session.mchId, session.deviceNo)
    if (result.changes === 0) throw notFound(BroadcastMsg.LINK_NOT_FOUND)
    return ok(null)
  })
}

interface CodeRow {
  id: number
  terminal_sn: string
}

/** The collection code a request names by `qrCodeNo`, of the session's store only. */
export function storeCode(db: Database, session: Session, params: Params): CodeRow {
  const sn = params.requiredText('qrCodeNo', { max: 64 })
  const code = db
    .prepare(
      "SELECT id, terminal_sn FROM terminals WHERE terminal_sn = ? AND store_id = ? AND mch_id = ? AND kind = 'qrcode'",
    )
    .get(sn, session.storeId, session.mchId) as CodeRow | undefined
  if (!code) throw notFound(BroadcastMsg.CODE_NOT_FOUND)
  return code
}

/** The receipt printer of one collection code (a code has at most one). */
export const codePrinterRoutes: ApiRoutes = (api) => {
  /** supportPrintList: the store's printers that a code can print on. */
  api.get('/terminal/supportPrint/list', ({ env, params, storeSession }) => {
    const session = storeSession()
    params.text('deviceNo', { max: 128, pattern: DEVICE_NO })
    // One id names a printer here, so `id` and `idTerminalInventory` are the same number.
    return ok(
      storeTerminals(env.db, session, 'printer').map((p) => ({
        id: p.id,
        idTerminalInventory: p.id,
        terminalModel: p.terminal_model,
        terminalSn: p.terminal_sn,
      })),
    )
  })

  /** qrCodePrintLink: the code's receipts go to the chosen printer. */
  api.post('/terminal/qrcode_print/link', ({ env, params, storeSession }) => {
    const session = storeSession()
    params.text('deviceNo', { max: 128, pattern: DEVICE_NO })
    const code = storeCode(env.db, session, params)
    const id = storeDeviceId(env.db, session, params, 'printer', BroadcastMsg.PRINTER_NOT_FOUND)
    env.db
      .prepare(
        `INSERT INTO qrcode_printers (qrcode_id, store_id, mch_id, printer_id) VALUES (?, ?, ?, ?)
         ON CONFLICT (qrcode_id) DO UPDATE SET printer_id = excluded.printer_id`,
      )
      .run(code.id, session.storeId, session.mchId, id)
    return ok(null)
  })

  /** qrCodePrintUnLink: the code has no printer. */
  api.post('/terminal/qrcode_print/unlink', ({ env, params, storeSession }) => {
    const session = storeSession()
    params.text('deviceNo', { max: 128, pattern: DEVICE_NO })
    const code = storeCode(env.db, session, params)
    env.db
      .prepare('DELETE FROM qrcode_printers WHERE qrcode_id = ? AND store_id = ?')
      .run(code.id, session.storeId)
    return ok(null)
  })
}

/** The printer linked to a code, for the code's settings. */
export function printerOfCode(db: Database, storeId: number, qrcodeId: number) {
  return db
    .prepare(
      `SELECT t.id, t.terminal_model, t.terminal_sn FROM qrcode_printers q JOIN terminals t ON t.id = q.printer_id
        WHERE q.qrcode_id = ? AND q.store_id = ?`,
    )
    .get(qrcodeId, storeId) as TerminalRow | undefined
}
