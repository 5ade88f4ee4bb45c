import type { Api } from '@/api'
import type { Platform, PushMessage } from '@/platform/types'
import type { Tool } from '@/util'
import { businessNow, formatTimeMills } from '@/util/date'
import { STORAGE_KEYS } from '@/util/session'
import type { Log } from './context'
import type { AppEvents } from './events'
import {
  fenOfSentence,
  inQuietHours,
  listenFrom,
  msOfBusinessTime,
  notAccounted,
  readPrefs,
  readRecord,
  recordKey,
  spokenSentence,
  summarySentence,
  writeRecord,
  type ListedPayment,
  type VoiceRecord,
} from './voiceRecord'
import { VOICE_CHANGED, VOICE_CHECK } from './voiceEvents'

export { VOICE_CHANGED, VOICE_CHECK }

/** Held by the one tab of the browser that speaks for the phone. */
export const SPEAKER_LOCK = 'corvane.voice.speaker'
/**
 * How long after coming back the bill flow is asked: the messages the gateway kept for the
 * phone arrive (and are spoken) first.
 */
export const CATCH_UP_DELAY_MS = 3000
/**
 * A tab that does not speak keeps what it heard this long: the tab that spoke may be closing
 * as a message comes, and the one taking over handles what the other did not.
 */
export const TAKEOVER_MS = 10_000
/** The bill flow read a little back past the latest payment seen, for payments booked late. */
const OVERLAP_MS = 60_000
const PAGE_LIMIT = 50
/** A day of a busy store; what is beyond is left for the next look. */
const MAX_PAGES = 20

export interface AnnouncerDeps {
  platform: Pick<Platform, 'speech' | 'storage' | 'presence' | 'network'>
  api: Api
  tool: Tool
  events: AppEvents
  log: Log
  now?: () => number
}

export interface Announcer {
  /** The custom-message listener of the push service. */
  listener(message: PushMessage): void
  /** Reads the voice switch and finds payments not yet told; settles when done. */
  catchUp(): Promise<void>
}

const QUIET = { quiet: true } as const
const isOn = (value: unknown) => value === true || value === 'true' || Number(value) === 1

function extrasOf(message: PushMessage): Record<string, unknown> | null {
  let extras: unknown = message.extras
  if (typeof extras === 'string') {
    try {
      extras = JSON.parse(extras)
    } catch {
      return null
    }
  }
  return typeof extras === 'object' && extras !== null ? (extras as Record<string, unknown>) : null
}

/**
 * Speaks voice-broadcast push messages, once each: one tab of the browser speaks (SPEAKER_LOCK),
 * and a message id is remembered for a day. What could not be spoken as it came (the page
 * hidden, speech not yet allowed, offline past the gateway's minute, quiet hours) is found in
 * the bill flow when the app is back in front and online, and told in one sentence.
 */
export function createAnnouncer(deps: AnnouncerDeps): Announcer {
  const { platform, api, tool, events, log } = deps
  const { storage, presence, speech, network } = platform
  const now = deps.now ?? Date.now
  let leading = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let running: Promise<void> | undefined
  let heard: { message: PushMessage; at: number }[] = []

  const storeId = (): string | number | '' => {
    if (!storage.get(STORAGE_KEYS.tokenName)) return ''
    const store = tool.getStore()
    return store ? store.storeId : ''
  }
  const online = async () => (await network.getType().catch(() => 'unknown')) !== 'none'
  const clock = () => formatTimeMills(businessNow(now())).slice(11, 16)

  function change(id: string | number, edit: (record: VoiceRecord) => void) {
    const record = readRecord(storage, id, now())
    edit(record)
    writeRecord(storage, id, record)
    events.emit(VOICE_CHANGED)
  }

  /** This phone listens for the signed-in store from now on, if it did not already. */
  function listening() {
    const id = storeId()
    if (id !== '' && storage.get(recordKey(id)) === '')
      writeRecord(storage, id, readRecord(storage, id, now()))
  }

  function say(text: string) {
    const { rate, volume } = readPrefs(storage)
    try {
      speech.speak(text, { rate, volume })
    } catch (error) {
      // A failing speech engine is not the merchant's business; the next message tries again.
      log('播报失败', error)
    }
  }

  function listener(message: PushMessage) {
    log('自定义消息', message)
    if (leading) return handle(message)
    // Another tab speaks for the phone.
    heard = heard.filter((h) => h.at > now() - TAKEOVER_MS)
    heard.push({ message, at: now() })
  }

  function handle(message: PushMessage) {
    const id = storeId()
    if (id === '') return
    const record = readRecord(storage, id, now())
    if (record.seen.some((s) => s.id === message.messageID)) return
    record.seen.push({ id: message.messageID, at: now() })
    const extras = extrasOf(message)
    const tradeOrderId = typeof extras?.tradeOrderId === 'string' ? extras.tradeOrderId : ''
    const fen = fenOfSentence(message.content)
    const silent =
      extras?.msgType !== 'VBC' ||
      // Told already, in a summary.
      (tradeOrderId !== '' && record.told.some((t) => t.id === tradeOrderId))
    // Not said now: the bill flow has it, and the look on return finds it.
    const cannot = !presence.armed() || !presence.visible() || inQuietHours(readPrefs(storage), clock())
    if (!silent && !cannot) {
      say(spokenSentence(readPrefs(storage), message.content, fen))
      record.told.push({ id: tradeOrderId, fen, at: now() })
    }
    writeRecord(storage, id, record)
    if (!silent && cannot) schedule()
  }

  async function listed(record: VoiceRecord, until: number): Promise<ListedPayment[] | null> {
    const out: ListedPayment[] = []
    for (let page = 1; page <= MAX_PAGES; page++) {
      const reply = await api
        .mchTradeOrderList(
          {
            page,
            limit: PAGE_LIMIT,
            queryStartTime: formatTimeMills(businessNow(record.since)),
            queryEndTime: formatTimeMills(businessNow(until)),
            status: 't-2',
            empNos: '',
            remark: '',
            isvDeviceNos: record.codes.length ? record.codes : '',
            // The till's payments, which every phone with voice on announces.
            otherDeviceNo: true,
            otherEmpNo: false,
          },
          QUIET,
        )
        .catch((error: unknown) => (log('missed payments not listed', error), null))
      if (!reply) return null
      const rows = Array.isArray(reply.data) ? reply.data : []
      for (const r of rows) {
        if (r.payStatus !== 't-2' || typeof r.TradeOrderId !== 'string') continue
        // A server that gives more than was asked for: nothing from before is owed.
        if ((msOfBusinessTime(r.succTime) ?? Infinity) < Math.floor(record.since / 1000) * 1000) continue
        out.push({
          tradeOrderId: r.TradeOrderId,
          time: r.succTime,
          fen: Number(r.income) || 0,
          productType: r.ProductType,
        })
      }
      if (rows.length < PAGE_LIMIT || (typeof reply.count === 'number' && page * PAGE_LIMIT >= reply.count))
        break
    }
    return out
  }

  /** The voice switch and codes of this phone, into the record; false when not read. */
  async function readSwitch(id: string | number): Promise<boolean> {
    const deviceNo = tool.getDeviceNo()
    if (!deviceNo || !(await online())) return false
    const reply = await api
      .appVoiceDetail({ deviceNo }, QUIET)
      .catch((error: unknown) => (log('voice switch not read', error), null))
    if (!reply || storeId() !== id) return false
    const on = isOn(reply.data?.voiceFlag)
    const codes = (reply.data?.qrCodeList ?? []).map((c) => c.qrcodeSn).filter((sn) => typeof sn === 'string')
    change(id, (record) => {
      record.voiceOn = on
      record.codes = codes
      // Nothing is owed from a time voice was off.
      if (!on) record.since = listenFrom(now())
    })
    return true
  }

  async function look() {
    const id = storeId()
    if (id === '') return
    if (!(await readSwitch(id))) return
    if (!leading || !presence.armed() || !presence.visible()) return
    const before = readRecord(storage, id, now())
    if (!before.voiceOn) return
    const until = now()
    const payments = await listed(before, until)
    if (!payments || storeId() !== id) return
    // Read again: messages spoken while the list was on its way count.
    const record = readRecord(storage, id, now())
    const missed = notAccounted(payments, record.told)
    const quiet = inQuietHours(readPrefs(storage), clock())
    for (const p of missed) {
      record.told.push({ id: p.tradeOrderId, fen: p.fen, at: now() })
      record.untold.push({ ...p, reason: quiet ? 'quiet' : 'away', at: now() })
    }
    // Moved on by the service's own times, never the phone's clock: a phone whose clock runs
    // ahead would otherwise skip what came just after the last look.
    const latest = Math.max(...payments.map((p) => msOfBusinessTime(p.time) ?? -Infinity))
    if (Number.isFinite(latest)) record.since = Math.max(record.since, latest - OVERLAP_MS)
    writeRecord(storage, id, record)
    events.emit(VOICE_CHANGED)
    if (missed.length && !quiet) {
      say(
        summarySentence(
          missed.length,
          missed.reduce((sum, p) => sum + p.fen, 0),
        ),
      )
    }
  }

  function catchUp(): Promise<void> {
    running ??= look().finally(() => (running = undefined))
    return running
  }

  function schedule(delay = CATCH_UP_DELAY_MS) {
    clearTimeout(timer)
    timer = setTimeout(() => void catchUp(), delay)
  }

  // From the start, not from the first message: one that comes before any look still counts
  // the payments just after it as owed.
  listening()
  presence.lead(SPEAKER_LOCK, () => {
    leading = true
    // What the tab that spoke had not handled yet (it left no id of it).
    for (const h of heard.splice(0)) if (h.at > now() - TAKEOVER_MS) handle(h.message)
    schedule()
  })
  presence.onChange(() => {
    if (presence.armed() && presence.visible()) schedule()
  })
  network.onOnline(() => schedule())
  events.on(VOICE_CHECK, () => {
    // A screen of a store just signed in.
    listening()
    schedule(0)
  })

  return { listener, catchUp }
}
