import { reactive } from 'vue'
import type { Id, LinkablePrinter } from '@/api/types'
import type { PageContext } from '@/app/context'
import { saveChoice } from '../components/saveChoice'

export interface PrinterEntry {
  position: number
  label: string
  /** Empty for "无". */
  idTerminalDelivery: Id
}

export function createPhoneEquipmentPage(ctx: PageContext) {
  const data = reactive({
    code: '',
    scanItems: [] as PrinterEntry[],
    current: 0,
    qrCodeId: '' as Id,
    /** A save is in flight or the page is about to close: further taps do nothing. */
    saving: false,
  })

  function onLoad(query: Record<string, string>) {
    data.code = query.code ?? ''
  }

  function getPrinterList() {
    return ctx.api.linkablePrinter({ deviceNo: ctx.tool.getDeviceNo() }).then(
      (res) => {
        const printers: LinkablePrinter[] = res.data ?? []
        const entries = printers.map((p, i) => ({
          position: i + 1,
          label: `${p.terminalModel}: ${p.terminalSn}`,
          idTerminalDelivery: p.idTerminalDelivery,
        }))
        // The last linked one wins.
        const linked = printers.reduce((found, p, i) => (Number(p.linkFlag) === 1 ? i : found), -1)
        data.scanItems = [{ position: 0, label: '无', idTerminalDelivery: '' }, ...entries]
        if (linked >= 0) choose(linked + 1)
        else {
          // The list may come back in another order: the tick follows the printer chosen, not
          // its old place, so what is ticked is what "保存" sends; a printer gone leaves "无".
          const chosen =
            data.qrCodeId === ''
              ? -1
              : entries.findIndex((e) => String(e.idTerminalDelivery) === String(data.qrCodeId))
          choose(chosen >= 0 ? chosen + 1 : 0)
        }
      },
      (err) => ctx.log('linkablePrinter failed', err),
    )
  }

  function onShow() {
    void getPrinterList()
  }

  function choose(position: number) {
    const entry = data.scanItems[position]
    data.current = position
    data.qrCodeId = entry?.idTerminalDelivery ?? ''
  }

  function save() {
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
