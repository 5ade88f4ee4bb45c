/*
 * Checks which version the server offers a client, how a new offer is set through the sandbox's
 * own route, and whether the update package behind an offer carries a valid signature. Each test
 * gets a new server, so an offer made in one does not reach the next and the default of 2106 can
 * be relied on.
 */
import { createPublicKey, verify } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, testServer } from './helpers.js'

let app: FastifyInstance
beforeEach(async () => {
  app = await testServer()
})
afterEach(() => app.close())

/**
 * By default the client reports 2106, the same number the server offers until an offer is set.
 */
const check = (form: Record<string, string> = { clientType: 'CRV_APP', currentVersionSN: '2106' }) =>
  call(app, 'POST', '/api/clientVersion', { form })
const offer = (json: Record<string, unknown>) => call(app, 'POST', '/sandbox/version', { json })

describe('clientVersion', () => {
  it('offers the installed version by default, so nothing is to be done', async () => {
    const { body } = await check()
    expect(body.data).toMatchObject({ versionSN: 2106, versionName: '2.1.06', forceUpdate: 0 })
  })

  it('offers what /sandbox/version sets, in both environments, with an absolute download address', async () => {
    // Set once, without naming an environment; the loop then expects the same answer under both
    // prefixes.
    await offer({ versionSN: 2107, versionName: '2.1.07', versionDesc: '修复问题', forceUpdate: 1 })
    for (const env of ['api', 'test-api']) {
      const { body } = await call(app, 'POST', `/${env}/clientVersion`, {
        form: { clientType: 'CRV_APP', currentVersionSN: '2106' },
      })
      expect(body.data).toEqual({
        versionSN: 2107,
        versionName: '2.1.07',
        versionDesc: '修复问题',
        forceUpdate: 1,
        downloadUrl: 'http://localhost/sandbox/update/corvane-2.1.07.apk',
      })
    }
  })

  it('offers nothing to another kind of client', async () => {
    expect((await check({ clientType: 'OTHER', currentVersionSN: '2106' })).body.data).toEqual({})
  })

  it.each([{ versionSN: -1 }, { forceUpdate: 'x' }, { versionName: 5 }, [1]])(
    'refuses the offer %j and keeps the old one',
    async (bad) => {
      expect((await call(app, 'POST', '/sandbox/version', { json: bad })).body.code).toBe(4001)
      // The default is still in place, so a refused offer must not be stored in part.
      expect((await check()).body.data.versionSN).toBe(2106)
    },
  )
})

describe('in-place update packages', () => {
  // Makes an offer, follows its download address and checks the package as a client would. With
  // forceUpdate 2 the address yields a JSON package, not the .apk of the offer with forceUpdate 1
  // above.
  async function fetchPackage(query?: Record<string, string>) {
    await offer({ versionSN: 2107, versionName: '2.1.07', forceUpdate: 2 })
    // The offered address is absolute, but the request is injected without a network, so just its
    // path is used.
    const url = new URL((await check()).body.data.downloadUrl as string)
    const res = await app.inject({ method: 'GET', url: url.pathname, query })
    const pkg = res.json() as { manifest: string; signature?: string }
    const key = createPublicKey({
      key: Buffer.from((await call(app, 'GET', '/sandbox/version')).body.data.publicKey as string, 'base64'),
      format: 'der',
      type: 'spki',
    })
    // The signature covers these exact bytes. Parsing the manifest and writing it out again could
    // change them and make a good signature fail.
    const bytes = Buffer.from(pkg.manifest, 'base64')
    // The signature is the two raw numbers side by side, the form Web Crypto uses; Node expects
    // DER unless told otherwise. A package without a signature counts as invalid instead of making
    // verify throw.
    const valid =
      pkg.signature !== undefined &&
      verify('sha256', bytes, { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(pkg.signature, 'base64'))
    return { valid, manifest: JSON.parse(bytes.toString('utf8')) }
  }

  it('are signed over the manifest naming the new build', async () => {
    const { valid, manifest } = await fetchPackage()
    expect(valid).toBe(true)
    expect(manifest).toMatchObject({ app: 'corvane', versionName: '2.1.07', versionCode: 2107, entry: '/' })
  })

  it('name a release the offer does not name by the app’s code scheme', async () => {
    // No offer is made here, so the name has to come from the number: 2210 reads as 2, 2 and 10,
    // just as 2106 is 2.1.06.
    const res = await app.inject({ method: 'GET', url: '/sandbox/update/2210.json' })
    const manifest = JSON.parse(Buffer.from(res.json().manifest as string, 'base64').toString('utf8'))
    expect(manifest).toMatchObject({ versionName: '2.2.10', versionCode: 2210 })
  })

  it.each(['manifest', 'signature', 'unsigned'])(
    'can be spoilt (%s) so the app’s refusal can be seen',
    async (tamper) => {
      expect((await fetchPackage({ tamper })).valid).toBe(false)
    },
  )
})
