import { createApp } from 'vue'
import ScannerView from './scannerView.vue'

/**
 * Mounts the scanner view over the app; the result settles when a code is read, typed or the
 * scan is cancelled (by the user, or by `cancel`).
 */
export function openScannerOverlay(): { result: Promise<string>; cancel(): void } {
  // Set at once: a promise's executor runs before the constructor returns.
  let cancel!: () => void
  const result = new Promise<string>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const finish = (outcome: () => void) => {
      if (settled) return
      settled = true
      app.unmount()
      host.remove()
      outcome()
    }
    cancel = () => finish(() => reject(new Error('scan cancelled')))
    const app = createApp(ScannerView, {
      onDone: (text: string) => finish(() => resolve(text)),
      onCancel: cancel,
    })
    app.mount(host)
  })
  return { result, cancel }
}
