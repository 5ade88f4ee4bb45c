import { reactive } from 'vue'
import type { Id, SupportedPrinter } from '@/api/types'
import type { PageContext } from '@/app/context'
import { createDeviceChoice } from '../components/deviceChoice'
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
  const choice = createDeviceChoice(data, (e) => e.id)
  const { choose } = choice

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
        choice.show(
          [{ position: 0, id: '', idTerminalInventory: '', terminalModel: '无', terminalSn: '' }, ...entries],
          {
            same: (a, b) => String(a.id) === String(b.id) && a.terminalSn === b.terminalSn,
            // The linked serial number decides over a model match; with none linked, "无" is chosen.
            linked: [
              (e) => (e.position !== 0 && data.model && e.terminalModel === data.model ? e.id : undefined),
              (e) => (e.terminalSn === data.terminalSn ? e.idTerminalInventory : undefined),
            ],
          },
        )
      },
      (err) => ctx.log('supportPrintList failed', err),
    )
  }

  function onShow() {
    void getPrinterList()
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
