import type { ImagesService } from '../types'

// A browser has no photo album: the picture is offered as a download, which a phone's
// browser files under its downloads or pictures.
export function createWebImages(): ImagesService {
  return {
    async saveBase64Png(dataUrl, _quality, fileName) {
      const blob = await fetch(dataUrl).then((r) => r.blob())
      const url = URL.createObjectURL(blob)
      const link = document.createElement('a')
      link.href = url
      link.download = fileName
      document.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(url), 10000)
      return { filePath: fileName }
    },
  }
}
