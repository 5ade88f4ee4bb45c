import type { SpeechService } from '../types'

/** The part of the Web Speech API used here. */
export interface SynthLike {
  getVoices(): SpeechSynthesisVoice[]
  speak(utterance: SpeechSynthesisUtterance): void
  resume(): void
  readonly paused: boolean
  addEventListener(type: 'voiceschanged', listener: () => void): void
}

type UtteranceFactory = (text: string) => SpeechSynthesisUtterance

const lang = (v: SpeechSynthesisVoice) => v.lang.replace('_', '-').toLowerCase()

/**
 * The Mandarin voice to speak with: mainland Chinese before other Chinese variants, a voice of
 * the phone itself (which works offline and starts at once) before a network one.
 */
export function chooseVoice(voices: SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  const rank = (v: SpeechSynthesisVoice) =>
    (lang(v) === 'zh-cn' ? 0 : lang(v).startsWith('cmn') || lang(v) === 'zh-hans' ? 1 : 2) * 2 +
    (v.localService ? 0 : 1)
  return voices
    .filter((v) => lang(v).startsWith('zh') || lang(v).startsWith('cmn'))
    .sort((a, b) => rank(a) - rank(b))[0]
}

// Each sentence goes to the engine the moment it arrives; the engine queues and speaks them in
// turn. Browsers load their voice list late (Chrome only after "voiceschanged"), so the choice
// is made again whenever the list changes.
export function createWebSpeech(
  synth: SynthLike | undefined = typeof window === 'undefined' ? undefined : window.speechSynthesis,
  createUtterance: UtteranceFactory = (text) => new SpeechSynthesisUtterance(text),
  gestures: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = typeof window ===
  'undefined'
    ? undefined
    : window,
): SpeechService {
  let voice: SpeechSynthesisVoice | undefined
  const pick = () => {
    voice = chooseVoice(synth?.getVoices() ?? []) ?? voice
  }
  pick()
  synth?.addEventListener('voiceschanged', pick)

  // Browsers only let a page speak once the user has touched it; a silent sentence on the
  // first touch after a load unlocks speech for the announcements that follow.
  const unlock = () => {
    gestures?.removeEventListener('pointerdown', unlock, true)
    gestures?.removeEventListener('keydown', unlock, true)
    if (!synth) return
    const silent = createUtterance('')
    silent.volume = 0
    synth.speak(silent)
  }
  gestures?.addEventListener('pointerdown', unlock, true)
  gestures?.addEventListener('keydown', unlock, true)

  return {
    speak(text, options = {}) {
      if (!synth || !text) return
      if (!voice) pick()
      const utterance = createUtterance(text)
      utterance.lang = voice?.lang ?? 'zh-CN'
      if (voice) utterance.voice = voice
      if (options.rate !== undefined) utterance.rate = options.rate
      if (options.volume !== undefined) utterance.volume = options.volume
      // An engine left paused (a tab that was in the background) would queue the sentence silently.
      if (synth.paused) synth.resume()
      synth.speak(utterance)
    },
  }
}
