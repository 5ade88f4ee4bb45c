/*
 * Manages the codes of one speaker's panel: loading them, opening the page that changes them and
 * removing one after a question. Both changes end in `getList`, through the broadcast from the
 * choice page or through the removal question's reload, so the shown list comes from the server
 * and is not patched locally. `data` is shared with the removal question.
 */
import { reactive } from 'vue'
import type { Id, SpeakerCode } from '@/api/types'
import type { PageContext } from '@/app/context'
import type { NavService } from '@/platform/types'
import { createRemovalQuestion } from '../../components/removalQuestion'

export const CODE_CHOICE = '/pageMy/setting/cloudHorn/codeChang'

/**
 * Asks for no more than the panel uses, so a caller can supply a navigation service with just
 * `navigateTo`.
 */
export type CodeCardContext = Pick<PageContext, 'api' | 'log'> & { nav: Pick<NavService, 'navigateTo'> }

export const linkedCodeText = (code: SpeakerCode) => `${code.qrcodeModel}: ${code.qrcodeSn}`

/** The codes one cloud speaker announces. */
export function createCodeCard(ctx: CodeCardContext, props: { terminalSn: string; id: Id }) {
  const data = reactive({
    voiceQrCodeList: [] as SpeakerCode[],
    btnList: ['不取消', '确定'],
    delqrCodeNo: '',
    /** The removal question is open. */
    delShow: false,
    /** A removal is on its way. */
    removing: false,
  })
  // The panel is removed when its speaker is collapsed; the code choice may still save later.
  let removed = false

  function getList() {
    // A broadcast may arrive after the panel is gone; this returns a settled promise without
    // sending a request.
    if (removed) return Promise.resolve()
    return ctx.api.getQrbarLinkVoiceboxList({ terminalSn: props.terminalSn }).then(
      (res) => {
        // A reply without data leaves the codes shown before in place.
        if (res.data) data.voiceQrCodeList = res.data
      },
      (err) => ctx.log('getQrbarLinkVoiceboxList failed', err),
    )
  }

  function toCodeChang() {
    ctx.nav.navigateTo(`${CODE_CHOICE}?id=${encodeURIComponent(String(props.id))}`, {
      events: { broadcast: () => void getList() },
    })
  }

  const question = createRemovalQuestion(ctx, data, {
    endpoint: 'qrbarUnlink',
    // The number is read when the request is sent, so `delCode` has to store it before the
    // question is answered.
    send: () => ctx.api.qrbarUnlink({ qrCodeNo: data.delqrCodeNo }),
    reload: getList,
  })

  function delCode(code: SpeakerCode) {
    data.delqrCodeNo = code.qrcodeSn
    question.open()
  }

  function remove() {
    removed = true
  }

  return { data, getList, toCodeChang, delCode, closeDel: question.close, trigger: question.trigger, remove }
}
