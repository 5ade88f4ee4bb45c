/*
 * Lets the user link one printer to this phone or choose "无" to unlink it. Each show reloads the
 * printers and hands them to the device choice, which keeps current and qrCodeId in step on the
 * shared data object. Saving reads these two fields to decide between linking and unlinking.
 */
import { reactive } from 'vue'
import type { Id, LinkablePrinter } from '@/api/types'
import type { PageContext } from '@/app/context'
import { createLoader } from '@/util/loadState'
import { createDeviceChoice } from '../components/deviceChoice'
import { saveChoice } from '../components/saveChoice'

/**
 * One row of the choice. position equals the row's index in scanItems, with 0 kept for "无".
 */
export interface PrinterEntry {
  position: number
  label: string
  /** Empty for "无". */
  idTerminalDelivery: Id
  /** Linked to this phone now. */
  linked: boolean
}

export function createPhoneEquipmentPage(ctx: PageContext) {
  const printers = createLoader()
  const data = reactive({
    code: '',
    scanItems: [] as PrinterEntry[],
    current: 0,
    qrCodeId: '' as Id,
    /** A save is in flight or the page is about to close: further taps do nothing. */
    saving: false,
    listLoad: printers.state,
  })
  // Works on the page's own data object, so a choice is written straight into the fields that save
  // reads; the callback tells it which value of a row is the id.
  const choice = createDeviceChoice(data, (e) => e.idTerminalDelivery)
  const { choose } = choice

  function onLoad(query: Record<string, string>) {
    data.code = query.code ?? ''
  }

  function getPrinterList() {
    return printers.load(
      () => ctx.api.linkablePrinter({ deviceNo: ctx.tool.getDeviceNo() }),
      (res) => {
        // Within this callback the name printers means the received list and hides the loader of
        // the same name.
        const printers: LinkablePrinter[] = res.data ?? []
        const entries = printers.map((p, i) => ({
          position: i + 1,
          label: `${p.terminalModel}: ${p.terminalSn}`,
          idTerminalDelivery: p.idTerminalDelivery,
          linked: Number(p.linkFlag) === 1,
        }))
        // "无" takes index 0 and the printers start at i + 1, so position and index agree. Rows are
        // matched by id as text, so a choice made earlier is found again after a reload even if
        // the order changed.
        choice.show([{ position: 0, label: '无', idTerminalDelivery: '', linked: false }, ...entries], {
          same: (a, b) => String(a.idTerminalDelivery) === String(b.idTerminalDelivery),
          linked: [(e) => (e.linked ? e.idTerminalDelivery : undefined)],
        })
      },
      { failed: (err) => ctx.log('linkablePrinter failed', err) },
    )
  }

  function onShow() {
    void getPrinterList()
  }

  // "无" leads to the unlink request, which carries the code from the query; a printer leads to the
  // link request with its id. The device number is read anew at each save.
  function save() {
    // Without the printers, "无" would be the choice and this phone's printer would be unlinked.
    if (data.listLoad.status !== 'loaded') return
    const deviceNo = ctx.tool.getDeviceNo()
    return saveChoice(
      ctx,
      data,
      () =>
        data.current !== 0 && data.qrCodeId !== ''
          ? ctx.api.linkDevice({ deviceNo, id: data.qrCodeId })
          : ctx.api.cancelLinkedDevice({ qrCodeNo: data.code, deviceNo }),
      { action: 'printer save', notify: false },
    )
  }

  return { data, onLoad, onShow, getPrinterList, choose, save }
}
