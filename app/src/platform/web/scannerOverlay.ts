import { createApp } from 'vue'
import ScannerView from './scannerView.vue'

/** Mounts the scanner view over the app; settles when a code is read, typed or the user cancels. */
export function openScannerOverlay(): Promise<string> {
  return new Promise<string>((resolve, reject) => {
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
    const app = createApp(ScannerView, {
      onDone: (text: string) => finish(() => resolve(text)),
      onCancel: () => finish(() => reject(new Error('scan cancelled'))),
    })
    app.mount(host)
  })
}
