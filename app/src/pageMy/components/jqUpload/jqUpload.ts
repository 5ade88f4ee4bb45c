import { reactive, watch } from 'vue'
import { apiPath } from '@/api/catalogue'
import { NO_REPLY_STATUS, NOT_SIGNED_IN, REQUEST_TIMEOUT } from '@/api/request'
import type { UploadReply } from '@/api/types'
import { LOGIN_ROUTE } from '@/app/routes'
import type { ChosenImage, HttpReply, Platform } from '@/platform/types'

export interface JqUploadProps {
  ocr?: boolean
  imgUrl?: string
  orcFlag?: number
  recogObjectType?: string
  uploadCount?: number
  /** Megabytes. */
  size?: number
  imgTypes?: string[]
}

export const JQ_UPLOAD_DEFAULTS = {
  ocr: true,
  imgUrl: '',
  orcFlag: 0,
  recogObjectType: '',
  uploadCount: 1,
  size: 5,
  // A factory gives each caller its own array, so changing one list cannot affect another.
  imgTypes: () => ['jpg', 'jpeg'],
}

export interface JqUploadEmit {
  (event: 'uploadSuccess', reply: UploadReply): void
  (event: 'clear'): void
}

export interface JqUploadDeps {
  platform: Pick<Platform, 'images' | 'http' | 'prompt' | 'storage' | 'nav'>
  emit: JqUploadEmit
  setTimeout(fn: () => void, ms: number): unknown
  log(...args: unknown[]): void
}

/** The quality of a picture the phone's chooser crops. */
export const CROP_QUALITY = 20

/**
 * Looked up once when the module loads; a catalogue without an 'upload' row would make the import
 * itself throw.
 */
export const UPLOAD_PATH = apiPath.find((row) => row.name === 'upload')!.path

/** The suffix of a file name, lower-cased; empty without a ".". */
export function suffixOf(name: string): string {
  // 'A.JPG' gives 'jpg' and 'a.tar.gz' gives 'gz'; a name ending in a dot gives an empty suffix.
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

/** The first fault of the chosen files, in the order they are checked; empty when they pass. */
export function checkFiles(
  files: readonly Partial<ChosenImage>[] | undefined,
  limits: { size: number; imgTypes: readonly string[]; uploadCount: number },
): string {
  if (!files || files.length === 0) return '请选择图片'
  for (const file of files) {
    if (!file.name && !file.path) return '请选择图片'
    // The limit is inclusive, and an unknown size counts as 0 and therefore passes.
    if ((file.size ?? 0) > limits.size * 1024 * 1024) return `单张图片请不超过${limits.size}MB`
    if (!limits.imgTypes.includes(suffixOf(file.name ?? file.path ?? '')))
      return `仅支持【${limits.imgTypes.join(',')}】格式的图片`
  }
  // Checked after the loop, so a fault in a single file is reported before an excess of files.
  if (files.length > limits.uploadCount) return `最多上传${limits.uploadCount}张图片`
  return ''
}

/**
 * Accepts a parsed object or JSON text. Anything else becomes an empty object, whose missing code
 * leads judge to the general failure message.
 */
function bodyOf(reply: HttpReply): Partial<UploadReply> {
  let body = reply.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return {}
    }
  }
  return typeof body === 'object' && body !== null ? (body as Partial<UploadReply>) : {}
}

/** The picture upload: choose, check, upload with the token, and show what is stored. */
export function createJqUpload(props: JqUploadProps, deps: JqUploadDeps) {
  const { platform } = deps
  const state = reactive({
    assemblyUrl: '',
    /** The stored picture could not be fetched for showing. */
    failed: false,
    uploading: false,
  })
  const token = () => {
    const value = platform.storage.get('tokenName')
    return value === '' || value === null || value === undefined ? '' : String(value)
  }
  const toast = (title: string, duration: number) =>
    platform.prompt.toast({ title, duration, mask: true, icon: 'none' })

  let shown = 0
  function show(url: string) {
    const ticket = ++shown
    state.failed = false
    if (!url) {
      state.assemblyUrl = ''
      return
    }
    const headers: Record<string, string> = token() ? { Authorization: token() } : {}
    platform.images.loadImage(url, headers).then(
      (local) => {
        if (ticket === shown) state.assemblyUrl = local
      },
      (err) => {
        if (ticket !== shown) return
        state.assemblyUrl = ''
        state.failed = true
        deps.log('picture not shown', err)
      },
    )
  }
  watch(() => props.imgUrl ?? '', show, { immediate: true })

  function judge(reply: HttpReply) {
    platform.prompt.hideLoading()
    if (reply.statusCode !== 200) {
      toast('请求失败，请重试，statusCode：' + (reply.statusCode ?? NO_REPLY_STATUS), 2000)
      return
    }
    const body = bodyOf(reply)
    if (body.code === NOT_SIGNED_IN) {
      toast('请登录', 1500)
      deps.setTimeout(() => platform.nav.reLaunch(LOGIN_ROUTE), 1500)
      return
    }
    if (body.code === 0) {
      // A success without the stored picture's address would leave the form with nothing.
      if (typeof body.data !== 'string' || body.data === '') {
        toast('上传失败，请重试', 2000)
        return
      }
      deps.emit('uploadSuccess', body as UploadReply)
      return
    }
    toast(typeof body.msg === 'string' && body.msg !== '' ? body.msg : '请求失败，请重试', 2000)
  }

  async function upload(file: ChosenImage) {
    platform.prompt.showLoading({ title: '', mask: true })
    const baseUrl = String(platform.storage.get('baseUrl') ?? '')
    let reply: HttpReply
    try {
      reply = await platform.http.upload({
        url: baseUrl + UPLOAD_PATH,
        headers: token() ? { Authorization: token() } : {},
        filePath: file.path,
        name: 'file',
        formData: { orcFlag: String(props.orcFlag ?? 0), recogObjectType: props.recogObjectType ?? '' },
        timeout: REQUEST_TIMEOUT,
      })
    } catch {
      reply = { statusCode: undefined, data: undefined }
    }
    judge(reply)
  }

  /** The empty box: choose from the album or the camera, check, then upload. */
  async function choose() {
    if (state.uploading) return
    const count = props.uploadCount ?? 1
    let files: ChosenImage[]
    try {
      files = await platform.images.chooseImage({
        count,
        sizeType: ['compressed'],
        sourceType: ['album', 'camera'],
        crop: { quality: CROP_QUALITY },
        extensions: props.imgTypes ?? JQ_UPLOAD_DEFAULTS.imgTypes(),
      })
    } catch (err) {
      deps.log('no picture chosen', err)
      return
    }
    const fault = checkFiles(files, {
      size: props.size ?? 5,
      imgTypes: props.imgTypes ?? JQ_UPLOAD_DEFAULTS.imgTypes(),
      uploadCount: count,
    })
    if (fault) {
      toast(fault, 2000)
      return
    }
    state.uploading = true
    try {
      for (const file of files) await upload(file)
    } finally {
      state.uploading = false
    }
  }

  function tapBox() {
    if (props.imgUrl) platform.images.previewImage([state.assemblyUrl || props.imgUrl], 0)
    else return choose()
  }

  function clear() {
    deps.emit('clear')
  }

  return { state, choose, tapBox, clear, judge }
}
