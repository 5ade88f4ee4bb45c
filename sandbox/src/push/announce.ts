import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { ApiEnv } from '../env.js'
import { recordReceipt } from '../print/receipts.js'
import { announceOnCodeDevices, printerOfPaidCode } from './codeDevices.js'
import { PushGateway, type PushSocket } from './gateway.js'
import { bindPhoneSession, phoneHearsStore, SIGNED_IN_HERE } from './phoneSessions.js'

const gateways = new WeakMap<ApiEnv, PushGateway>()

/**
 * One push gateway for the whole sandbox, on `/push`. Registrations live in the production
 * environment's database: the push service is not part of either API environment, and a
 * phone keeps its id when it switches environment.
 */
export async function registerPushGateway(app: FastifyInstance, envs: ApiEnv[]): Promise<PushGateway> {
  const gateway = new PushGateway(envs[0].db, envs[0].now, {
    onSession: (registrationId, token) => void bindPhoneSession(envs, registrationId, token),
  })
  for (const env of envs) gateways.set(env, gateway)
  await app.register(websocket, { options: { maxPayload: 4096 } })
  app.get('/push', { websocket: true }, (socket) => gateway.accept(socket as unknown as PushSocket))
  const sweeper = setInterval(() => gateway.sweep(), 30_000)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))
  return gateway
}

export function gatewayOf(env: ApiEnv): PushGateway {
  const gateway = gateways.get(env)
  if (!gateway) throw new Error(`no push gateway for ${env.name}`)
  return gateway
}

/** What a successful payment needs to be announced and printed. */
export interface PaidOrder {
  trade_order_id: string
  store_id: number
  mch_id: number
  /** Fen. */
  order_amount: number
  /** The collection code or terminal the payment came through; null for the phone till. */
  terminal_id: number | null
}

export interface AnnounceResult {
  /** Device numbers a voice message went to (delivered or queued). */
  announced: string[]
  /** Serial numbers of the printers a receipt was recorded for. */
  printed: string[]
  /** Serial numbers of the cloud speakers that said the payment. */
  speakers: string[]
  /** Serial numbers of the power-bank cabinets that said the payment. */
  cabinets: string[]
}

export const announcementText = (fen: number) => `Corvane收款${(fen / 100).toFixed(2)}元`

/**
 * Call once when a payment of a store has succeeded. A payment through one of the store's
 * collection codes is spoken on the phones that have voice on and announce that code; any other
 * payment of the store (the till) on every phone of the store with voice on. Every printer
 * linked to a phone of the store with printing on gets one receipt. A code's own devices take
 * part as the code's switches say: its printer prints, its speaker and cabinet speak.
 */
export function announcePayment(env: ApiEnv, order: PaidOrder): AnnounceResult {
  const { db } = env
  const code =
    order.terminal_id === null
      ? undefined
      : (db
          .prepare("SELECT id FROM terminals WHERE id = ? AND store_id = ? AND kind = 'qrcode'")
          .get(order.terminal_id, order.store_id) as { id: number } | undefined)
  // Only phones signed in on this store now: settings a phone made for a store it has since
  // left stay, but say nothing.
  const now = env.now()
  const listeners = (
    code
      ? db
          .prepare(
            `SELECT b.device_no FROM phone_broadcast b
               JOIN phone_voice_codes l ON l.store_id = b.store_id AND l.device_no = b.device_no
              WHERE b.store_id = @storeId AND b.voice_flag = 1 AND l.qrcode_id = @codeId AND ${SIGNED_IN_HERE}`,
          )
          .all({ storeId: order.store_id, codeId: code.id, now })
      : db
          .prepare(
            `SELECT b.device_no FROM phone_broadcast b
              WHERE b.store_id = @storeId AND b.voice_flag = 1 AND ${SIGNED_IN_HERE}`,
          )
          .all({ storeId: order.store_id, now })
  ) as { device_no: string }[]

  const gateway = gatewayOf(env)
  const content = announcementText(order.order_amount)
  const announced: string[] = []
  for (const { device_no } of listeners) {
    const outcome = gateway.send(
      device_no,
      { content, extras: { msgType: 'VBC', tradeOrderId: order.trade_order_id } },
      () => phoneHearsStore(env, device_no, order.store_id),
    )
    if (outcome !== 'unknown') announced.push(device_no)
  }

  const printers = db
    .prepare(
      `SELECT DISTINCT t.id, t.terminal_sn, MIN(b.device_no) AS device_no FROM phone_broadcast b
         JOIN terminals t ON t.id = b.printer_id AND t.store_id = b.store_id AND t.kind = 'printer'
        WHERE b.store_id = ? AND b.print_flag = 1 AND t.is_active = 1
        GROUP BY t.id ORDER BY t.id`,
    )
    .all(order.store_id) as { id: number; terminal_sn: string; device_no: string }[]
  const codePrinter = code ? printerOfPaidCode(env, order.store_id, code.id) : undefined
  // One receipt per printer, also when a phone and the code both print on it.
  if (codePrinter && !printers.some((p) => p.id === codePrinter.id))
    printers.push({ id: codePrinter.id, terminal_sn: codePrinter.terminal_sn, device_no: '' })
  for (const printer of printers) {
    recordReceipt(env, {
      storeId: order.store_id,
      mchId: order.mch_id,
      printerId: printer.id,
      tradeOrderId: order.trade_order_id,
      deviceNo: printer.device_no || null,
      reason: 'payment',
    })
  }
  const devices = code
    ? announceOnCodeDevices(env, order, code.id, content)
    : { speakers: [] as string[], cabinets: [] as string[] }
  return { announced, printed: printers.map((p) => p.terminal_sn), ...devices }
}
