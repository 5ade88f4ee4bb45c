import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { saveChoice } from '../components/saveChoice'
import { createCabinetSnField, SN_MISSING } from './cabinetSn'

export const CABINET_ENTRIES = ['无', '充电宝SN'] as const

/** The power-bank cabinet of one collection code, named by its serial number. */
export function createPortableBatteryPage(ctx: PageContext) {
  const data = reactive({
    code: '',
    /** 0 "无", 1 "充电宝SN". */
    current: 0,
    scanningResult: '',
    scanning: false,
    /** A save is in flight or the page is about to close: further taps do nothing. */
    saving: false,
  })
  const field = createCabinetSnField(ctx, data)

  function onLoad(query: Record<string, string>) {
    data.code = query.code ?? ''
    // The panel passes the linked cabinet's serial number as the model.
    if (query.model) {
      data.scanningResult = query.model
      data.current = 1
    }
  }

  function choose(position: number) {
    data.current = position
  }

  function save() {
    if (data.saving) return
    const deviceNo = ctx.tool.getDeviceNo()
    if (data.current === 1) {
      const cabinetSn = data.scanningResult.trim()
      if (cabinetSn === '') return void ctx.ui.toast({ title: SN_MISSING, icon: 'none' })
      return saveChoice(
        ctx,
        data,
        () => ctx.api.qrCodeCabinetLink({ cabinetSn, qrCodeNo: data.code, deviceNo }),
        {
          action: 'code cabinet save',
          notify: true,
        },
      )
    }
    return saveChoice(ctx, data, () => ctx.api.qrCodeCabinetUnLink({ qrCodeNo: data.code, deviceNo }), {
      action: 'code cabinet save',
      notify: true,
    })
  }

  return { data, onLoad, choose, save, ...field }
}
