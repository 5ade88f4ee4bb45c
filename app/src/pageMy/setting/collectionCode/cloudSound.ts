/*
 * Sets up the shared device choice for the speakers of a collection code, supplying the list, link
 * and unlink requests and the way an entry is built and matched. The selection and saving
 * themselves run in `createCodeDeviceChoice`.
 */
import type { SupportedSpeaker } from '@/api/types'
import type { PageContext } from '@/app/context'
import { createCodeDeviceChoice, type CodeDeviceEntry } from '../components/codeDeviceChoice'

export { entryLabel } from '../components/codeDeviceChoice'

/** The cloud speaker of one collection code; the code's settings panel opens it with the linked one. */
export function createCloudSoundPage(ctx: PageContext) {
  return createCodeDeviceChoice<SupportedSpeaker, CodeDeviceEntry>(ctx, {
    list: (query) => ctx.api.supportVoiceList(query),
    listName: 'supportVoiceList',
    entry: (s, position) => ({
      id: s.id,
      terminalModel: s.terminalModel,
      terminalSn: s.terminalSn,
      position,
    }),
    none: { position: 0, id: '', terminalModel: '无', terminalSn: '' },
    // "无" has an empty serial number, so without the guards an empty `sn` would match it and count
    // as a found link. With SPK001 the speaker's own `id` is returned.
    bySerialNumber: (e, sn) => (e.position !== 0 && sn !== '' && e.terminalSn === sn ? e.id : undefined),
    link: (query) => ctx.api.qrCodeVoiceLink(query),
    unlink: (query) => ctx.api.qrCodeVoiceUnLink(query),
    saveName: 'code speaker save',
  })
}
