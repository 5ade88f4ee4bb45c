import type { PushMessage, SpeechService } from '@/platform/types'
import type { Log } from './context'

/**
 * Speaks voice-broadcast push messages. Repeats are dropped one deep: only the message just
 * handled is remembered, so A, B, A speaks A twice.
 */
export function createCustomMessageListener(speech: SpeechService, log: Log): (message: PushMessage) => void {
  let lastMessageId = ''
  return (message) => {
    log('自定义消息', message)
    if (message.messageID === lastMessageId) return
    lastMessageId = message.messageID
    let extras: unknown = message.extras
    if (typeof extras === 'string') {
      try {
        extras = JSON.parse(extras)
      } catch {
        return
      }
    }
    if (
      typeof extras === 'object' &&
      extras !== null &&
      (extras as { msgType?: unknown }).msgType === 'VBC'
    ) {
      try {
        speech.speak(message.content)
      } catch (error) {
        // A failing speech engine is not the merchant's business; the next message tries again.
        log('播报失败', error)
      }
    }
  }
}
