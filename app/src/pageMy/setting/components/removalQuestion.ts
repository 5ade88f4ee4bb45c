import type { PageContext } from '@/app/context'

/**
 * The question "取消该收款码关联播报吗？" before one code's link is removed. The page notes which
 * link, then opens it; "确定" sends the removal once and, when the server has removed the link
 * (code 0), shows the list again.
 */
export function createRemovalQuestion(
  ctx: Pick<PageContext, 'log'>,
  state: { delShow: boolean; removing: boolean },
  removal: {
    /** Names the request in the log. */
    endpoint: string
    send(): Promise<{ code: number }>
    reload(): unknown
  },
) {
  function open() {
    state.delShow = true
  }

  function close() {
    state.delShow = false
  }

  /** The question's buttons: 0 "不取消", 1 "确定". */
  function trigger(index: number) {
    // A second tap while the question fades out must not send the removal again.
    if (!state.delShow) return
    state.delShow = false
    if (index !== 1 || state.removing) return
    state.removing = true
    return removal
      .send()
      .then(
        (res) => {
          if (res.code === 0) return removal.reload()
        },
        (err) => ctx.log(`${removal.endpoint} failed`, err),
      )
      .finally(() => (state.removing = false))
  }

  return { open, close, trigger }
}
