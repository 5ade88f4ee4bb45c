import type { ImagesService } from '@/platform/types'

export interface ImagesDeps {
  images: Pick<ImagesService, 'saveBase64Png'>
}

export interface SavedImage {
  code: 0
  msg: '保存成功'
  filePath: string
}

const PNG_PREFIX = 'data:image/png;base64,'
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** Why the data cannot be a PNG picture, or null when it can. */
function pngDataProblem(data: unknown): string | null {
  if (typeof data !== 'string' || !data.startsWith(PNG_PREFIX)) return 'not a PNG data URL'
  const payload = data.slice(PNG_PREFIX.length)
  if (payload.length === 0 || payload.length % 4 !== 0 || !BASE64.test(payload)) return 'malformed Base64'
  const head = atob(payload.slice(0, 12))
  const signed = PNG_SIGNATURE.every((byte, i) => head.charCodeAt(i) === byte)
  return signed ? null : 'not a PNG picture'
}

// Errors carry their text in non-enumerable fields, which JSON would drop.
function errorJson(error: unknown): string {
  const record = error instanceof Error ? { ...error, name: error.name, message: error.message } : error
  try {
    return JSON.stringify(record) ?? String(error)
  } catch {
    return String(error)
  }
}

/**
 * Saves a Base64 PNG into the photo album under the current time in ms. Rejects with a
 * message text: "加载图片失败：…" when the data is no PNG picture, "保存图片失败：…" when saving fails.
 */
export async function saveHeadImgFile(
  deps: ImagesDeps,
  base64: string,
  quality: number,
): Promise<SavedImage> {
  const problem = pngDataProblem(base64)
  if (problem) throw `加载图片失败：${errorJson({ message: problem })}`
  try {
    const { filePath } = await deps.images.saveBase64Png(base64, quality, `${Date.now()}.png`)
    return { code: 0, msg: '保存成功', filePath }
  } catch (error) {
    throw `保存图片失败：${errorJson(error)}`
  }
}
