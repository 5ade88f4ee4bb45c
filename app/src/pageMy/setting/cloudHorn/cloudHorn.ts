/*
 * Keeps the state behind the cloud speaker list. onLoad sends the request through a loader whose
 * state the page shows as listLoad, and an answer replaces the rows with just the first one
 * expanded; toggle then works on those rows by index.
 */
import { reactive } from 'vue'
import type { DeliveredSpeaker } from '@/api/types'
import type { PageContext } from '@/app/context'
import { createLoader } from '@/util/loadState'
import { expandFirst, toggleRow } from '../components/deviceRows'

export interface SpeakerRow extends DeliveredSpeaker {
  /** The row is expanded into its code panel. */
  open: boolean
}

export function createCloudHornPage(ctx: PageContext) {
  const speakers = createLoader()
  const data = reactive({
    speakerList: [] as SpeakerRow[],
    listLoad: speakers.state,
  })

  function onLoad() {
    // An answer with null data counts as an empty list.
    return speakers.load(
      () => ctx.api.getTerminalDeliveryList(),
      (res) => void (data.speakerList = expandFirst(res.data ?? [])),
      { failed: (err) => ctx.log('getTerminalDeliveryList failed', err) },
    )
  }

  const toggle = (index: number) => toggleRow(data.speakerList, index)

  return { data, onLoad, toggle }
}
