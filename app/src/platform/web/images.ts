import type { ChooseImageOptions, ChosenImage, ImagesService } from '../types'

/** Photos larger than this are made smaller before they are handed over. */
const COMPRESS_ABOVE = 1024 * 1024
const MAX_SIDE = 1920

function download(url: string, fileName: string) {
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  document.body.appendChild(link)
  link.click()
  link.remove()
}

async function compressed(file: File): Promise<Blob> {
  if (file.type !== 'image/jpeg' || file.size <= COMPRESS_ABOVE) return file
  try {
    const { default: compress } = await import('browser-image-compression')
    // The library's worker would load its code from elsewhere: compress on the page instead.
    return await compress(file, { maxWidthOrHeight: MAX_SIDE, initialQuality: 0.8, useWebWorker: false })
  } catch {
    return file
  }
}

/**
 * The file chooser: the album, or with the camera alone the camera (`capture`); a phone's
 * browser offers its camera beside the album either way.
 */
function choose(options: ChooseImageOptions): Promise<ChosenImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    const suffixes = options.extensions ?? []
    input.accept = suffixes.length > 0 ? suffixes.map((s) => '.' + s).join(',') : 'image/*'
    input.multiple = options.count > 1
    if (!options.sourceType.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('cancel', () => (done(), reject(new Error('choose cancelled'))))
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
      done()
      if (files.length === 0) return reject(new Error('choose cancelled'))
      const shrink = options.sizeType.includes('compressed')
      Promise.all(
        files.map(async (file) => {
          const blob = shrink ? await compressed(file) : file
          return { path: URL.createObjectURL(blob), name: file.name, size: blob.size }
        }),
      ).then(resolve, reject)
    })
    document.body.appendChild(input)
    input.click()
  })
}

// A browser has no photo album: the picture is offered as a download, which a phone's
// browser files under its downloads or pictures.
export function createWebImages(): ImagesService {
  const loaded = new Map<string, Promise<string>>()
  return {
    async saveBase64Png(dataUrl, _quality, fileName) {
      const blob = await fetch(dataUrl).then((r) => r.blob())
      const url = URL.createObjectURL(blob)
      download(url, fileName)
      setTimeout(() => URL.revokeObjectURL(url), 10000)
      return { filePath: fileName }
    },
    async saveImageUrl(url, fileName) {
      download(url, fileName)
      return { filePath: fileName }
    },
    chooseImage: choose,
    loadImage(url, headers) {
      // Local pictures (chosen ones, the app's own) need no fetching.
      if (/^(blob:|data:)/.test(url)) return Promise.resolve(url)
      let picture = loaded.get(url)
      if (!picture) {
        picture = fetch(url, { headers, signal: AbortSignal.timeout(60000) }).then(async (response) => {
          const type = response.headers.get('content-type') ?? ''
          if (!response.ok || !type.startsWith('image/')) throw new Error('picture not served')
          return URL.createObjectURL(await response.blob())
        })
        loaded.set(url, picture)
        picture.catch(() => loaded.delete(url))
      }
      return picture
    },
    previewImage(urls, current = 0) {
      void import('./imagePreview').then((m) => m.showPreview(urls, current))
    },
  }
}
