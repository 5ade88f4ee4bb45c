// The `/sandbox/` helpers hand out SMS codes, change the update offer, pay codes and read
// receipts: on a shared network they would answer anyone. They answer this machine only, unless
// SANDBOX_OPEN_HELPERS opens them; the few pages a phone on the network needs stay open.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Helper routes a phone on the network uses: each guards itself or hands out nothing private. */
export const NETWORK_HELPERS: readonly string[] = [
  // The mall the app frames: opened with a short-lived ticket.
  '/sandbox/mall',
  // A collection code's customer page and its payment, as a customer's phone opens them.
  '/sandbox/qr/:payCode',
  // Update packages the app downloads.
  '/sandbox/update/:file',
  // Customers' pictures the app shows.
  '/sandbox/avatar/:file',
  // The certificate authority a phone installs to trust the sandbox's HTTPS.
  '/sandbox/tls/:file',
  // Where a merchant's share code leads: a new merchant registers there, as on the service.
  '/sandbox/register',
  // What the Alipay code of 支付宝认证 leads to: a page that names the merchant number only.
  '/sandbox/alipay-auth',
]

export const LOCAL_ONLY_MSG = '沙箱工具仅限本机访问'

/** True for an address of this machine's loopback interface (127.0.0.0/8, ::1, and mapped forms). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)) return true
  return address === '::1' || address === '0:0:0:0:0:0:0:1'
}

/**
 * Refuses `/sandbox/` helpers to clients of other machines. Decided on the route the request
 * matched, so no spelling of its address slips past. `request.ip` is the socket's peer: the
 * server trusts no forwarding header.
 */
export function helpersForThisMachine(app: FastifyInstance, open: boolean): void {
  if (open) return
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const route = request.routeOptions.url
    if (!route || !route.startsWith('/sandbox/') || NETWORK_HELPERS.includes(route)) return
    if (isLoopback(request.ip)) return
    return reply.code(403).send({ code: 403, msg: LOCAL_ONLY_MSG, data: null })
  })
}
