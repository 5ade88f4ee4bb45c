import type { FastifyRequest } from 'fastify'
import { Msg } from '../codes.js'
import { badInput } from './envelope.js'

export interface TextRule {
  /** Longest accepted text, in characters. */
  max?: number
  /** Allowed form; checked after trimming. */
  pattern?: RegExp
  /** Keep surrounding blanks (passwords). */
  raw?: boolean
  /** Let tabs and line breaks through (a remark box takes the Enter key). */
  multiline?: boolean
}

/** A phone's device number, its push registration id. */
export const DEVICE_NO = /^[A-Za-z0-9_.:-]+$/
/** A device's serial number, as printed on the code, terminal or speaker. */
export const SERIAL = /^[A-Za-z0-9_-]+$/

const PRINTABLE = /^[^\p{Cc}]*$/u
const PRINTABLE_LINES = /^[\P{Cc}\t\n\r]*$/u

/**
 * The request's parameters: the query for GET, the body (form, JSON or multipart fields)
 * otherwise. Every reader validates and throws a BAD_INPUT refusal naming the parameter.
 */
export class Params {
  private constructor(private readonly values: Record<string, unknown>) {}

  static of(request: FastifyRequest): Params {
    const source = request.method === 'GET' ? request.query : request.body
    if (source === undefined || source === null) return new Params({})
    // A JSON list names no parameters; the router lets one through only to the endpoints that
    // take it, which read the body themselves.
    if (Array.isArray(source)) return new Params({})
    if (typeof source !== 'object') throw badInput(Msg.BAD_BODY)
    return new Params(source as Record<string, unknown>)
  }

  /** True when the parameter is present with a non-blank value. */
  has(name: string): boolean {
    const value = this.values[name]
    return value !== undefined && value !== null && String(value).trim() !== ''
  }

  /** The parameter as text; "" when absent. */
  text(name: string, rule: TextRule = {}): string {
    const value = this.values[name]
    if (value === undefined || value === null) return ''
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
      throw badInput(Msg.malformed(name))
    }
    const text = rule.raw ? String(value) : String(value).trim()
    const max = rule.max ?? 255
    if (text.length > max) throw badInput(Msg.tooLong(name, max))
    if (!(rule.multiline ? PRINTABLE_LINES : PRINTABLE).test(text)) throw badInput(Msg.malformed(name))
    if (text !== '' && rule.pattern && !rule.pattern.test(text)) throw badInput(Msg.malformed(name))
    return text
  }

  requiredText(name: string, rule: TextRule = {}): string {
    const text = this.text(name, rule)
    if (text === '') throw badInput(Msg.missing(name))
    return text
  }

  /** A positive integer identifier, or undefined when absent. */
  id(name: string): number | undefined {
    const text = this.text(name, { max: 18, pattern: /^\d+$/ })
    if (text === '') return undefined
    const value = Number(text)
    if (!Number.isSafeInteger(value) || value <= 0) throw badInput(Msg.malformed(name))
    return value
  }
}
