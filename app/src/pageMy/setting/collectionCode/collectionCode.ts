import { reactive } from 'vue'
import type { CollectionCode, Flag } from '@/api/types'
import type { PageContext } from '@/app/context'

export interface CodeRow extends CollectionCode {
  /** The row is expanded into its settings panel. */
  open: boolean
}

export const isOn = (value: Flag | undefined) => value === true || value === 'true' || Number(value) === 1
export const codeRowText = (code: CollectionCode) => `型号：${code.terminalModel}, 编号：${code.terminalSn}`

export function createCollectionCodePage(ctx: PageContext) {
  const data = reactive({
    codeList: [] as CodeRow[],
    /** The list has been asked for and answered (or failed). */
    loaded: false,
  })

  function onLoad() {
    const store = ctx.tool.getStore()
    return ctx.api
      .qrCodeList({ idMchStore: store ? store.storeId : '' })
      .then(
        (res) => {
          data.codeList = (res.data ?? []).map((code, index) => ({ ...code, open: index === 0 }))
        },
        (err) => ctx.log('qrCodeList failed', err),
      )
      .finally(() => (data.loaded = true))
  }

  function toggle(index: number) {
    const row = data.codeList[index]
    if (row) row.open = !row.open
  }

  return { data, onLoad, toggle }
}
