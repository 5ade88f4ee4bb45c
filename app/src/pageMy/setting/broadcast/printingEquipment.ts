import { reactive } from 'vue'
import type { Id, SupportedPrinter } from '@/api/types'
import type { PageContext } from '@/app/context'
import { saveChoice } from '../components/saveChoice'

export interface CodePrinterEntry {
  position: number
  /** Empty for "无". */
  id: Id
  idTerminalInventory: Id
  terminalModel: string
  terminalSn: string
}

export const entryLabel = (e: CodePrinterEntry) => `${e.terminalModel}: ${e.terminalSn}`

const samePrinter = (a: CodePrinterEntry, b: CodePrinterEntry) =>
  String(a.id) === String(b.id) && a.terminalSn === b.terminalSn

/** The printer of one collection code; the code's settings panel opens it with the linked printer. */
export function createPrintingEquipmentPage(ctx: PageContext) {
  const data = reactive({
    code: '',
    model: '',
    terminalSn: '',
    scanItems: [] as CodePrinterEntry[],
    current: 0,
    qrCodeId: '' as Id,
    /** A save is in flight or the page is about to close: further taps do nothing. */
    saving: false,
  })

  function onLoad(query: Record<string, string>) {
    data.code = query.code ?? ''
    data.model = query.model ?? ''
    data.terminalSn = query.terminalSn ?? ''
  }

  function getPrinterList() {
    return ctx.api.supportPrintList({ deviceNo: ctx.tool.getDeviceNo() }).then(
      (res) => {
        const printers: SupportedPrinter[] = res.data ?? []
        const entries: CodePrinterEntry[] = printers.map((p, i) => ({ ...p, position: i + 1 }))
        // The choice is a printer, not a place in the list: the list may come back in another
        // order or without it, and the tick must stay on the printer that "保存" sends.
        const previous = data.scanItems[data.current]
        const kept = previous?.position ? entries.find((e) => samePrinter(e, previous)) : undefined
        if (kept) data.current = kept.position
        else {
          data.current = 0
          data.qrCodeId = ''
        }
        entries.forEach((e) => {
          if (data.model && e.terminalModel === data.model) {
            data.current = e.position
            data.qrCodeId = e.id
          }
        })
        data.scanItems = [
          { position: 0, id: '', idTerminalInventory: '', terminalModel: '无', terminalSn: '' },
          ...entries,
        ]
        // The linked serial number decides over a model match; with none linked, "无" is chosen.
        data.scanItems.forEach((e) => {
          if (e.terminalSn === data.terminalSn) {
            data.current = e.position
            data.qrCodeId = e.idTerminalInventory
          }
        })
      },
      (err) => ctx.log('supportPrintList failed', err),
    )
  }

  function onShow() {
    void getPrinterList()
  }

  function choose(position: number) {
    data.current = position
    data.qrCodeId = data.scanItems[position]?.id ?? ''
  }

  function save() {
    const deviceNo = ctx.tool.getDeviceNo()
    return saveChoice(
      ctx,
      data,
      () =>
        data.current !== 0
          ? ctx.api.qrCodePrintLink({ qrCodeNo: data.code, deviceNo, id: data.qrCodeId })
          : ctx.api.qrCodePrintUnLink({ qrCodeNo: data.code, deviceNo }),
      { action: 'code printer save', notify: true },
    )
  }

  return { data, onLoad, onShow, getPrinterList, choose, save }
}
