import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { saveChoice } from '../components/saveChoice'
import { createCabinetSnField, SN_MISSING } from './cabinetSn'

/** A cabinet serial number typed for one code; returns past the page that opened it. */
export function createDesignatedPowerBankPage(ctx: PageContext) {
  const data = reactive({
    model: '',
    code: '',
    id: '',
    scanningResult: '',
    scanning: false,
    /** A save is in flight or the page is about to close: further taps do nothing. */
    saving: false,
  })
  const field = createCabinetSnField(ctx, data)

  function onLoad(query: Record<string, string>) {
    data.model = query.model ?? ''
    data.code = query.code ?? ''
    data.id = query.id ?? ''
  }

  function save() {
    if (data.saving) return
    const cabinetSn = data.scanningResult.trim()
    if (cabinetSn === '') return void ctx.ui.toast({ title: SN_MISSING, icon: 'none' })
    return saveChoice(
      ctx,
      data,
      () =>
        ctx.api.qrCodeCabinetLink({
          cabinetSn,
          qrCodeNo: data.code,
          deviceNo: ctx.tool.getDeviceNo(),
          id: data.id || undefined,
        }),
      { action: 'designated cabinet save', notify: false, back: 2 },
    )
  }

  return { data, onLoad, save, ...field }
}
