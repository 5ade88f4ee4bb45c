import type { FastifyRequest } from 'fastify'
import { ok } from '../http/envelope.js'
import type { ApiRoutes } from '../http/router.js'
import { listInStore } from '../http/scope.js'
import { sessionStore } from './stores.js'

interface CodeRow {
  id: number
  store_id: number
  terminal_sn: string
  terminal_model: string
  terminal_type_name: string
  pay_code: string
  is_active: number
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/

/**
 * An address on this sandbox as the phone reached it, so that a phone on the same network that
 * scans a code reaches it too. A Host header of another form is not echoed back.
 */
export function sandboxAddress(request: FastifyRequest, path: string): string {
  const host = HOST.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}${path}`
}

/** The address a customer's phone opens after scanning a code. */
export function payAddress(request: FastifyRequest, payCode: string): string {
  return sandboxAddress(request, `/sandbox/qr/${payCode}`)
}

export const codeRoutes: ApiRoutes = (api) => {
  /** getReceivingCodeList: the store's QR collection codes. */
  api.get('/app/getReceivingCodeList', ({ env, request, storeSession }) => {
    const session = storeSession()
    const store = sessionStore(env.db, session)
    const codes = listInStore<CodeRow>(env.db, session, 'terminals', { sql: "kind = 'qrcode'", args: [] })
    return ok(
      codes.map((code) => ({
        id: code.id,
        storeId: code.store_id,
        storeShortName: store.short_name,
        terminalSn: code.terminal_sn,
        terminalModel: code.terminal_model,
        terminalTypeName: code.terminal_type_name,
        activeFlag: code.is_active === 1,
        deliveryExtraData1: payAddress(request, code.pay_code),
      })),
    )
  })
}
