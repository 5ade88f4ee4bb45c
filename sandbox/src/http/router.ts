import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ApiEnv } from '../env.js'
import type { Session } from '../security/tokens.js'
import { Msg } from '../codes.js'
import { badInput, type Envelope } from './envelope.js'
import { idempotent } from './idempotency.js'
import { Params } from './params.js'
import { requireSession, requireStoreSession } from './session.js'

export interface ApiContext {
  env: ApiEnv
  request: FastifyRequest
  reply: FastifyReply
  params: Params
  /** Any signed-in user; refuses with 1001. */
  session(): Session
  /** A signed-in user acting on their own store; refuses other stores' ids. */
  storeSession(): Session
}

export type ApiHandler = (ctx: ApiContext) => Envelope | Promise<Envelope>

export interface RouteOptions {
  /**
   * A money action: a request with an Idempotency-Key is taken once per key and store, and
   * every repeat gets the first reply (see http/idempotency.ts).
   */
  idempotent?: boolean
  /** The body is a JSON list (position records), which the handler reads itself. */
  listBody?: boolean
}

type Add = {
  (path: string, options: RouteOptions, handler: ApiHandler): void
  (path: string, handler: ApiHandler): void
}

export interface ApiRouter {
  readonly env: ApiEnv
  get: Add
  post: Add
  put: Add
}

/** A domain's endpoints; registered once per environment. */
export type ApiRoutes = (router: ApiRouter) => void

export function createRouter(app: FastifyInstance, env: ApiEnv): ApiRouter {
  const add = (method: 'GET' | 'POST' | 'PUT', path: string, options: RouteOptions, handle: ApiHandler) => {
    const handler = options.idempotent ? idempotent(handle) : handle
    app.route({
      method,
      url: path,
      handler: async (request, reply) => {
        // A body must be a record of parameters (or the list an endpoint takes), whether or not
        // the handler reads any: a list or a bare value is unreadable, not "no fields".
        const body: unknown = request.body
        if (
          body !== undefined &&
          body !== null &&
          (typeof body !== 'object' || (Array.isArray(body) && !options.listBody))
        ) {
          throw badInput(Msg.BAD_BODY)
        }
        // Read on first use: a JSON list body (position records) is no parameter record.
        let params: Params | undefined
        const paramsOf = () => (params ??= Params.of(request))
        let session: Session | undefined
        return handler({
          env,
          request,
          reply,
          get params() {
            return paramsOf()
          },
          session: () => (session ??= requireSession(env, request)),
          storeSession: () => (session = requireStoreSession(env, request, paramsOf())),
        })
      },
    })
  }
  const adder =
    (method: 'GET' | 'POST' | 'PUT'): Add =>
    (path: string, second: RouteOptions | ApiHandler, third?: ApiHandler) =>
      typeof second === 'function' ? add(method, path, {}, second) : add(method, path, second, third!)
  return { env, get: adder('GET'), post: adder('POST'), put: adder('PUT') }
}
