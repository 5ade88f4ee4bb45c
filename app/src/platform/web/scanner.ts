import type { PromptService, ScannerService } from '../types'

/**
 * The browser's code scanner: a full-screen camera view with a typed-code fallback. The view and
 * its decoder are loaded only when a scan starts, so they stay out of the first load.
 */
export function createWebScanner(prompt: Pick<PromptService, 'toast'>): ScannerService {
  let open = false
  let cancelOpen: (() => void) | undefined
  return {
    async scan() {
      if (open) throw new Error('scanner already open')
      open = true
      try {
        let overlay: typeof import('./scannerOverlay')
        try {
          overlay = await import('./scannerOverlay')
        } catch (error) {
          // Not a cancel: the merchant tapped and must learn why nothing opens.
          prompt.toast({ title: '网络连接不可用！', icon: 'none', duration: 2000 })
          throw error
        }
        const scan = overlay.openScannerOverlay()
        cancelOpen = scan.cancel
        return await scan.result
      } finally {
        open = false
        cancelOpen = undefined
      }
    },
    cancel() {
      cancelOpen?.()
    },
  }
}
