import type { PageContext } from '@/app/context'

/** Wait between "保存成功" and the return to the page that opened the choice. */
export const RETURN_DELAY_MS = 1500

/**
 * "保存" of a choice page: one request at a time; on success "保存成功" and, a moment later,
 * back to the opener, told first with the "broadcast" event when `notify` is set. The guard
 * then stays shut, the page being about to close; a failure opens it again.
 */
export function saveChoice(
  ctx: PageContext,
  state: { saving: boolean },
  send: () => Promise<unknown>,
  options: { action: string; notify: boolean; /** Pages to go back; one by default. */ back?: number },
) {
  if (state.saving) return
  state.saving = true
  return send().then(
    () => {
      ctx.ui.toast({ title: '保存成功', icon: 'none' })
      ctx.timers.setTimeout(() => {
        if (options.notify) ctx.nav.opener.emit('broadcast', { data: 'data' })
        ctx.nav.navigateBack(options.back)
      }, RETURN_DELAY_MS)
    },
    (err: unknown) => {
      state.saving = false
      ctx.log(`${options.action} failed`, err)
    },
  )
}
