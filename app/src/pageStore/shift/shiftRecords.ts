import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { handoversOf, type Handover } from '@/app/handovers'
import { createPictureSharer } from './sharePicture'
import { handoverFileName, handoverPicture } from './shiftTexts'

/** 交班记录: the handovers this cashier fixed at this store on this phone, newest first. */
export function createShiftRecordsPage(ctx: PageContext) {
  const data = reactive({
    handovers: [] as Handover[],
    /** Read from the phone: there is nothing to wait for. */
    read: false,
  })
  const sharer = createPictureSharer(ctx)

  function onShow() {
    const store = ctx.tool.getStore()
    data.handovers = store ? handoversOf(ctx.platform.storage, store) : []
    data.read = true
  }

  const share = (h: Handover) => sharer(handoverPicture(h), handoverFileName(h))

  return { data, onShow, share }
}
