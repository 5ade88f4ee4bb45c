/*
 * Loads the list of collection codes for a settings page and keeps which rows are expanded. onLoad
 * fills the reactive list and toggle works on a position in it, so an index holds good for the
 * currently loaded list.
 */
import { reactive } from 'vue'
import type { CollectionCode } from '@/api/types'
import type { PageContext } from '@/app/context'
import { expandFirst, toggleRow } from '../components/deviceRows'

export interface CodeRow extends CollectionCode {
  /** The row is expanded into its settings panel. */
  open: boolean
}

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
          // A reply without data becomes an empty list, while a failed request leaves the list as
          // it was.
          data.codeList = expandFirst(res.data ?? [])
        },
        (err) => ctx.log('qrCodeList failed', err),
      )
      .finally(() => (data.loaded = true))
  }

  const toggle = (index: number) => toggleRow(data.codeList, index)

  return { data, onLoad, toggle }
}
