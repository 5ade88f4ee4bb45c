import { reactive } from 'vue'
import type { DeliveredSpeaker } from '@/api/types'
import type { PageContext } from '@/app/context'

export interface SpeakerRow extends DeliveredSpeaker {
  /** The row is expanded into its code panel. */
  open: boolean
}

export function createCloudHornPage(ctx: PageContext) {
  const data = reactive({
    speakerList: [] as SpeakerRow[],
    /** The list has been asked for and answered (or failed). */
    loaded: false,
  })

  function onLoad() {
    return ctx.api
      .getTerminalDeliveryList()
      .then(
        (res) => {
          data.speakerList = (res.data ?? []).map((speaker, index) => ({ ...speaker, open: index === 0 }))
        },
        (err) => ctx.log('getTerminalDeliveryList failed', err),
      )
      .finally(() => (data.loaded = true))
  }

  function toggle(index: number) {
    const row = data.speakerList[index]
    if (row) row.open = !row.open
  }

  return { data, onLoad, toggle }
}
