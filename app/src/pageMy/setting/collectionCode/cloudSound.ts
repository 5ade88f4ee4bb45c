import { reactive } from 'vue'
import type { Id, SupportedSpeaker } from '@/api/types'
import type { PageContext } from '@/app/context'
import { createDeviceChoice } from '../components/deviceChoice'
import { saveChoice } from '../components/saveChoice'

export interface SpeakerEntry {
  position: number
  /** Empty for "无". */
  id: Id
  terminalModel: string
  terminalSn: string
}

export const entryLabel = (e: SpeakerEntry) => `${e.terminalModel}: ${e.terminalSn}`

/** The cloud speaker of one collection code; the code's settings panel opens it with the linked one. */
export function createCloudSoundPage(ctx: PageContext) {
  const data = reactive({
    code: '',
    model: '',
    terminalSn: '',
    scanItems: [] as SpeakerEntry[],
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

  function getSpeakerList() {
    return ctx.api.supportVoiceList({ deviceNo: ctx.tool.getDeviceNo() }).then(
      (res) => {
        const speakers: SupportedSpeaker[] = res.data ?? []
        const entries: SpeakerEntry[] = speakers.map((s, i) => ({
          id: s.id,
          terminalModel: s.terminalModel,
          terminalSn: s.terminalSn,
          position: i + 1,
        }))
        choice.show([{ position: 0, id: '', terminalModel: '无', terminalSn: '' }, ...entries], {
          same: (a, b) => String(a.id) === String(b.id) && a.terminalSn === b.terminalSn,
          // The last speaker of the linked model is chosen, unless the linked serial number names one.
          linked: [
            (e) =>
              e.position !== 0 && data.model !== '' && e.terminalModel === data.model ? e.id : undefined,
            (e) =>
              e.position !== 0 && data.terminalSn !== '' && e.terminalSn === data.terminalSn
                ? e.id
                : undefined,
          ],
        })
      },
      (err) => ctx.log('supportVoiceList failed', err),
    )
  }

  function onShow() {
    void getSpeakerList()
  }

  function save() {
    const deviceNo = ctx.tool.getDeviceNo()
    return saveChoice(
      ctx,
      data,
      () =>
        data.current !== 0
          ? ctx.api.qrCodeVoiceLink({ qrCodeNo: data.code, deviceNo, id: data.qrCodeId })
          : ctx.api.qrCodeVoiceUnLink({ qrCodeNo: data.code, deviceNo }),
      { action: 'code speaker save', notify: true },
    )
  }

  return { data, onLoad, onShow, getSpeakerList, choose, save }
}
