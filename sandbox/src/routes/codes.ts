import type { ApiEnv } from '../env.js'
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

/**
 * An address on this sandbox as phones reach it (the configured public origin): a phone on the
 * same network that scans a code reaches it too. It never follows the Host header of whoever asked.
 */
export function sandboxAddress(env: ApiEnv, path: string): string {
  return `${env.publicOrigin()}${path}`
}

/** The address a customer's phone opens after scanning a code; it is printed on the code. */
export function payAddress(env: ApiEnv, payCode: string): string {
  return sandboxAddress(env, `/sandbox/qr/${payCode}`)
}

export const codeRoutes: ApiRoutes = (api) => {
  /** getReceivingCodeList: the store's QR collection codes. */
  api.get('/app/getReceivingCodeList', ({ env, storeSession }) => {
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
        deliveryExtraData1: payAddress(env, code.pay_code),
      })),
    )
  })
}
