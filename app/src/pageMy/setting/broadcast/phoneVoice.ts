import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { VOICE_CHANGED } from '@/app/voiceEvents'
import {
  PREFS_KEY,
  readPrefs,
  readRecord,
  spokenSentence,
  yuanText,
  yuanToFen,
  type UntoldPayment,
  type VoicePrefs,
} from '@/app/voiceRecord'
import { productOf } from '@/util/productText'
import { fenText } from '@/util/money'
import { STORAGE_KEYS } from '@/util/session'

export const SAMPLE_SENTENCE = 'Corvane收款88.00元'

/** A payment of the 未播报 list as the page shows it. */
export interface UntoldRow {
  key: string
  time: string
  amount: string
  wallet: string
  /** Fell in the quiet hours (listed, not spoken), rather than passed while away. */
  quiet: boolean
}

export function untoldRows(untold: UntoldPayment[]): UntoldRow[] {
  // Newest first; of one second, the one found last first.
  return [...untold]
    .reverse()
    .sort((a, b) => b.time.localeCompare(a.time))
    .map((p) => ({
      key: p.tradeOrderId,
      time: p.time,
      amount: `￥${fenText(p.fen)}`,
      wallet: productOf(p.productType).text,
      quiet: p.reason === 'quiet',
    }))
}

/**
 * The phone's own announcement settings (kept on this phone, never sent to the server) and the
 * payments it did not say as they came.
 */
export function createPhoneVoice(ctx: PageContext) {
  const { storage } = ctx.platform
  const data = reactive({
    prefs: readPrefs(storage),
    /** What the merchant typed as the big amount; kept only once it reads as an amount. */
    bigAmountText: readPrefs(storage).bigAmount,
    bigAmountError: '',
    untold: [] as UntoldRow[],
  })

  function refresh() {
    data.prefs = readPrefs(storage)
    const store = storage.get(STORAGE_KEYS.tokenName) ? ctx.tool.getStore() : ''
    data.untold = store ? untoldRows(readRecord(storage, store.storeId, Date.now()).untold) : []
  }

  function save(change: Partial<VoicePrefs>) {
    const next: VoicePrefs = { ...data.prefs, ...change }
    storage.set(PREFS_KEY, next)
    data.prefs = next
  }

  function setBigAmount(text: string) {
    data.bigAmountText = text
    const trimmed = text.trim()
    const fen = trimmed === '' ? 0 : yuanToFen(trimmed)
    if (fen === null || (trimmed !== '' && fen <= 0)) {
      data.bigAmountError = '请输入大于0的金额，最多两位小数'
      return
    }
    data.bigAmountError = ''
    save({ bigAmount: trimmed })
  }

  const setQuiet = (which: 'quietFrom' | 'quietTo', time: string) => save({ [which]: time })
  const clearQuiet = () => save({ quietFrom: '', quietTo: '' })
  const setRate = (rate: number) => save({ rate })
  const setVolume = (volume: number) => save({ volume })

  /** "试听": the sample sentence as a payment would be said now (a big one when the alert is set). */
  function sample() {
    const fen = yuanToFen(data.prefs.bigAmount)
    const big = fen !== null && fen > 0 ? `Corvane收款${yuanText(fen)}元` : SAMPLE_SENTENCE
    try {
      ctx.platform.speech.speak(spokenSentence(data.prefs, big, fen), {
        rate: data.prefs.rate,
        volume: data.prefs.volume,
      })
    } catch (error) {
      ctx.log('sample not spoken', error)
    }
  }

  ctx.events.on(VOICE_CHANGED, refresh)
  const dispose = () => ctx.events.off(VOICE_CHANGED, refresh)

  return { data, refresh, setBigAmount, setQuiet, clearQuiet, setRate, setVolume, sample, dispose }
}
