import type { FastifyInstance } from 'fastify'
import { networkInterfaces } from 'node:os'
import { pathToFileURL } from 'node:url'
import { DEFAULT_PASSWORD, DEFAULT_REFUND_PASSWORD, type SandboxOptions } from './config.js'
import { buildServer } from './server.js'
import { formatLocal } from './time.js'

export interface StartOptions extends SandboxOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
}

export interface RunningSandbox {
  app: FastifyInstance
  /** Base address, e.g. http://127.0.0.1:8080 (the API is at `${url}/api`). */
  url: string
  port: number
  close(): Promise<void>
}

export async function startSandbox(options: StartOptions = {}): Promise<RunningSandbox> {
  const { port = 8080, host = '127.0.0.1', ...rest } = options
  const app = await buildServer(rest)
  await app.listen({ port, host })
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return { app, url: `http://${shownHost}:${actualPort}`, port: actualPort, close: () => app.close() }
}

function portFromEnv(): number {
  const raw = process.env.PORT
  const port = raw ? Number(raw) : 8080
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${raw}"`)
  return port
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address)
}

/** Shows a password only when it is the published default; one chosen through the environment stays hidden. */
const shown = (password: string, fallback: string) =>
  password === fallback ? password : '(set in the environment)'

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1'
  const sandbox = await startSandbox({ port: portFromEnv(), host, logger: true })
  const { settings, envs } = sandbox.app.sandbox
  // Printed last, after anything the start-up logged, and ending with the address to open.
  const lines = ['Demo accounts (user name or phone number / password):']
  const phoneOf = envs.api.db.prepare('SELECT mobile, role FROM users WHERE username = ?')
  for (const [key, account] of Object.entries(settings.accounts)) {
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
  if (host === '0.0.0.0')
    for (const ip of lanAddresses()) lines.push(`On the LAN: http://${ip}:${sandbox.port}`)
  else lines.push('(HOST=0.0.0.0 makes it reachable from a phone on the same network)')
  lines.push(`Corvane sandbox at ${sandbox.url}`)
  console.log(lines.join('\n'))
  const stop = () => void sandbox.close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
