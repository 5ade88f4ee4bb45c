import { reactive } from 'vue'
import type { DeliveredSpeaker } from '@/api/types'
import type { PageContext } from '@/app/context'
import { expandFirst, toggleRow } from '../components/deviceRows'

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
          data.speakerList = expandFirst(res.data ?? [])
        },
        (err) => ctx.log('getTerminalDeliveryList failed', err),
      )
      .finally(() => (data.loaded = true))
  }

  const toggle = (index: number) => toggleRow(data.speakerList, index)

  return { data, onLoad, toggle }
}
