import { reactive } from 'vue'
import type { AppServices } from '@/app/context'
import { VOICE_CHANGED, VOICE_CHECK } from '@/app/voiceEvents'
import { readRecord } from '@/app/voiceRecord'
import { STORAGE_KEYS } from '@/util/session'

export const ARM_TEXT = '点击屏幕开启语音播报'

/**
 * The bar of the till and the store tab: while this phone announces payments and the page has
 * not been touched since its load, the browser would let every payment pass in silence.
 */
export function createVoiceBar(services: Pick<AppServices, 'platform' | 'tool' | 'events'>) {
  const { platform, tool, events } = services
  const data = reactive({ show: false })

  function update() {
    const store = platform.storage.get(STORAGE_KEYS.tokenName) ? tool.getStore() : ''
    const voiceOn = store ? readRecord(platform.storage, store.storeId, Date.now()).voiceOn : null
    data.show = voiceOn === true && !platform.presence.armed()
  }

  const stop = platform.presence.onChange(update)
  events.on(VOICE_CHANGED, update)
  update()
  // The switch may have changed elsewhere (another phone, the 手机播报 page): read it again.
  events.emit(VOICE_CHECK)

  return {
    data,
    dispose() {
      stop()
      events.off(VOICE_CHANGED, update)
    },
  }
}
