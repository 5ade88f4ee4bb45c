import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'

/** The build names every file under assets/ by a hash of its content: a year, never revalidated. */
const FOREVER = 'public, max-age=31536000, immutable'
/** index.html and the files of public/ keep their names across builds: asked again every time. */
const EVERY_TIME = 'no-cache'

const cacheControlOf = (appDir: string, file: string) =>
  path.relative(appDir, file).split(path.sep)[0] === 'assets' ? FOREVER : EVERY_TIME

/**
 * Serves the built app with the brotli or gzip copy the build wrote beside each file, as the
 * browser accepts (the plain file otherwise).
 */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  const root = path.resolve(appDir)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('cache-control', cacheControlOf(root, file)),
  })
}

/** Whether an Accept-Encoding header takes `name` (a q of 0 refuses it). */
function accepts(header: string, name: string): boolean {
  return header.split(',').some((part) => {
    const [token, ...params] = part.split(';').map((p) => p.trim().toLowerCase())
    if (token !== name && token !== '*') return false
    const q = params.find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}

/** Which copy of a file to send for the request's Accept-Encoding. */
function encodingFor(request: FastifyRequest, file: string): { file: string; encoding?: string } {
  const header = String(request.headers['accept-encoding'] ?? '')
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (accepts(header, encoding) && existsSync(file + suffix)) return { file: file + suffix, encoding }
  }
  return { file }
}

/** The app's page, for an address of its own page stack; never cached, since its names change. */
export function sendAppPage(request: FastifyRequest, reply: FastifyReply, appDir: string) {
  const chosen = encodingFor(request, path.join(appDir, 'index.html'))
  reply.type('text/html; charset=utf-8').header('cache-control', EVERY_TIME).header('vary', 'accept-encoding')
  if (chosen.encoding) reply.header('content-encoding', chosen.encoding)
  // Sent whole: streaming it again from here, behind the static files' own failed look-up,
  // stacked a dozen close listeners on one response.
  return reply.send(readFileSync(chosen.file))
}
