import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import type { LogLevel } from './config.js'

interface Entry {
  level: number
  time: number
  msg?: string
  reason?: string
  err?: { message?: string; stack?: string }
}

const pad = (n: number) => String(n).padStart(2, '0')

function parse(json: string): Entry | null {
  try {
    return JSON.parse(json) as Entry
  } catch {
    return null
  }
}

/** One of the logger's JSON entries as a short line of text: time, level when not info, message. */
export function textLine(json: string): string {
  const entry = parse(json)
  if (!entry) return json.endsWith('\n') ? json : json + '\n'
  const at = new Date(entry.time)
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  const level = entry.level >= 50 ? ' ERROR' : entry.level >= 40 ? ' WARN' : ''
  let line = `${time}${level} ${entry.msg ?? ''}`
  if (entry.reason) line += ` (${entry.reason})`
  if (entry.err) line += `\n${entry.err.stack ?? entry.err.message ?? ''}`
  return line + '\n'
}

/** Fastify's logger, writing text lines instead of JSON; warnings and errors go to stderr. */
export function loggerOptions(level: LogLevel) {
  return {
    level,
    stream: {
      write(json: string) {
        const out = (parse(json)?.level ?? 50) >= 40 ? process.stderr : process.stdout
        out.write(textLine(json))
      },
    },
  }
}

/**
 * One line per answered request, at level info: method, path, status and time taken, in place
 * of Fastify's two JSON entries. The query is left out, so that nothing a client sends in it
 * ends up in a log.
 */
export class RequestLines extends LogController {
  override incomingRequest() {}

  override routeNotFound() {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const path = request.url.split('?')[0]
    const line = `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`
    if (error) reply.log.error({ err: error }, line)
    else reply.log.info(line)
  }
}
