/*
 * Announces an app update and serves the package it points to. `/clientVersion` reads the offer
 * from the version state of its environment's settings and adds a download address; the sandbox
 * routes read and replace the offer in the state of the first environment. By default that address
 * leads back to `/sandbox/update/…`, which answers with a signed manifest or a placeholder apk,
 * depending on the file name.
 */
import type { FastifyInstance } from 'fastify'
import { signedPackage, versionState, type Tamper } from '../account/versionOffer.js'
import type { VersionOfferSettings } from '../config.js'
import { Msg } from '../codes.js'
import type { ApiEnv } from '../env.js'
import { badInput, notFound, ok } from '../http/envelope.js'
import type { ApiRoutes } from '../http/router.js'
import { formatLocal } from '../time.js'

export const CLIENT_TYPE = 'CRV_APP'

/** The app's naming of its codes: 2106 is "2.1.06". */
export const nameOf = (code: number) =>
  code >= 1000
    ? `${Math.floor(code / 1000)}.${Math.floor(code / 100) % 10}.${String(code % 100).padStart(2, '0')}`
    : String(code)

/**
 * The address the app downloads the offer from: the setting, else the sandbox's own package.
 * The app sends its token there, so it is built from the configured origin, never from the
 * request's Host header.
 */
function downloadUrlOf(offer: VersionOfferSettings, env: ApiEnv): string {
  const origin = env.publicOrigin()
  // A relative setting is resolved against the origin; an absolute one replaces it.
  if (offer.downloadUrl) return new URL(offer.downloadUrl, origin + '/').href
  // With `forceUpdate` 2, code 2106 gives `2106.json`; otherwise the name "2.1.06" gives
  // `corvane-2.1.06.apk`. Both forms have to stay in step with the patterns
  // `/sandbox/update/:file` matches.
  const file = offer.forceUpdate === 2 ? `${offer.versionSN}.json` : `corvane-${offer.versionName}.apk`
  return `${origin}/sandbox/update/${file}`
}

export const versionRoutes: ApiRoutes = (api) => {
  /** clientVersion: the version the update server offers this kind of client. */
  api.post('/clientVersion', ({ env, params }) => {
    const clientType = params.text('clientType', { max: 32 })
    params.text('currentVersionSN', { max: 12, pattern: /^\d*$/ })
    if (clientType !== CLIENT_TYPE) return ok({})
    const { offer } = versionState(env.settings)
    return ok({
      versionSN: offer.versionSN,
      versionName: offer.versionName,
      versionDesc: offer.versionDesc,
      forceUpdate: offer.forceUpdate,
      downloadUrl: downloadUrlOf(offer, env),
    })
  })
}

/**
 * Applies a partial body to the offer: absent fields keep their value, unknown ones are ignored,
 * and no body changes nothing. The work is done on a copy, so a bad field throws with `current`
 * untouched, even after earlier fields were accepted.
 */
function offerFrom(body: unknown, current: VersionOfferSettings): VersionOfferSettings {
  if (body === undefined || body === null) return current
  if (typeof body !== 'object' || Array.isArray(body)) throw badInput(Msg.BAD_BODY)
  const input = body as Record<string, unknown>
  const next = { ...current }
  // Numeric text is converted, so "2107" is stored as 2107, while 1.5 is refused.
  const int = (name: 'versionSN' | 'forceUpdate', min: number, max: number) => {
    if (input[name] === undefined) return
    const value = Number(input[name])
    if (!Number.isInteger(value) || value < min || value > max) throw badInput(Msg.malformed(name))
    next[name] = value
  }
  const text = (name: 'versionName' | 'versionDesc' | 'downloadUrl', max: number) => {
    if (input[name] === undefined) return
    if (typeof input[name] !== 'string' || input[name].length > max) throw badInput(Msg.malformed(name))
    next[name] = input[name]
  }
  // Eight digits at most, the same limit as the manifest file name below.
  int('versionSN', 0, 99_999_999)
  int('forceUpdate', 0, 9)
  text('versionName', 32)
  text('versionDesc', 500)
  text('downloadUrl', 500)
  return next
}

/** `/sandbox/version` (read or change the offer) and `/sandbox/update/…` (the packages). */
export function versionSandboxRoutes(app: FastifyInstance, envs: ApiEnv[]): void {
  const state = () => versionState(envs[0].settings)

  app.get('/sandbox/version', async () => ok({ ...state().offer, publicKey: state().signer.publicKey }))

  app.post('/sandbox/version', async (request) => {
    const s = state()
    s.offer = offerFrom(request.body, s.offer)
    return ok({ ...s.offer })
  })

  app.get('/sandbox/update/:file', async (request, reply) => {
    const { file } = request.params as { file: string }
    const query = request.query as Record<string, unknown>
    const s = state()
    const resource = /^(\d{1,8})\.json$/.exec(file)
    if (resource) {
      const versionCode = Number(resource[1])
      // An unknown or absent `tamper` counts as none instead of being refused.
      const tamper = ['manifest', 'signature', 'unsigned'].includes(String(query.tamper))
        ? (query.tamper as Tamper)
        : undefined
      // The offered code keeps its configured name; any other gets a derived one, so 2105 becomes
      // "2.1.05".
      const versionName = versionCode === s.offer.versionSN ? s.offer.versionName : nameOf(versionCode)
      const manifest = {
        app: 'corvane' as const,
        versionName,
        versionCode,
        entry: '/',
        issuedTime: formatLocal(envs[0].now()),
      }
      // Each answer carries its own issue time and the current offer's name, so a cached copy
      // would be out of date.
      return reply.header('cache-control', 'no-store').send(signedPackage(s.signer, manifest, tamper))
    }
    // The pattern admits no quotes, slashes or line breaks, which lets the name go into the quoted
    // header as it is.
    if (/^corvane-[\w.-]{1,32}\.apk$/.test(file)) {
      return reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="${file}"`)
        .send(Buffer.from(`Corvane sandbox package ${file}\n`))
    }
    throw notFound('更新包不存在')
  })
}
