import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { withLastCopy } from '@/app/snapshots'
import type { Id, ReceivingCode } from '@/api/types'

/**
 * Ids are compared as text, so a stored '2' matches the id 2. An empty first id matches nothing,
 * not even another empty one.
 */
const sameId = (a: Id | '' | null | undefined, b: Id | '' | null | undefined) =>
  a !== '' && a !== null && a !== undefined && String(a) === String(b)

export function createQrCodePage(ctx: PageContext) {
  const data = reactive({
    codeList: [] as ReceivingCode[],
    codeId: 0 as Id,
    codeObj: {} as Partial<ReceivingCode>,
    codeUrl: '',
    /** The code list sheet is open. */
    showCodeList: false,
    /** The list has answered: the empty note is not shown before. */
    loaded: false,
  })
  // Only the picture of the code chosen last may land, however the replies are ordered.
  let pictureFor: Id | undefined

  async function getQrCode(code: ReceivingCode) {
    pictureFor = code.id
    try {
      // Without a network the last copy of the picture still lets customers pay by scanning it.
      const { reply: res } = await withLastCopy(
        ctx,
        `qrCodePicture:${code.id}`,
        String(code.deliveryExtraData1 ?? ''),
        () => ctx.api.getQrCodeBase64({ payUrl: code.deliveryExtraData1 }),
      )
      if (sameId(pictureFor, code.id) && typeof res.data === 'string') data.codeUrl = res.data
    } catch (err) {
      ctx.log('getQrCodeBase64 failed', err)
    }
  }

  function choose(code: ReceivingCode) {
    data.codeObj = code
    data.codeId = code.id
    ctx.platform.storage.set('codeId', code.id)
    void getQrCode(code)
  }

  async function getCodeList() {
    let res
    try {
      res = (await withLastCopy(ctx, 'receivingCodes', '', () => ctx.api.getReceivingCodeList())).reply
    } catch (err) {
      ctx.log('getReceivingCodeList failed', err)
      return
    }
    data.codeList = Array.isArray(res.data) ? res.data : []
    data.loaded = true
    if (data.codeList.length === 0) return
    const stored = data.codeList.find((c) => sameId(c.id, data.codeId))
    const chosen = stored && data.codeId !== 0 ? stored : data.codeList[0]
    choose(chosen)
  }

  function onLoad() {
    data.codeId = (ctx.platform.storage.get<Id>('codeId') as Id) || 0
    void getCodeList()
  }

  function openCodeList() {
    if (data.codeList.length > 1) data.showCodeList = true
  }

  function closeCodeList() {
    data.showCodeList = false
  }

  function selectCode(code: ReceivingCode) {
    choose(code)
    data.showCodeList = false
  }

  return { data, onLoad, getCodeList, openCodeList, closeCodeList, selectCode }
}
