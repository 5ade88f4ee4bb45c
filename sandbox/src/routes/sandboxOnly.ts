/*
 * Registers the sandbox's helper endpoints on one Fastify app. Each feature's registrar gets the
 * same app and environment list, then two routes are added here: a certificate download and a
 * health report. Both handlers read their data from the arguments when a request arrives.
 */
import type { FastifyInstance } from 'fastify'
import type { ApiEnv } from '../env.js'
import { notFound, ok } from '../http/envelope.js'
import { CA_FILE } from '../http/tls.js'
import { paySimulatorRoutes } from '../push/sandboxPay.js'
import { rewardSandboxRoutes } from '../rewards/sandboxPages.js'
import { formatLocal } from '../time.js'
import { smsSandboxRoutes } from './account.js'
import { mallSandboxRoutes } from './mall.js'
import { customerSandboxRoutes } from './customers.js'
import { onboardingSandboxRoutes } from '../onboarding/sandboxHelpers.js'
import { versionSandboxRoutes } from './version.js'
import { withdrawalSandboxRoutes } from './withdrawals.js'

/** Helpers for demos and browser tests; never part of the merchant API. */
export function sandboxRoutes(app: FastifyInstance, envs: ApiEnv[], tls: { caCert?: string } = {}): void {
  smsSandboxRoutes(app, envs)
  versionSandboxRoutes(app, envs)
  paySimulatorRoutes(app, envs)
  mallSandboxRoutes(app, envs)
  customerSandboxRoutes(app, envs)
  withdrawalSandboxRoutes(app, envs)
  onboardingSandboxRoutes(app, envs)
  rewardSandboxRoutes(app, envs)
  // The authority of the HTTPS certificate, for a phone to install: a public certificate, no key.
  app.get('/sandbox/tls/:file', async (request, reply) => {
    const { file } = request.params as { file: string }
    // An empty or absent `caCert` gives not found for every name, and so does any name other than
    // `CA_FILE`; the requested name is only compared, never used to open a file.
    if (!tls.caCert || file !== CA_FILE) throw notFound('证书不存在')
    return reply
      .type('application/x-x509-ca-cert')
      .header('content-disposition', `attachment; filename="${CA_FILE}"`)
      .send(tls.caCert)
  })
  app.get('/sandbox/health', async () => {
    // The first environment's clock supplies the reported time for all of them, so `envs` must
    // hold at least one entry or this throws.
    const now = envs[0].now()
    return ok({
      status: 'ok',
      time: formatLocal(now),
      environments: envs.map((env) => ({
        name: env.name,
        path: `/${env.name}`,
        orders: (env.db.prepare('SELECT COUNT(*) AS n FROM trade_orders').get() as { n: number }).n,
      })),
    })
  })
}
