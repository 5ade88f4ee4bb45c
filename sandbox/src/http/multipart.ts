// Multipart bodies are read into memory whole, so they are taken only where the API takes
// files, from a signed-in user, within the limits below; any other route refuses one with 4001
// before reading a byte of it.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Code, Msg } from '../codes.js'
import type { ApiEnv } from '../env.js'
import { ApiError } from './envelope.js'
import { requireSession } from './session.js'

/** API paths (below `/api` and `/test-api`) that take files. */
export const FILE_ROUTES: readonly string[] = [
  // upload: the onboarding form's pictures.
  '/upload/mch_apply',
]

/** One picture per request, as the app uploads them; a few short fields beside it. */
export const MULTIPART_LIMITS = {
  fileSize: 5 * 1024 * 1024,
  files: 1,
  fields: 10,
  fieldSize: 1024,
  parts: 11,
  headerPairs: 50,
}

const isMultipart = (request: FastifyRequest) =>
  /^multipart\//i.test(String(request.headers['content-type'] ?? '').trim())

/**
 * Refuses a multipart body on every route but the file routes, and from anyone not signed in,
 * before a byte of it is read; the file routes register the reader in their own scope.
 */
export function guardMultipart(
  app: FastifyInstance,
  envs: readonly ApiEnv[],
  fileRoutes: readonly string[] = FILE_ROUTES,
): void {
  const takesFiles = new Map<string, ApiEnv>()
  for (const env of envs) for (const path of fileRoutes) takesFiles.set(`/${env.name}${path}`, env)
  // Before the body is read: refused, or the sender must be signed in.
  app.addHook('onRequest', async (request) => {
    if (!isMultipart(request)) return
    const env = takesFiles.get(request.routeOptions.url ?? '')
    if (!env) throw new ApiError(Code.BAD_INPUT, Msg.MULTIPART_REFUSED)
    requireSession(env, request)
  })
}
