import type { FastifyRequest } from 'fastify'
import { Code, Msg } from '../codes.js'
import type { ApiEnv } from '../env.js'
import { findSession, type Session } from '../security/tokens.js'
import { ApiError, notFound } from './envelope.js'
import type { Params } from './params.js'

/** The session of the request's token (the raw `Authorization` header), or a 1001 refusal. */
export function requireSession(env: ApiEnv, request: FastifyRequest): Session {
  const header = request.headers.authorization
  const token = typeof header === 'string' ? header.trim() : ''
  if (token === '') throw new ApiError(Code.NOT_SIGNED_IN, Msg.NO_TOKEN)
  // Longer than any token we issue: refuse without touching the database.
  const session = token.length <= 128 ? findSession(env.db, token, env.now()) : null
  if (!session) throw new ApiError(Code.NOT_SIGNED_IN, Msg.TOKEN_INVALID)
  return session
}

/**
 * The session of a store-scoped request. The app sends `storeId` (and at times `mchId`);
 * when present they must name the session's own store and merchant. Any other store is
 * answered exactly like a store that does not exist, so ids of other merchants reveal nothing.
 */
export function requireStoreSession(env: ApiEnv, request: FastifyRequest, params: Params): Session {
  const session = requireSession(env, request)
  const storeId = params.id('storeId')
  const mchId = params.id('mchId')
  if (
    (storeId !== undefined && storeId !== session.storeId) ||
    (mchId !== undefined && mchId !== session.mchId)
  ) {
    throw notFound(Msg.STORE_NOT_FOUND)
  }
  return session
}
