import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ApiEnv } from '../env.js'
import type { Session } from '../security/tokens.js'
import type { Envelope } from './envelope.js'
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

export interface ApiRouter {
  readonly env: ApiEnv
  get(path: string, handler: ApiHandler): void
  post(path: string, handler: ApiHandler): void
  put(path: string, handler: ApiHandler): void
}

/** A domain's endpoints; registered once per environment. */
export type ApiRoutes = (router: ApiRouter) => void

export function createRouter(app: FastifyInstance, env: ApiEnv): ApiRouter {
  const add = (method: 'GET' | 'POST' | 'PUT', path: string, handler: ApiHandler) => {
    app.route({
      method,
      url: path,
      handler: async (request, reply) => {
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
  return {
    env,
    get: (path, handler) => add('GET', path, handler),
    post: (path, handler) => add('POST', path, handler),
    put: (path, handler) => add('PUT', path, handler),
  }
}
