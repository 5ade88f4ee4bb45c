import { reactive } from 'vue'
import type { Id, LinkablePrinter } from '@/api/types'
import type { PageContext } from '@/app/context'
import { saveChoice } from './saveChoice'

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
        printers.forEach((p, i) => {
          if (Number(p.linkFlag) === 1) {
            data.current = i + 1
            data.qrCodeId = p.idTerminalDelivery
          }
        })
        data.scanItems = [{ position: 0, label: '无', idTerminalDelivery: '' }, ...entries]
        // A previous choice beyond a shorter list would point at nothing.
        if (data.current >= data.scanItems.length) choose(0)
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
