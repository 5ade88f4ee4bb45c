import type { ScannerService } from '../types'

/**
 * The browser's code scanner: a full-screen camera view with a typed-code fallback. The view and
 * its decoder are loaded only when a scan starts, so they stay out of the first load.
 */
export function createWebScanner(): ScannerService {
  let open = false
  return {
    async scan() {
      if (open) throw new Error('scanner already open')
      open = true
      try {
        const { openScannerOverlay } = await import('./scannerOverlay')
        return await openScannerOverlay()
      } finally {
        open = false
      }
    },
  }
}
