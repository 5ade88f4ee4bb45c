import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { Code, Msg } from './codes.js'
import { resolveSettings, type SandboxOptions, type SandboxSettings } from './config.js'
import { openDatabase } from './db/open.js'
import { isSeeded, seedDatabase } from './db/seed/index.js'
import { createEnv, type ApiEnv, type EnvName } from './env.js'
import { serveApp, sendAppPage } from './http/appFiles.js'
import { ApiError } from './http/envelope.js'
import { helpersForThisMachine } from './http/localOnly.js'
import { guardMultipart } from './http/multipart.js'
import { createRouter } from './http/router.js'
import { securityHeaders } from './http/securityHeaders.js'
import { pointPlainHttpToHttps } from './http/tls.js'
import { bodyReadMarker, failure, refuseUnparsed, refuseUnrouted, restOfBody } from './http/unreadable.js'
import { loggerOptions, RequestLines } from './log.js'
import { registerPushGateway } from './push/announce.js'
import { uploadRoutes } from './onboarding/uploads.js'
import {
  createOcrEngine,
  createRecognizer,
  RECOGNITION_LIMITS,
  type RecognitionEngine,
  type RecognitionLimits,
} from './onboarding/recognizer.js'
import { apiDomains } from './routes/index.js'
import { sandboxRoutes } from './routes/sandboxOnly.js'
import { setBusinessTimeZone } from './time.js'

export type { SandboxOptions } from './config.js'

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: {
      settings: SandboxSettings
      envs: Record<EnvName, ApiEnv>
      /** The origin of the handed-out addresses; the listen address unless a setting names one. */
      publicOrigin(): string
      /** Told by whoever starts listening, once the address is known. */
      setListenOrigin(origin: string): void
    }
  }
}

const API_PATH = /^\/(api|test-api|sandbox|push)(\/|\?|$)/

function openEnv(
  name: EnvName,
  file: string,
  seed: number,
  settings: SandboxSettings,
  publicOrigin: () => string,
): ApiEnv {
  const db = openDatabase(file)
  if (!isSeeded(db)) {
    seedDatabase(db, {
      seed,
      now: settings.now(),
      accounts: settings.accounts,
      password: settings.password,
      refundPassword: settings.refundPassword,
      passwordHashCost: settings.passwordHashCost,
    })
  }
  return createEnv(name, db, settings, publicOrigin)
}

/**
 * The sandbox merchant API: `/api` (production) and `/test-api` (test environment), each on
 * its own database, `/sandbox/` helpers, and the built app at `/` when there is one.
 * Options not given are read from the environment (see config.ts).
 */
export interface ServerOptions {
  /** Serve HTTPS with this key and certificate (PEM); phones fetch `caCert` to trust it. */
  https?: { key: string; cert: string; caCert?: string }
  /** What reads pictures, and its limits (tests pass a slow fake and short limits). */
  recognition?: { engine?: RecognitionEngine; limits?: Partial<RecognitionLimits> }
}

export async function buildServer(
  options: SandboxOptions = {},
  server: ServerOptions = {},
): Promise<FastifyInstance> {
  const settings = resolveSettings(options, process.env)
  setBusinessTimeZone(settings.timeZone)
  if (settings.prodDb !== ':memory:' && path.resolve(settings.prodDb) === path.resolve(settings.testDb)) {
    throw new Error('The production and test environments need separate database files')
  }
  const app = Fastify({
    ...(server.https ? { https: { key: server.https.key, cert: server.https.cert } } : {}),
    logger: settings.logger ? loggerOptions(settings.logLevel) : false,
    logController: new RequestLines(),
    bodyLimit: 1024 * 1024,
    clientErrorHandler: (error, socket) => refuseUnparsed(error, socket, app.log),
    frameworkErrors: refuseUnrouted,
  }) as unknown as FastifyInstance
  if (server.https) pointPlainHttpToHttps(app.server, server.https.cert)
  // Until something listens (tests that only inject), addresses name this machine.
  let listenOrigin = 'http://localhost'
  const publicOrigin = () => settings.publicOrigin ?? listenOrigin
  const envs: Record<EnvName, ApiEnv> = {
    api: openEnv('api', settings.prodDb, settings.seed, settings, publicOrigin),
    'test-api': openEnv('test-api', settings.testDb, settings.testSeed, settings, publicOrigin),
  }
  app.decorate('sandbox', {
    settings,
    envs,
    publicOrigin,
    setListenOrigin: (origin: string) => void (listenOrigin = origin),
  })
  app.addHook('onClose', async () => {
    for (const env of Object.values(envs)) env.db.close()
  })

  securityHeaders(app)
  helpersForThisMachine(app, settings.openHelpers)
  await app.register(formbody)
  guardMultipart(app, Object.values(envs))
  const bodies = bodyReadMarker()
  app.addHook('preValidation', bodies.hook)

  app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
    await restOfBody(request.raw)
    if (error instanceof ApiError) return reply.code(200).send(error.toEnvelope())
    // Unreadable bodies (bad JSON, unknown content type, too large, broken multipart) are
    // refused input.
    const status = error.statusCode ?? 500
    if ((status >= 400 && status < 500) || bodies.unreadMultipart(request)) {
      request.log.info({ reason: error.message }, 'refused request body')
      return reply.code(200).send(failure(Code.BAD_INPUT, Msg.BAD_BODY))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(failure(Code.SERVER_ERROR, Msg.SERVER_ERROR))
  })

  const appDir =
    settings.appDir && existsSync(path.join(settings.appDir, 'index.html')) ? settings.appDir : null
  app.setNotFoundHandler((request, reply) => {
    // The app keeps its own page stack in the browser history: unknown pages load the app.
    if (appDir && request.method === 'GET' && !API_PATH.test(request.url)) {
      return sendAppPage(request, reply, appDir)
    }
    return reply.code(404).send(failure(Code.NO_SUCH_ENDPOINT, Msg.NO_SUCH_ENDPOINT))
  })

  // One reader for both environments: pictures are read one at a time on this machine.
  const recognizer = createRecognizer(server.recognition?.engine ?? createOcrEngine(), {
    ...RECOGNITION_LIMITS,
    ...server.recognition?.limits,
  })
  app.addHook('onClose', () => recognizer.close())
  for (const env of Object.values(envs)) {
    await app.register(
      async (scope) => {
        const router = createRouter(scope, env)
        for (const domain of apiDomains) domain(router)
        // Multipart bodies are read on the picture upload only, in a scope of its own.
        await scope.register((uploads) => uploadRoutes(uploads, env, recognizer))
      },
      { prefix: `/${env.name}` },
    )
  }
  await registerPushGateway(app, Object.values(envs))
  sandboxRoutes(app, Object.values(envs), { caCert: server.https?.caCert })
  if (appDir) await serveApp(app, appDir)
  return app
}
