/*
 * Keeps the state behind the list of a store's collection codes. onLoad asks for the codes of the
 * current store through a loader, whose state is shown as listLoad, and turns the answer into rows
 * with just the first expanded; toggle then opens or closes a row by index.
 */
import { reactive } from 'vue'
import type { CollectionCode } from '@/api/types'
import type { PageContext } from '@/app/context'
import { createLoader } from '@/util/loadState'
import { expandFirst, toggleRow } from '../components/deviceRows'

export interface CodeRow extends CollectionCode {
  /** The row is expanded into its settings panel. */
  open: boolean
}

export const codeRowText = (code: CollectionCode) => `型号：${code.terminalModel}, 编号：${code.terminalSn}`

export function createCollectionCodePage(ctx: PageContext) {
  const codes = createLoader()
  const data = reactive({
    codeList: [] as CodeRow[],
    listLoad: codes.state,
  })

  function onLoad() {
    // Read at each load rather than once at creation, so a reload uses the store of that moment;
    // without a store the id is sent empty.
    const store = ctx.tool.getStore()
    return codes.load(
      () => ctx.api.qrCodeList({ idMchStore: store ? store.storeId : '' }),
      (res) => void (data.codeList = expandFirst(res.data ?? [])),
      { failed: (err) => ctx.log('qrCodeList failed', err) },
    )
  }

  const toggle = (index: number) => toggleRow(data.codeList, index)

  return { data, onLoad, toggle }
}
