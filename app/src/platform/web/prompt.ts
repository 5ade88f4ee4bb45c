import { allowMultipleToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { PromptService } from '../types'
import { createLoadingLayer } from './loadingLayer'

const dialogCode = () => import('./dialog')

/** A toast is a message a screen reader reads out, not a dialog to be entered. */
const spoken = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

type ToastHandle = ReturnType<typeof showToast>

// Loading and text toasts are separate layers: hiding the loading indicator must not cut a
// message the request layer is still showing.
/** `ready` settles once the first screen is painted: the dialog's code is fetched then. */
export function createWebPrompt(ready?: Promise<unknown>): PromptService {
  allowMultipleToast(true)
  void ready?.then(dialogCode).catch(() => {})
  let toast: ToastHandle | undefined
  const loading = createLoadingLayer()
  return {
    toast(o) {
      toast?.close()
      toast = showToast({
        message: o.title,
        duration: o.duration ?? 1500,
        forbidClick: o.mask ?? false,
        type: o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : 'text',
        wordBreak: 'break-word',
        ...spoken,
      })
    },
    hideToast() {
      toast?.close()
      toast = undefined
    },
    showLoading(o) {
      loading.show(o?.title ?? '', o?.mask ?? false)
    },
    hideLoading() {
      loading.hide()
    },
    async modal(o) {
      const options = {
        // The kit names its dialog by an id that does not exist: give it its title as its name.
        ...({ 'aria-label': o.title || o.content } as Record<string, string>),
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
      }
      // A dialog whose code cannot be fetched is not shown: the import's failure is the answer.
      const { showConfirmDialog, showDialog } = await dialogCode()
      try {
        await (o.showCancel === false ? showDialog(options) : showConfirmDialog(options))
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
  }
}
