import { Code, Msg } from '../codes.js'

/** The reply body of every merchant API endpoint. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  /** Total number of records of a paged list. */
  count?: number
  /** A figure over the whole query of a list (for example its summed amount). */
  extData?: unknown
}

export function ok<T>(data: T, extras: { count?: number; extData?: unknown } = {}): Envelope<T> {
  return { code: Code.OK, msg: Msg.OK, data, ...extras }
}

/** A refusal: thrown anywhere inside a handler, answered with HTTP 200 and its code and message. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** What a refusal tells beyond its message (most tell nothing). */
    readonly data: Record<string, unknown> | null = null,
  ) {
    super(message)
    this.name = 'ApiError'
  }

  toEnvelope(): Envelope<Record<string, unknown> | null> {
    return { code: this.code, msg: this.message, data: this.data }
  }
}

export const notFound = (msg: string) => new ApiError(Code.NOT_FOUND, msg)
export const badInput = (msg: string) => new ApiError(Code.BAD_INPUT, msg)
