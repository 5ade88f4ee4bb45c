// What the merchant API has no place for: when a cashier signed in on this phone and the
// handovers fixed here. Kept per store and cashier, and kept through sign-out, since a cashier
// signs out at the handover and the next shift starts where the last one ended.
import type { StorageService } from '@/platform/types'
import { signInKey } from '@/util/session'

/** One wallet (payment product) of a shift. Amounts in fen. */
export interface WalletFigures {
  productType: string
  name: string
  count: number
  fen: number
}

/** What a shift took, in fen; times "YYYY-MM-DD HH:mm:ss", "" without payments. */
export interface ShiftFigures {
  wallets: WalletFigures[]
  paymentCount: number
  paymentFen: number
  refundCount: number
  refundFen: number
  /** Payments less refunds. */
  netFen: number
  firstPayment: string
  lastPayment: string
}

/** A shift fixed by "确认交班". Times "YYYY-MM-DD HH:mm:ss" on the business clock. */
export interface Handover {
  /** The day of the handover and its place among that day's handovers here: "2027010401". */
  number: string
  storeId: string
  storeName: string
  userId: string
  cashierName: string
  empNo: string
  start: string
  end: string
  /** The phone's time at "确认交班". */
  handedAt: string
  figures: ShiftFigures
}

interface ShiftRecord {
  /** Newest first. */
  handovers: Handover[]
}

/** Handovers kept per store and cashier: a few months of shifts. */
export const HANDOVERS_KEPT = 400

export interface Who {
  storeId: string | number
  userId: string | number
}

export const shiftKey = (who: Who) => `corvane.shift.${who.storeId}.${who.userId}`

function read(storage: StorageService, who: Who): ShiftRecord {
  const stored = storage.get<Partial<ShiftRecord>>(shiftKey(who))
  const record = typeof stored === 'object' && stored !== null ? stored : {}
  return {
    handovers: Array.isArray(record.handovers) ? record.handovers.filter(isHandover) : [],
  }
}

function isHandover(value: unknown): value is Handover {
  const h = value as Partial<Handover> | null
  return (
    typeof h === 'object' &&
    h !== null &&
    typeof h.number === 'string' &&
    typeof h.start === 'string' &&
    typeof h.end === 'string' &&
    typeof h.figures === 'object' &&
    h.figures !== null
  )
}

/** The last sign-in of this cashier at this store on this phone; "" when none was kept. */
export function signedInAt(storage: StorageService, who: Who): string {
  const at = storage.get(signInKey(who))
  return typeof at === 'string' ? at : ''
}

/** Newest first. */
export function handoversOf(storage: StorageService, who: Who): Handover[] {
  return read(storage, who).handovers
}

/** The number the next handover of `day` (YYYYMMDD) gets. */
export function nextNumber(storage: StorageService, who: Who, day: string): string {
  const sameDay = handoversOf(storage, who).filter((h) => h.number.startsWith(day))
  const last = Math.max(0, ...sameDay.map((h) => Number(h.number.slice(day.length)) || 0))
  return `${day}${String(last + 1).padStart(2, '0')}`
}

export function saveHandover(storage: StorageService, handover: Handover) {
  const record = read(storage, handover)
  storage.set(shiftKey(handover), {
    ...record,
    handovers: [handover, ...record.handovers].slice(0, HANDOVERS_KEPT),
  })
}
