import type { FilesService, OutgoingFile } from '../types'

// The address of a saved file lives until the download has surely started.
const REVOKE_AFTER_MS = 60_000

/** Web Share with the file where the browser has it (phones), otherwise a download. */
export function createWebFiles(): FilesService {
  return {
    async share({ name, type, text }: OutgoingFile) {
      const file = new File([text], name, { type })
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        await navigator.share({ files: [file], title: name })
        return 'shared'
      }
      const url = URL.createObjectURL(file)
      const link = document.createElement('a')
      link.href = url
      link.download = name
      document.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS)
      return 'saved'
    },
  }
}
