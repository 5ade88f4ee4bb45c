import type { ApiEnv } from '../env.js'
import { formatLocal } from '../time.js'

/**
 * The devices a collection code is linked to. The sandbox's cloud speakers and power-bank
 * cabinets have no loudspeaker: what one says is a row kept against the device, readable under
 * `/sandbox/announcements`.
 */

export interface DeviceAnnouncement {
  id: number
  kind: 'speaker' | 'cabinet'
  deviceSn: string
  qrCodeSn: string
  tradeOrderId: string
  content: string
  announcedTime: string
}

interface LinkedRow {
  id: number
  terminal_sn: string
}

/** The code's printer when the code prints its payments and the printer is in service. */
export function printerOfPaidCode(env: ApiEnv, storeId: number, qrcodeId: number): LinkedRow | undefined {
  return env.db
    .prepare(
      `SELECT t.id, t.terminal_sn FROM qrcode_settings s
         JOIN qrcode_printers p ON p.qrcode_id = s.qrcode_id AND p.store_id = s.store_id
         JOIN terminals t ON t.id = p.printer_id AND t.store_id = s.store_id AND t.kind = 'printer'
        WHERE s.qrcode_id = ? AND s.store_id = ? AND s.print_flag = 1 AND t.is_active = 1`,
    )
    .get(qrcodeId, storeId) as LinkedRow | undefined
}

/**
 * Says a paid order on the code's speaker and cabinet, when the code announces its payments
 * and the device is in service. Answers the serial numbers that spoke.
 */
export function announceOnCodeDevices(
  env: ApiEnv,
  order: { trade_order_id: string; store_id: number; mch_id: number },
  qrcodeId: number,
  content: string,
): { speakers: string[]; cabinets: string[] } {
  const settings = env.db
    .prepare(
      'SELECT voice_flag, speaker_id, cabinet_id FROM qrcode_settings WHERE qrcode_id = ? AND store_id = ?',
    )
    .get(qrcodeId, order.store_id) as
    { voice_flag: number; speaker_id: number | null; cabinet_id: number | null } | undefined
  const result = { speakers: [] as string[], cabinets: [] as string[] }
  if (!settings || settings.voice_flag !== 1) return result
  const find = env.db.prepare(
    'SELECT id, terminal_sn FROM terminals WHERE id = ? AND store_id = ? AND kind = ? AND is_active = 1',
  )
  const record = env.db.prepare(
    `INSERT INTO device_announcements (store_id, mch_id, terminal_id, qrcode_id, trade_order_id, content, announced_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const say = (kind: 'speaker' | 'cabinet', id: number | null, into: string[]) => {
    const device = id === null ? undefined : (find.get(id, order.store_id, kind) as LinkedRow | undefined)
    if (!device) return
    record.run(
      order.store_id,
      order.mch_id,
      device.id,
      qrcodeId,
      order.trade_order_id,
      content,
      formatLocal(env.now()),
    )
    into.push(device.terminal_sn)
  }
  say('speaker', settings.speaker_id, result.speakers)
  say('cabinet', settings.cabinet_id, result.cabinets)
  return result
}

/** What the devices said, newest first; optionally of one device or one order. */
export function listDeviceAnnouncements(
  env: ApiEnv,
  filter: { deviceSn?: string; tradeOrderId?: string } = {},
  limit = 50,
): DeviceAnnouncement[] {
  const rows = env.db
    .prepare(
      `SELECT a.id, t.kind, t.terminal_sn AS device_sn, c.terminal_sn AS qrcode_sn, a.trade_order_id, a.content,
              a.announced_time
         FROM device_announcements a
         JOIN terminals t ON t.id = a.terminal_id
         JOIN terminals c ON c.id = a.qrcode_id
        WHERE (? IS NULL OR t.terminal_sn = ?) AND (? IS NULL OR a.trade_order_id = ?)
        ORDER BY a.id DESC LIMIT ?`,
    )
    .all(
      filter.deviceSn ?? null,
      filter.deviceSn ?? null,
      filter.tradeOrderId ?? null,
      filter.tradeOrderId ?? null,
      limit,
    ) as {
    id: number
    kind: 'speaker' | 'cabinet'
    device_sn: string
    qrcode_sn: string
    trade_order_id: string
    content: string
    announced_time: string
  }[]
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    deviceSn: r.device_sn,
    qrCodeSn: r.qrcode_sn,
    tradeOrderId: r.trade_order_id,
    content: r.content,
    announcedTime: r.announced_time,
  }))
}
