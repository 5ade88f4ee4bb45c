import { shallowReactive } from 'vue'
import type { Id } from '@/api/types'
import type { PageContext } from '@/app/context'
import { createLoader } from '@/util/loadState'
import { createDeviceChoice } from './deviceChoice'
import { saveChoice } from './saveChoice'

/** An entry of a code's device choice; the first, "无", has no id. */
export interface CodeDeviceEntry {
  position: number
  id: Id
  terminalModel: string
  terminalSn: string
}

/** An entry as the list shows it; "无" reads "无: ". */
export const entryLabel = (e: CodeDeviceEntry) => `${e.terminalModel}: ${e.terminalSn}`

export interface CodeDeviceKind<D, E extends CodeDeviceEntry> {
  /** The devices this phone may link to a code. */
  list(query: { deviceNo: string }): Promise<{ data?: readonly D[] | null }>
  /** Names the list request in the log. */
  listName: string
  entry(device: D, position: number): E
  none: E
  /** The id an entry named by the linked serial number `sn` sends, undefined for one it does not name. */
  bySerialNumber(entry: E, sn: string): Id | undefined
  link(query: { qrCodeNo: string; deviceNo: string; id: Id }): Promise<unknown>
  unlink(query: { qrCodeNo: string; deviceNo: string }): Promise<unknown>
  /** Names the save in the log. */
  saveName: string
}

/**
 * The choice of one collection code's device of a kind: the code's settings panel opens it with
 * the linked device's model and serial number, and is told once "保存" has linked the device
 * ticked, or unlinked the code's device with "无".
 */
export function createCodeDeviceChoice<D, E extends CodeDeviceEntry>(
  ctx: PageContext,
  kind: CodeDeviceKind<D, E>,
) {
  const devices = createLoader()
  // The list is replaced whole when it comes, never changed in place.
  const data = shallowReactive({
    code: '',
    model: '',
    terminalSn: '',
    scanItems: [] as E[],
    current: 0,
    qrCodeId: '' as Id,
    /** A save is in flight or the page is about to close: further taps do nothing. */
    saving: false,
    listLoad: devices.state,
  })
  const choice = createDeviceChoice(data, (e) => e.id)

  function onLoad(query: Record<string, string>) {
    data.code = query.code ?? ''
    data.model = query.model ?? ''
    data.terminalSn = query.terminalSn ?? ''
  }

  function getList() {
    return devices.load(
      () => kind.list({ deviceNo: ctx.tool.getDeviceNo() }),
      (res) => {
        const entries = (res.data ?? []).map((d, i) => kind.entry(d, i + 1))
        choice.show([kind.none, ...entries], {
          same: (a, b) => String(a.id) === String(b.id) && a.terminalSn === b.terminalSn,
          // The last device of the linked model is chosen, unless the linked serial number names one.
          linked: [
            (e) =>
              e.position !== 0 && data.model !== '' && e.terminalModel === data.model ? e.id : undefined,
            (e) => kind.bySerialNumber(e, data.terminalSn),
          ],
        })
      },
      { failed: (err) => ctx.log(`${kind.listName} failed`, err) },
    )
  }

  function onShow() {
    void getList()
  }

  function save() {
    // Without the devices, "无" would be the choice and the code's device would be unlinked.
    if (data.listLoad.status !== 'loaded') return
    const deviceNo = ctx.tool.getDeviceNo()
    return saveChoice(
      ctx,
      data,
      () =>
        data.current !== 0
          ? kind.link({ qrCodeNo: data.code, deviceNo, id: data.qrCodeId })
          : kind.unlink({ qrCodeNo: data.code, deviceNo }),
      { action: kind.saveName, notify: true },
    )
  }

  return { data, onLoad, onShow, getList, choose: choice.choose, save }
}
