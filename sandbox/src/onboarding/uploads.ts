import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type { ApiEnv } from '../env.js'
import { badInput, notFound, ok } from '../http/envelope.js'
import { MULTIPART_LIMITS } from '../http/multipart.js'
import { requireSession } from '../http/session.js'
import { pictureAddress } from '../routes/onboarding.js'
import { formatLocal } from '../time.js'
import { readPictureHeader, SHARP_INPUT } from './pictureHeader.js'
import { createPictureFiles } from './pictures.js'
import { RECOGNITION_KINDS, type RecognitionKind } from './readCard.js'
import type { Reading, Recognizer } from './recognizer.js'
import { isUploadOf } from './store.js'

/** The largest picture accepted, as the app's own check says: 5 MB. */
export const UPLOAD_LIMIT = 5 * 1024 * 1024

export const UploadMsg = {
  NO_FILE: '请选择要上传的图片',
  TOO_LARGE: '单张图片请不超过5MB',
  NOT_JPEG: '仅支持JPG格式的图片',
  BAD_KIND: '不支持的识别类型',
  NO_KIND: '请指定识别类型',
  BAD_FLAG: '参数orcFlag格式不正确',
  ONE_FILE: '每次只能上传一张图片',
  NOT_FOUND: '图片不存在',
  TOO_MANY_PIXELS: '图片尺寸过大，请重新拍摄',
  TRUNCATED: '图片不完整，请重新上传',
  BUSY: '识别繁忙，请稍后重试',
  TIMED_OUT: '识别超时，请手动填写',
} as const

/** Why a file is not taken as a JPEG picture, or null; judged on its header before any decode. */
async function faultOfPicture(content: Buffer): Promise<string | null> {
  const header = readPictureHeader(content)
  if (!header.ok) {
    if (header.reason === 'too-large') return UploadMsg.TOO_MANY_PIXELS
    if (header.reason === 'truncated') return UploadMsg.TRUNCATED
    return UploadMsg.NOT_JPEG
  }
  if (header.format !== 'jpeg') return UploadMsg.NOT_JPEG
  try {
    const meta = await sharp(content, SHARP_INPUT).metadata()
    return meta.format === 'jpeg' && (meta.width ?? 0) > 0 ? null : UploadMsg.NOT_JPEG
  } catch {
    return UploadMsg.NOT_JPEG
  }
}

/**
 * What a recognising upload answers beside the stored picture: what was read, or, when no
 * reading ran to its end, nothing read and why, so the merchant types the fields.
 */
function recognitionReply(kind: string, reading: Reading): { ps: Record<string, unknown>; msg?: string } {
  switch (reading.status) {
    case 'read':
      return { ps: reading.result }
    case 'busy':
      return { ps: {}, msg: UploadMsg.BUSY }
    case 'timeout':
      return { ps: {}, msg: UploadMsg.TIMED_OUT }
    case 'failed':
      // The app says the picture could not be read.
      return { ps: { [kind]: {} } }
  }
}

/**
 * The picture upload of the application and the pictures served back. The only routes that
 * take multipart bodies: the reader is registered in their scope alone.
 */
export async function uploadRoutes(
  scope: FastifyInstance,
  env: ApiEnv,
  recognizer: Recognizer,
): Promise<void> {
  await scope.register(multipart, { limits: { ...MULTIPART_LIMITS, fileSize: UPLOAD_LIMIT } })
  const files = createPictureFiles(env.name === 'api' ? env.settings.prodDb : env.settings.testDb, env.name)

  /** upload: one JPEG as "file", with `orcFlag` 1 and a `recogObjectType` to have it read. */
  scope.post('/upload/mch_apply', async (request) => {
    const session = requireSession(env, request)
    const fields: Record<string, string> = {}
    let content: Buffer | undefined
    if (request.isMultipart()) {
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || content) {
              part.file.resume()
              if (content) throw badInput(UploadMsg.ONE_FILE)
              continue
            }
            content = await part.toBuffer()
          } else fields[part.fieldname] = String(part.value ?? '')
        }
      } catch (error) {
        const code = (error as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw badInput(UploadMsg.TOO_LARGE)
        if (code === 'FST_FILES_LIMIT') throw badInput(UploadMsg.ONE_FILE)
        if (error instanceof Error && error.name === 'ApiError') throw error
        request.log.info({ reason: code ?? (error as Error).message }, 'unreadable upload')
        throw badInput('请求数据格式错误')
      }
    }
    const flag = (fields.orcFlag ?? '').trim()
    if (!['', '0', '1'].includes(flag)) throw badInput(UploadMsg.BAD_FLAG)
    const kind = (fields.recogObjectType ?? '').trim()
    if (kind !== '' && !(RECOGNITION_KINDS as readonly string[]).includes(kind))
      throw badInput(UploadMsg.BAD_KIND)
    if (flag === '1' && kind === '') throw badInput(UploadMsg.NO_KIND)
    if (!content || content.length === 0) throw badInput(UploadMsg.NO_FILE)
    const fault = await faultOfPicture(content)
    if (fault) throw badInput(fault)

    const fileName = files.save(content)
    env.db
      .prepare(
        `INSERT INTO mch_uploads (file_name, mch_id, store_id, user_id, recog_kind, size, created_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        fileName,
        session.mchId,
        session.storeId,
        session.userId,
        kind,
        content.length,
        formatLocal(env.now()),
      )
    const reply: Record<string, unknown> = { ...ok(pictureAddress(env, fileName)) }
    if (flag === '1') {
      // The picture is kept whatever the reading answers.
      const reading = await recognizer.recognise(
        `${env.name}:${session.mchId}`,
        kind as RecognitionKind,
        content,
      )
      if (reading.status === 'failed') request.log.warn({ err: reading.error }, 'recognition failed')
      else if (reading.status !== 'read') request.log.info({ reading: reading.status }, 'recognition not run')
      Object.assign(reply, recognitionReply(kind, reading))
    }
    return reply
  })

  /** A picture of the signed-in merchant's application. */
  scope.get<{ Params: { name: string } }>('/upload/files/:name', async (request, reply) => {
    const session = requireSession(env, request)
    const name = request.params.name
    const content = isUploadOf(env.db, session.mchId, name) ? files.read(name) : undefined
    if (!content) throw notFound(UploadMsg.NOT_FOUND)
    return reply.type('image/jpeg').header('cache-control', 'private, max-age=86400').send(content)
  })
}
