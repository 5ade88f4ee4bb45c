import type { Id, SupportedPrinter } from '@/api/types'
import type { PageContext } from '@/app/context'
import { createCodeDeviceChoice, type CodeDeviceEntry } from '../components/codeDeviceChoice'

export { entryLabel } from '../components/codeDeviceChoice'

export interface CodePrinterEntry extends CodeDeviceEntry {
  idTerminalInventory: Id
}

/** The printer of one collection code; the code's settings panel opens it with the linked printer. */
export function createPrintingEquipmentPage(ctx: PageContext) {
  return createCodeDeviceChoice<SupportedPrinter, CodePrinterEntry>(ctx, {
    list: (query) => ctx.api.supportPrintList(query),
    listName: 'supportPrintList',
    entry: (p, position) => ({ ...p, position }),
    none: { position: 0, id: '', idTerminalInventory: '', terminalModel: '无', terminalSn: '' },
    // A printer named by the serial number sends its stock id; with none linked, "无" is chosen.
    bySerialNumber: (e, sn) => (e.terminalSn === sn ? e.idTerminalInventory : undefined),
    link: (query) => ctx.api.qrCodePrintLink(query),
    unlink: (query) => ctx.api.qrCodePrintUnLink(query),
    saveName: 'code printer save',
  })
}
