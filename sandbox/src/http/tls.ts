// HTTPS for phones on the network: a browser gives the camera, WebCrypto, geolocation and the
// wake lock only to a secure origin. The sandbox makes, once, its own small certificate
// authority and with it a certificate for this machine's addresses, and keeps both in the data
// folder. A phone trusts the authority once; a new address only needs a new server certificate
// from the same authority, so the phone keeps trusting it.
import { X509Certificate } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { isIP, type Server, type Socket } from 'node:net'
import { networkInterfaces } from 'node:os'
import path from 'node:path'
import { generate } from 'selfsigned'

export interface Certificate {
  key: string
  cert: string
  /** The authority's certificate (PEM), what a phone installs. */
  caCert: string
  /** SHA-256 fingerprint of the authority, to compare on the phone. */
  caFingerprint: string
  /** Addresses the server certificate names. */
  names: string[]
  /** Which files were written now ('ca', 'server'); empty when both were reused. */
  made: ('ca' | 'server')[]
}

export const CA_FILE = 'corvane-ca.crt'
const CA_KEY_FILE = 'corvane-ca.key'
const SERVER_FILE = 'server.crt'
const SERVER_KEY_FILE = 'server.key'

const DAY_MS = 24 * 3600 * 1000
// Phones refuse server certificates valid for longer than 825 days, even from an authority
// the user trusts.
const SERVER_DAYS = 800
const CA_DAYS = 10 * 365
/** A server certificate this close to its end is made again. */
const RENEW_DAYS = 30

/** The names a phone may reach this machine by: loopback and every address on its networks. */
export function machineAddresses(): string[] {
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && !i.internal && (i.family === 'IPv4' || !i.address.startsWith('fe80:')))
    .map((i) => i!.address)
  return [...new Set(['localhost', '127.0.0.1', '::1', ...lan])]
}

const altName = (name: string) =>
  isIP(name) ? { type: 7 as const, ip: name } : { type: 2 as const, value: name }

function read(dir: string, file: string): string | null {
  const full = path.join(dir, file)
  return existsSync(full) ? readFileSync(full, 'utf8') : null
}

function writeSecret(dir: string, file: string, pem: string) {
  const full = path.join(dir, file)
  writeFileSync(full, pem, { mode: 0o600 })
  // An existing file keeps its mode on write.
  chmodSync(full, 0o600)
}

/** The names a certificate covers, from its subject alternative names. */
function namesOf(cert: X509Certificate): Set<string> {
  const names = new Set<string>()
  for (const entry of (cert.subjectAltName ?? '').split(', ')) {
    const [kind, value] = entry.split(':', 2)
    if (kind === 'DNS') names.add(value)
    // IPv6 addresses come back in full; compare them in one form.
    if (kind === 'IP Address') names.add(entry.slice('IP Address:'.length).toLowerCase())
  }
  return names
}

// Expands "::1" to "0:0:0:0:0:0:0:1" as Node prints certificate addresses.
function expandIpv6(address: string): string {
  const [head, tail = ''] = address.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const missing = address.includes('::') ? 8 - left.length - right.length : 0
  return [...left, ...Array(missing).fill('0'), ...right].map((p) => p.replace(/^0+(?=.)/, '')).join(':')
}

function serverCertFits(pem: string | null, caPem: string, names: string[], nowMs: number): boolean {
  if (!pem) return false
  try {
    const cert = new X509Certificate(pem)
    const ca = new X509Certificate(caPem)
    if (!cert.checkIssued(ca) || !cert.verify(ca.publicKey)) return false
    if (Date.parse(cert.validTo) - nowMs < RENEW_DAYS * DAY_MS) return false
    const covered = namesOf(cert)
    return names.every((n) => covered.has(isIP(n) === 6 ? expandIpv6(n) : n))
  } catch {
    return false
  }
}

/**
 * The server's key and certificate for `names`, made with the kept authority (made first when
 * there is none) unless the kept certificate already covers them and is not about to end.
 */
export async function ensureCertificate(
  dir: string,
  names: string[] = machineAddresses(),
  nowMs = Date.now(),
): Promise<Certificate> {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const made: Certificate['made'] = []
  let caCert = read(dir, CA_FILE)
  let caKey = read(dir, CA_KEY_FILE)
  const caValid = (() => {
    if (!caCert || !caKey) return false
    try {
      return Date.parse(new X509Certificate(caCert).validTo) - nowMs > SERVER_DAYS * DAY_MS
    } catch {
      return false
    }
  })()
  if (!caValid) {
    const ca = await generate([{ name: 'commonName', value: 'Corvane sandbox local authority' }], {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      notBeforeDate: new Date(nowMs - DAY_MS),
      notAfterDate: new Date(nowMs + CA_DAYS * DAY_MS),
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
      ],
    })
    caCert = ca.cert
    caKey = ca.private
    writeFileSync(path.join(dir, CA_FILE), caCert)
    writeSecret(dir, CA_KEY_FILE, caKey)
    made.push('ca')
  }
  let cert = read(dir, SERVER_FILE)
  let key = read(dir, SERVER_KEY_FILE)
  if (made.length > 0 || !key || !serverCertFits(cert, caCert!, names, nowMs)) {
    const server = await generate([{ name: 'commonName', value: names.find((n) => !isIP(n)) ?? names[0] }], {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      notBeforeDate: new Date(nowMs - DAY_MS),
      notAfterDate: new Date(nowMs + SERVER_DAYS * DAY_MS),
      ca: { key: caKey!, cert: caCert! },
      extensions: [
        { name: 'basicConstraints', cA: false, critical: true },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
        { name: 'extKeyUsage', serverAuth: true },
        { name: 'subjectAltName', altNames: names.map(altName) },
      ],
    })
    cert = server.cert
    key = server.private
    writeFileSync(path.join(dir, SERVER_FILE), cert)
    writeSecret(dir, SERVER_KEY_FILE, key)
    made.push('server')
  }
  return {
    key: key!,
    cert: cert!,
    caCert: caCert!,
    caFingerprint: new X509Certificate(caCert!).fingerprint256,
    names,
    made,
  }
}

/** The first byte of a TLS handshake record; plain HTTP starts with a method's letter. */
const TLS_HANDSHAKE = 0x16
/** A connection that says nothing for this long is closed before either server sees it. */
const FIRST_BYTE_MS = 30_000

const sameName = (name: string) => (isIP(name) === 6 ? expandIpv6(name) : name.toLowerCase())

/**
 * Where a plain-HTTP request to the HTTPS port is pointed: the same address over HTTPS, by the
 * name it was asked for when the certificate covers that name, else by the address it reached.
 */
function httpsAddressOf(request: IncomingMessage, covered: Set<string>): string {
  const socket = request.socket
  const port = socket.localPort
  const asked = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::\d+)?$/.exec(request.headers.host ?? '')?.[1]
  const local = (socket.localAddress ?? '127.0.0.1').replace(/^::ffff:(?=\d+\.)/, '')
  const host =
    asked && covered.has(sameName(asked.replace(/^\[|\]$/g, '')))
      ? asked
      : isIP(local) === 6
        ? `[${local}]`
        : local
  const url = request.url ?? '/'
  const path = url.startsWith('/') && !url.startsWith('//') ? url : '/'
  return `https://${host}:${port}${path}`
}

function pointToHttps(covered: Set<string>) {
  return (request: IncomingMessage, response: ServerResponse) => {
    const target = httpsAddressOf(request, covered)
    const body = `This sandbox answers over HTTPS only: ${target}\n`
    response.writeHead(request.method === 'GET' || request.method === 'HEAD' ? 301 : 400, {
      Location: target,
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      Connection: 'close',
    })
    response.end(request.method === 'HEAD' ? undefined : body)
  }
}

/**
 * Lets the HTTPS port answer someone who typed http://: a connection that starts with a TLS
 * handshake goes to the HTTPS server as before; any other gets a short plain reply pointing at
 * the same address over HTTPS, instead of no answer at all.
 */
export function pointPlainHttpToHttps(server: Server, cert: string): void {
  const covered = new Set([...namesOf(new X509Certificate(cert))].map(sameName))
  const plain = createHttpServer(pointToHttps(covered))
  const secure = server.listeners('connection') as ((socket: Socket) => void)[]
  server.removeAllListeners('connection')
  server.on('connection', (socket: Socket) => {
    const drop = () => socket.destroy()
    const timer = setTimeout(drop, FIRST_BYTE_MS)
    socket.once('error', drop)
    socket.once('data', (first: Buffer) => {
      clearTimeout(timer)
      socket.off('error', drop)
      socket.pause()
      // The TLS socket takes over the connection and reads what was put back first.
      socket.unshift(first)
      if (first[0] === TLS_HANDSHAKE) {
        for (const listener of secure) listener.call(server, socket)
      } else {
        plain.emit('connection', socket)
        socket.resume()
      }
    })
  })
}
