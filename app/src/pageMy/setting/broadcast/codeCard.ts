/*
 * Lets the user choose which codes this phone announces. Loading fills the list and derives the
 * ticks from the server's link flags; taps then change just the ticks, and saving sends the
 * complete choice, not the differences. The choice is held as text ids throughout, whatever type
 * the server or the view hands over.
 */
import { reactive } from 'vue'
import type { LinkableQrcode } from '@/api/types'
import type { PageContext } from '@/app/context'
import { createLoader } from '@/util/loadState'
import { saveChoice } from '../components/saveChoice'

export const codeLabel = (code: LinkableQrcode) => `${code.terminalModel}: ${code.terminalSn}`

export function createCodeCardPage(ctx: PageContext) {
  const codes = createLoader()
  const data = reactive({
    deviceNo: ctx.tool.getDeviceNo(),
    qrcodeList: [] as LinkableQrcode[],
    idTerminalDeliveryList: [] as string[],
    listLoad: codes.state,
    /** A save is in flight or the page is about to close: further taps do nothing. */
    saving: false,
  })

  function onLoad() {
    return codes.load(
      () => ctx.api.linkAbleQrcodeList({ deviceNo: data.deviceNo }),
      (res) => {
        data.qrcodeList = res.data ?? []
        // A load overwrites the ticks with the server's state, so choices not yet saved are lost
        // when it runs again.
        data.idTerminalDeliveryList = data.qrcodeList
          .filter((c) => Number(c.linkFlag) !== 0)
          .map((c) => String(c.idTerminalDelivery))
      },
      { failed: (err) => ctx.log('linkAbleQrcodeList failed', err) },
    )
  }

  // Takes the full new choice, not a change to it. Converting to text here keeps the strict
  // comparisons in toggle valid: 21 and '21' are the same tick.
  function checkboxChange(ids: (string | number)[]) {
    data.idTerminalDeliveryList = ids.map(String)
  }

  /** A tap on a code's row ticks or unticks it. */
  function toggle(id: string | number) {
    const key = String(id)
    const ticked = data.idTerminalDeliveryList.includes(key)
    checkboxChange(
      ticked ? data.idTerminalDeliveryList.filter((x) => x !== key) : [...data.idTerminalDeliveryList, key],
    )
  }

  // An empty choice goes to a separate unlink endpoint that needs just the device number. The link
  // request gets a plain copy of the ids, not the reactive array.
  function save() {
    // Without the codes, an empty choice would unlink every code from this phone.
    if (data.listLoad.status !== 'loaded') return
    return saveChoice(
      ctx,
      data,
      () =>
        data.idTerminalDeliveryList.length === 0
          ? ctx.api.appVoiceCancelLinkedDevice({ deviceNo: data.deviceNo })
          : ctx.api.appVoiceLinkDevice({
              deviceNo: data.deviceNo,
              idTerminalDeliveryList: [...data.idTerminalDeliveryList],
            }),
      { action: 'code choice save', notify: true },
    )
  }

  return { data, onLoad, checkboxChange, toggle, save }
}
