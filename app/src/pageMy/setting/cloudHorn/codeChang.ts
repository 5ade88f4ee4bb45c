import { reactive } from 'vue'
import type { ReceivingCode } from '@/api/types'
import type { PageContext } from '@/app/context'
import { createLoader } from '@/util/loadState'
import { saveChoice } from '../components/saveChoice'

export const codeLabel = (code: ReceivingCode) => `${code.terminalModel}: ${code.terminalSn}`

/** Ticks the store's codes that one cloud speaker is to announce as well. */
export function createCodeChangPage(ctx: PageContext) {
  const codes = createLoader()
  const data = reactive({
    /** The speaker's id. */
    id: '',
    qrcodeList: [] as ReceivingCode[],
    qrCodeNos: [] as string[],
    listLoad: codes.state,
    /** A save is in flight or the page is about to close: further taps do nothing. */
    saving: false,
  })

  function getCodes() {
    return codes.load(
      () => ctx.api.getReceivingCodeList({ screen: true }),
      (res) => {
        if (res.data) data.qrcodeList = res.data
      },
      { failed: (err) => ctx.log('getReceivingCodeList failed', err) },
    )
  }

  function onLoad(query: Record<string, string>) {
    data.id = query.id ?? ''
    return getCodes()
  }

  function checkboxChange(values: (string | number)[]) {
    data.qrCodeNos = values.map(String)
  }

  /** A tap on a code's row ticks or unticks it. */
  function toggle(terminalSn: string) {
    const key = String(terminalSn)
    checkboxChange(
      data.qrCodeNos.includes(key) ? data.qrCodeNos.filter((x) => x !== key) : [...data.qrCodeNos, key],
    )
  }

  function save() {
    // Without the codes, an empty choice would unlink every code the speaker has.
    if (data.listLoad.status !== 'loaded') return
    return saveChoice(ctx, data, () => ctx.api.qrbarLink({ id: data.id, qrCodeNos: [...data.qrCodeNos] }), {
      action: 'speaker code choice save',
      notify: true,
    })
  }

  return { data, onLoad, getCodes, checkboxChange, toggle, save }
}
