import type { StorageService } from '@/platform/types'

// What this phone remembers about its announcements, per signed-in store, in the phone's own
// storage (the merchant API has no place for it). Everything in it is bounded to a day.

export const DAY_MS = 86_400_000
/** How far the phone's clock may be behind the service's when it first listens. */
export const CLOCK_MARGIN_MS = 2000

/** A payment of the store this phone did not say as it happened, as the 手机播报 page lists it. */
export interface UntoldPayment {
  tradeOrderId: string
  /** Time of success as the bill flow gives it ("YYYY-MM-DD HH:mm:ss"). */
  time: string
  fen: number
  /** Payment product code: the wallet. */
  productType: string | number
  /** Away: summarised on return. Quiet: fell in the quiet hours, listed only. */
  reason: 'away' | 'quiet'
  /** When it was found (ms), for the day's bound. */
  at: number
}

/** A payment accounted for: spoken, summarised or listed. */
export interface ToldPayment {
  /** The trade order, '' when the message did not name it. */
  id: string
  /** Fen; null when the sentence named no amount. */
  fen: number | null
  at: number
}

export interface VoiceRecord {
  /** Payments from this time on (ms) have not all been accounted for yet. */
  since: number
  /** Push message ids handled, with when. */
  seen: { id: string; at: number }[]
  told: ToldPayment[]
  untold: UntoldPayment[]
  /** The server's voice switch for this phone, as last read; null before it was read. */
  voiceOn: boolean | null
  /** Serial numbers of the collection codes this phone announces, as last read. */
  codes: string[]
}

export const recordKey = (storeId: string | number) => `corvane.voice.${storeId}`

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/**
 * Where a phone that starts listening now starts owing payments. The bill flow's times are whole
 * seconds of the service's clock, which the phone's may be a little behind: a payment made just
 * before is not one it missed.
 */
export const listenFrom = (now: number) => Math.ceil(now / 1000) * 1000 + CLOCK_MARGIN_MS

/** The stored record, pruned to the last day; a fresh one (starting now) when there is none. */
export function readRecord(storage: StorageService, storeId: string | number, now: number): VoiceRecord {
  const stored = storage.get<Partial<VoiceRecord>>(recordKey(storeId))
  const oldest = now - DAY_MS
  const list = <T extends { at: unknown }>(value: unknown): T[] =>
    Array.isArray(value)
      ? value.filter((e): e is T => isObject(e) && typeof e.at === 'number' && e.at >= oldest)
      : []
  if (!isObject(stored) || typeof stored.since !== 'number') {
    // The bill flow's times are whole seconds of the service's clock, which a phone's may be a
    // little behind: a payment made just before this phone first listened is not one it missed.
    return {
      since: Math.ceil(now / 1000) * 1000 + CLOCK_MARGIN_MS,
      seen: [],
      told: [],
      untold: [],
      voiceOn: null,
      codes: [],
    }
  }
  return {
    // A phone away for longer than a day owes nothing from before it; a time ahead of the clock
    // (the phone's clock set back) is not waited for.
    since: Math.min(listenFrom(now), Math.max(stored.since, oldest)),
    seen: list(stored.seen),
    told: list(stored.told),
    untold: list(stored.untold),
    voiceOn: typeof stored.voiceOn === 'boolean' ? stored.voiceOn : null,
    codes: Array.isArray(stored.codes) ? stored.codes.filter((c): c is string => typeof c === 'string') : [],
  }
}

export function writeRecord(storage: StorageService, storeId: string | number, record: VoiceRecord): void {
  storage.set(recordKey(storeId), record)
}

/** The phone's own announcement settings. */
export interface VoicePrefs {
  /** Yuan from which a payment is announced as "大额收款"; '' for no alert. */
  bigAmount: string
  /** "HH:mm" bounds of the quiet hours (from inclusive, to exclusive); equal or empty for none. */
  quietFrom: string
  quietTo: string
  /** 0.5 to 2. */
  rate: number
  /** 0 to 1. */
  volume: number
}

export const PREFS_KEY = 'corvane.voice.prefs'
export const DEFAULT_PREFS: Readonly<VoicePrefs> = {
  bigAmount: '',
  quietFrom: '',
  quietTo: '',
  rate: 1,
  volume: 1,
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/
const clamp = (value: unknown, low: number, high: number, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(high, Math.max(low, value)) : fallback

export function readPrefs(storage: StorageService): VoicePrefs {
  const stored = storage.get<Partial<VoicePrefs>>(PREFS_KEY)
  const p = isObject(stored) ? stored : {}
  return {
    bigAmount: typeof p.bigAmount === 'string' && yuanToFen(p.bigAmount) !== null ? p.bigAmount : '',
    quietFrom: typeof p.quietFrom === 'string' && TIME.test(p.quietFrom) ? p.quietFrom : '',
    quietTo: typeof p.quietTo === 'string' && TIME.test(p.quietTo) ? p.quietTo : '',
    rate: clamp(p.rate, 0.5, 2, DEFAULT_PREFS.rate),
    volume: clamp(p.volume, 0, 1, DEFAULT_PREFS.volume),
  }
}

/** Yuan text with at most two decimals as fen; null when it is not such an amount. */
export function yuanToFen(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The amount a voice sentence names ("…收款12.50元"), in fen. */
export function fenOfSentence(content: string): number | null {
  const m = /(\d{1,9})(?:\.(\d{1,2}))?元/.exec(content)
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null
}

/** Whether "HH:mm" of the business clock lies in the quiet hours; they may run past midnight. */
export function inQuietHours(prefs: VoicePrefs, clock: string): boolean {
  const { quietFrom: from, quietTo: to } = prefs
  if (!from || !to || from === to) return false
  return from < to ? clock >= from && clock < to : clock >= from || clock < to
}

/** The sentence as it is spoken: a big payment starts with "大额收款". */
export function spokenSentence(prefs: VoicePrefs, content: string, fen: number | null): string {
  const limit = prefs.bigAmount ? yuanToFen(prefs.bigAmount) : null
  return limit !== null && limit > 0 && fen !== null && fen >= limit ? `大额收款，${content}` : content
}

/** Fen as "126.00". */
export const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

export const summarySentence = (count: number, fen: number) => `离开期间收款${count}笔，共${yuanText(fen)}元`

/** Milliseconds of a business-clock time "YYYY-MM-DD HH:mm:ss" (UTC+8 all year). */
export function msOfBusinessTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  return Date.UTC(y, mo - 1, d, h, mi, s) - 8 * 3600_000
}

/** A payment the bill flow lists. */
export interface ListedPayment {
  tradeOrderId: string
  time: string
  fen: number
  productType: string | number
}

/** A sentence without its trade order stands for a listed payment of its amount this close to it. */
export const MATCH_WINDOW_MS = 120_000

/**
 * The listed payments not accounted for. A told payment that named its trade order accounts for
 * that order; one that did not (a push service that sends only the sentence) for one payment of
 * its amount within MATCH_WINDOW_MS, each at most once.
 */
export function notAccounted(listed: ListedPayment[], told: ToldPayment[]): ListedPayment[] {
  const ids = new Set(told.filter((t) => t.id).map((t) => t.id))
  const loose = told.filter((t) => !t.id && t.fen !== null)
  const out: ListedPayment[] = []
  // Oldest first (the list comes newest first), so a loose sentence goes to the payment it
  // most likely was.
  for (const p of [...listed].reverse().sort((a, b) => a.time.localeCompare(b.time))) {
    if (ids.has(p.tradeOrderId)) continue
    const at = msOfBusinessTime(p.time)
    const match =
      at === null ? -1 : loose.findIndex((t) => t.fen === p.fen && Math.abs(t.at - at) <= MATCH_WINDOW_MS)
    if (match >= 0) {
      loose.splice(match, 1)
      continue
    }
    out.push(p)
  }
  return out
}
