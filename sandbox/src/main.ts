/*
 * Starts the sandbox server and, when run directly, reports how to reach it. startSandbox builds
 * and binds the server for a caller; main feeds it options read from the environment, then reads
 * back the settings, databases and public origin the running app holds and prints them as one
 * block. With HTTPS on, the certificate has to be ready before the server is built, and the origin
 * can be set only after listening, when the port is known. Importing the module starts nothing.
 */
import type { FastifyInstance } from 'fastify'
import { X509Certificate } from 'node:crypto'
import { networkInterfaces } from 'node:os'
import { pathToFileURL } from 'node:url'
import path from 'node:path'
import { dataDirFrom, DEFAULT_PASSWORD, DEFAULT_REFUND_PASSWORD, type SandboxOptions } from './config.js'
import {
  type AuthorityMade,
  type Certificate,
  CA_FILE,
  ensureCertificate,
  machineAddresses,
} from './http/tls.js'
import { buildServer, type ServerOptions } from './server.js'
import { formatLocal } from './time.js'

export interface StartOptions extends SandboxOptions {
  /** 0 picks a free port. */
  port?: number
  /**
   * Left out, it is the loopback address, so only this machine can connect.
   */
  host?: string
  /** Serve HTTPS with this key and certificate; `caCert` is offered to phones to trust. */
  https?: ServerOptions['https']
}

export interface RunningSandbox {
  app: FastifyInstance
  /** Base address, e.g. http://127.0.0.1:8080 (the API is at `${url}/api`). */
  url: string
  port: number
  close(): Promise<void>
}

/**
 * Hosts that mean every interface. They can be listened on but are no use as an address to open,
 * so each place that shows or hands out an address replaces them.
 */
const ANY_HOST = ['0.0.0.0', '::']
const inUrl = (host: string) => (host.includes(':') ? `[${host}]` : host)

export async function startSandbox(options: StartOptions = {}): Promise<RunningSandbox> {
  const { port = 8080, host = '127.0.0.1', https, ...rest } = options
  const app = await buildServer(rest, { https })
  await app.listen({ port, host })
  const address = app.server.address()
  // The bound port is read back because a requested 0 is replaced by a free one. address() can
  // also give a string or null, and then the requested port stands.
  const actualPort = typeof address === 'object' && address ? address.port : port
  const scheme = https ? 'https' : 'http'
  const shownHost = ANY_HOST.includes(host) ? '127.0.0.1' : host
  // Listening on every address, phones reach it by the machine's address on their network.
  const reachedAt = ANY_HOST.includes(host) ? (lanAddresses()[0] ?? '127.0.0.1') : host
  // This has to follow listen: before it, a requested port of 0 would end up in the origin.
  app.sandbox.setListenOrigin(`${scheme}://${inUrl(reachedAt)}:${actualPort}`)
  return {
    app,
    url: `${scheme}://${inUrl(shownHost)}:${actualPort}`,
    port: actualPort,
    close: () => app.close(),
  }
}

/**
 * Unset or empty gives 8080. "0" is a non-empty string, so it passes and asks for a free port;
 * "80a" becomes NaN and "80.5" is no integer, so both throw, as does 65536.
 */
function portFromEnv(): number {
  const raw = process.env.PORT
  const port = raw ? Number(raw) : 8080
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${raw}"`)
  return port
}

/**
 * The order matters: startSandbox takes the first entry for the origin it hands out.
 */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address)
}

/** Shows a password only when it is the published default; one chosen through the environment stays hidden. */
const shown = (password: string, fallback: string) =>
  password === fallback ? password : '(set in the environment)'

/** `HTTPS=1`: the kept certificate for this machine's addresses, made on first use. */
async function httpsFromEnv() {
  const raw = process.env.HTTPS ?? ''
  if (raw === '' || raw === '0') return undefined
  // A value such as "true" stops the start instead of quietly serving plain HTTP.
  if (raw !== '1') throw new Error(`HTTPS must be 1 or 0, got "${raw}"`)
  const dir = path.join(dataDirFrom(process.env), 'tls')
  const certificate = await ensureCertificate(dir, machineAddresses())
  return { dir, certificate }
}

/**
 * The Record type demands a text for each reason but 'first', so a reason added to AuthorityMade
 * does not compile until it is worded here.
 */
const RENEWED: Record<Exclude<AuthorityMade, 'first'>, string> = {
  ending: 'the old one ends within a month',
  addresses: "this machine's addresses changed",
  unlimited: 'the old one could sign for any site',
}

/** How to make a phone trust the sandbox's certificate authority. */
function trustLines(dir: string, certificate: Certificate, origins: string[]): string[] {
  const { caMade } = certificate
  const renewed =
    caMade && caMade !== 'first'
      ? [
          `HTTPS: NEW CERTIFICATE AUTHORITY, made now because ${RENEWED[caMade]}.`,
          '  Phones that trusted the old one refuse this sandbox until they install the new one:',
          '  on each phone remove the old "Corvane sandbox local authority" and install this one as below.',
        ]
      : []
  // The first ten characters of the ISO form are the date in UTC, which can differ by a day from
  // the local one.
  const ends = new Date(new X509Certificate(certificate.caCert).validTo).toISOString().slice(0, 10)
  const made = certificate.made.length > 0 ? ' (made now)' : ''
  return [
    ...renewed,
    `HTTPS: certificate for ${certificate.names.join(', ')} in ${dir}${made}`,
    `  Its authority signs only for localhost and this machine's addresses, until ${ends} (a new one is made in its last month).`,
    'To trust it on a phone, open on the phone (accept the warning this once):',
    ...origins.map((o) => `  ${o}/sandbox/tls/${CA_FILE}`),
    '  Android: Settings > Security > Encryption & credentials > Install a certificate > CA certificate',
    '  iOS: install the downloaded profile (Settings > General > VPN & Device Management), then',
    '       switch it on under Settings > General > About > Certificate Trust Settings',
    `  The authority's SHA-256 fingerprint: ${certificate.caFingerprint}`,
    '  Remove it from the phone when you no longer use the sandbox.',
  ]
}

async function main(): Promise<void> {
  // With || an empty HOST also falls back to loopback; ?? would let the empty string through.
  const host = process.env.HOST || '127.0.0.1'
  const tls = await httpsFromEnv()
  const https = tls && {
    key: tls.certificate.key,
    cert: tls.certificate.cert,
    caCert: tls.certificate.caCert,
  }
  const sandbox = await startSandbox({ port: portFromEnv(), host, logger: true, https })
  const { settings, envs } = sandbox.app.sandbox
  // Printed last, after anything the start-up logged, and ending with the address to open.
  const lines = ['Demo accounts (user name or phone number / password):']
  const phoneOf = envs.api.db.prepare('SELECT mobile, role FROM users WHERE username = ?')
  for (const [key, account] of Object.entries(settings.accounts)) {
    // An account from the settings may have no row in this database; get then gives undefined and
    // the line says so instead of failing.
    const row = phoneOf.get(account.username) as { mobile: string; role: string } | undefined
    const who = row ? `${row.role}, ${row.mobile}` : 'not in this database'
    lines.push(
      `  ${key.padEnd(9)}${account.username.padEnd(12)}${shown(account.password, DEFAULT_PASSWORD)}  (${who})`,
    )
  }
  lines.push(`  other staff: cashier2 ... cashier9, manager3 / ${shown(settings.password, DEFAULT_PASSWORD)}`)
  lines.push(`  refund password of every store: ${shown(settings.refundPassword, DEFAULT_REFUND_PASSWORD)}`)
  lines.push(`Databases: ${settings.prodDb}, ${settings.testDb}`)
  if (settings.clockStart !== null)
    lines.push(`Clock: set by SANDBOX_NOW, ${formatLocal(settings.clockStart)} at start, running on`)
  if (settings.logLevel !== 'info' && settings.logLevel !== 'debug')
    lines.push('Requests are not logged (SANDBOX_LOG_LEVEL=info logs one line each)')
  lines.push(`Merchant API: ${sandbox.url}/api   test environment: ${sandbox.url}/test-api`)
  const scheme = tls ? 'https' : 'http'
  // Stays empty unless the server listens on every interface, since otherwise the LAN addresses
  // would not answer.
  const lan = ANY_HOST.includes(host)
    ? lanAddresses().map((ip) => `${scheme}://${inUrl(ip)}:${sandbox.port}`)
    : []
  for (const address of lan) lines.push(`On the LAN: ${address}`)
  if (lan.length === 0) lines.push('(HOST=0.0.0.0 makes it reachable from a phone on the same network)')
  else if (!tls) lines.push('(HTTPS=1 gives phones a secure origin: camera, remembered passwords, location)')
  lines.push(
    `Addresses handed out (codes, updates, the mall, pictures) start with ${sandbox.app.sandbox.publicOrigin()}`,
  )
  if (settings.openHelpers)
    lines.push('Sandbox helpers (/sandbox/...) answer every client (SANDBOX_OPEN_HELPERS=1)')
  if (tls) lines.push(...trustLines(tls.dir, tls.certificate, lan.length ? lan : [sandbox.url]))
  // Last, the address to open: on every address, the one a phone on the network opens.
  const opened = ANY_HOST.includes(host) ? sandbox.app.sandbox.publicOrigin() : sandbox.url
  lines.push(`Corvane sandbox at ${opened}`)
  console.log(lines.join('\n'))
  // Exits only after the app has closed. Each handler runs once, so a second Ctrl+C during a slow
  // close gets the default action and ends the process at once.
  const stop = () => void sandbox.close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

// argv[1] is a file path and import.meta.url a URL, so the path is converted before comparing.
// argv[1] can be absent, as with code passed by node -e.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
