// Requests refused before any route sees them still get the envelope, code 4001: Node's HTTP
// parser (a request line or headers over its limit, a request that is no HTTP), the router (an
// address that cannot be decoded) and the multipart reader (a body without its boundary or cut
// short), whose own replies would be bare HTTP errors or a 500.
import type { FastifyBaseLogger, FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import type { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import { Code, Msg } from '../codes.js'
import type { Envelope } from './envelope.js'

export const failure = (code: number, msg: string): Envelope<null> => ({ code, msg, data: null })

/**
 * Answers a request the HTTP parser refused, on the raw socket (there is no request to reply
 * to), then closes the connection: what follows on it cannot be read as a request either.
 */
export function refuseUnparsed(
  error: Error & { code?: string },
  socket: Socket,
  log: FastifyBaseLogger,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const msg =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? Msg.REQUEST_TOO_LARGE
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? Msg.REQUEST_TIMEOUT
        : Msg.BAD_REQUEST
  log.info({ reason: error.code ?? error.message }, 'refused unreadable request')
  if (socket.writable) {
    const body = JSON.stringify(failure(Code.BAD_INPUT, msg))
    socket.write(
      [
        'HTTP/1.1 200 OK',
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    )
  }
  socket.destroy()
}

/** The router's own refusals (an undecodable address, an overlong path segment). */
export function refuseUnrouted(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) {
    request.log.info({ reason: error.code }, 'refused request address')
    void reply.code(200).send(failure(Code.BAD_INPUT, Msg.BAD_URL))
    return
  }
  request.log.error({ err: error }, 'request failed')
  void reply.code(500).send(failure(Code.SERVER_ERROR, Msg.SERVER_ERROR))
}

/**
 * Marks the requests whose body has been read. The multipart reader works in a hook, after
 * the body parsers, and what it throws for a malformed body carries no status: a multipart
 * request that fails before its body was read was refused input, not a fault of the server.
 */
export function bodyReadMarker() {
  const read = new WeakSet<FastifyRequest>()
  return {
    /** Register after the multipart plugin, so it runs once the reader is done. */
    hook: async (request: FastifyRequest) => void read.add(request),
    unreadMultipart: (request: FastifyRequest) =>
      // Only the upload's scope has the multipart reader.
      typeof request.isMultipart === 'function' && request.isMultipart() && !read.has(request),
  }
}

/** How long the rest of a refused body is read before the refusal goes out regardless. */
export const DRAIN_LIMIT_MS = 10_000

/**
 * Reads and drops what is left of a request's body. A refusal sent while the client is still
 * sending (a body over the limit) closes the connection under it, and a client still writing
 * gets a reset instead of the reply; one that keeps sending past the limit of time gets it anyway.
 */
export function restOfBody(raw: IncomingMessage, limitMs = DRAIN_LIMIT_MS): Promise<void> {
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      raw.off('end', done).off('close', done).off('error', done)
      resolve()
    }
    const timer = setTimeout(done, limitMs)
    raw.on('end', done).on('close', done).on('error', done)
    raw.resume()
  })
}
