import type { SpeechService } from '../types'

// Each sentence is queued at once; the engine speaks them in turn.
export function createWebSpeech(): SpeechService {
  return {
    speak(text) {
      const synth = window.speechSynthesis
      if (!synth || !text) return
      const utterance = new SpeechSynthesisUtterance(text)
      utterance.lang = 'zh-CN'
      const voice = synth.getVoices().find((v) => v.lang.replace('_', '-').toLowerCase().startsWith('zh'))
      if (voice) utterance.voice = voice
      synth.speak(utterance)
    },
  }
}
