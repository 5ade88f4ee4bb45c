// HTTPS for phones on the network: a browser gives the camera, WebCrypto, geolocation and the
// wake lock only to a secure origin. The sandbox makes its own small certificate authority and
// with it a certificate for this machine's addresses, and keeps both in the data folder. A phone
// trusts the authority, so the authority may sign only for `localhost` and this machine's
// addresses, and only for a year: a copy of the data folder cannot vouch for any other site.
// When the addresses change or the year ends, the authority is made anew and the phone has to
// install the new one.
import { AsnConvert } from '@peculiar/asn1-schema'
import { GeneralName, GeneralSubtree, GeneralSubtrees, NameConstraints } from '@peculiar/asn1-x509'
import {
  BasicConstraintsExtension,
  Extension,
  KeyUsageFlags,
  KeyUsagesExtension,
  PemConverter,
  SubjectKeyIdentifierExtension,
  X509Certificate as PeculiarCertificate,
  X509CertificateGenerator,
} from '@peculiar/x509'
import { webcrypto, X509Certificate } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { isIP, type Server, type Socket } from 'node:net'
import { networkInterfaces } from 'node:os'
import path from 'node:path'
import { generate } from 'selfsigned'

/** Why the authority was made at this start. */
export type AuthorityMade =
  /** There was none. */
  | 'first'
  /** The kept one ends within a month. */
  | 'ending'
  /** It does not cover an address this machine has now. */
  | 'addresses'
  /** It could sign for any site (made before authorities were limited), or could not be read. */
  | 'unlimited'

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
  /** Why the authority was made now; null when the kept one was used. */
  caMade: AuthorityMade | null
}

export const CA_FILE = 'corvane-ca.crt'
const CA_KEY_FILE = 'corvane-ca.key'
const SERVER_FILE = 'server.crt'
const SERVER_KEY_FILE = 'server.key'

const DAY_MS = 24 * 3600 * 1000
const CA_DAYS = 365
/** An authority or server certificate this close to its end is made again. */
const RENEW_DAYS = 30
const NAME_CONSTRAINTS = '2.5.29.30'
/** What the authority may always sign for besides the machine's own addresses. */
const LOOPBACK_RANGES = ['127.0.0.0/8', '::1/128']

/**
 * The names a phone may reach this machine by: loopback and its IPv4 network addresses. Other
 * IPv6 addresses are left out: temporary ones change daily, and each change would need a new
 * authority on the phone.
 */
export function machineAddresses(): string[] {
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && !i.internal && i.family === 'IPv4')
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

/** A key file kept from before may have been made readable by others: owner only again. */
function keepSecret(dir: string, file: string) {
  const full = path.join(dir, file)
  if (existsSync(full) && (statSync(full).mode & 0o077) !== 0) chmodSync(full, 0o600)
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

/** One spelling of a name or range, to compare them: "DNS:localhost", "IP:0:0:0:0:0:0:0:1/128". */
function constraintKey(kind: 'DNS' | 'IP', value: string): string {
  if (kind === 'DNS') return `DNS:${value.toLowerCase()}`
  const [address, bits] = value.split('/')
  return `IP:${isIP(address) === 6 ? expandIpv6(address) : address}/${bits}`
}

/**
 * What the authority for `names` may sign for: the host names, each address alone (/32, /128)
 * and the loopback ranges.
 */
export function permittedFor(names: string[]): string[] {
  const loopback = (n: string) =>
    n.startsWith('127.') || constraintKey('IP', `${n}/128`) === constraintKey('IP', '::1/128')
  const keys = names
    .filter((n) => !isIP(n) || !loopback(n))
    .map((n) => (isIP(n) ? constraintKey('IP', `${n}/${isIP(n) === 4 ? 32 : 128}`) : constraintKey('DNS', n)))
  return [...new Set([...keys, ...LOOPBACK_RANGES.map((r) => constraintKey('IP', r))])]
}

/** The names and ranges an authority is limited to, or null when it may sign for anything. */
export function permittedOf(pem: string): string[] | null {
  const extension = new PeculiarCertificate(pem).getExtension(NAME_CONSTRAINTS)
  if (!extension?.critical) return null
  const constraints = AsnConvert.parse(extension.value, NameConstraints)
  if (!constraints.permittedSubtrees) return null
  return Array.from(constraints.permittedSubtrees, ({ base }) =>
    base.dNSName !== undefined
      ? constraintKey('DNS', base.dNSName)
      : base.iPAddress !== undefined
        ? constraintKey('IP', base.iPAddress)
        : // Another kind of name is not one the sandbox writes; it limits nothing it checks.
          `other`,
  )
}

function nameConstraints(permitted: string[]): Extension {
  const subtrees = permitted.map((key) => {
    const [, kind, value] = /^(DNS|IP):(.*)$/.exec(key)!
    const base = kind === 'DNS' ? new GeneralName({ dNSName: value }) : new GeneralName({ iPAddress: value })
    return new GeneralSubtree({ base })
  })
  const value = AsnConvert.serialize(
    new NameConstraints({ permittedSubtrees: new GeneralSubtrees(subtrees) }),
  )
  // Critical: a verifier that cannot apply the limits must refuse the authority.
  return new Extension(NAME_CONSTRAINTS, true, value)
}

/** Why the kept authority cannot serve `names` now, or null when it can. */
function authorityUnfit(caCert: string | null, caKey: string | null, names: string[], nowMs: number) {
  if (!caCert || !caKey) return 'first'
  try {
    const permitted = permittedOf(caCert)
    if (!permitted) return 'unlimited'
    const needed = permittedFor(names)
    if (!needed.every((n) => permitted.includes(n))) return 'addresses'
    const cert = new X509Certificate(caCert)
    if (Date.parse(cert.validTo) - nowMs < RENEW_DAYS * DAY_MS) return 'ending'
    if (Date.parse(cert.validTo) - Date.parse(cert.validFrom) > (CA_DAYS + 2) * DAY_MS) return 'unlimited'
    return null
  } catch {
    return 'unlimited'
  }
}

async function makeAuthority(names: string[], nowMs: number): Promise<{ cert: string; key: string }> {
  const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' }
  const keys = (await webcrypto.subtle.generateKey(algorithm, true, [
    'sign',
    'verify',
  ])) as webcrypto.CryptoKeyPair
  const cert = await X509CertificateGenerator.createSelfSigned(
    {
      serialNumber: Buffer.from(webcrypto.getRandomValues(new Uint8Array(16)))
        .toString('hex')
        .replace(/^[89a-f]/, '1'),
      name: 'CN=Corvane sandbox local authority',
      notBefore: new Date(nowMs - DAY_MS),
      notAfter: new Date(nowMs + CA_DAYS * DAY_MS),
      signingAlgorithm: algorithm,
      keys,
      extensions: [
        new BasicConstraintsExtension(true, 0, true),
        new KeyUsagesExtension(KeyUsageFlags.keyCertSign | KeyUsageFlags.cRLSign, true),
        nameConstraints(permittedFor(names)),
        await SubjectKeyIdentifierExtension.create(keys.publicKey),
      ],
    },
    webcrypto as Parameters<typeof X509CertificateGenerator.createSelfSigned>[1],
  )
  const key = await webcrypto.subtle.exportKey('pkcs8', keys.privateKey)
  return { cert: cert.toString('pem') + '\n', key: PemConverter.encode(key, 'PRIVATE KEY') + '\n' }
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
 * The server's key and certificate for `names`, made with the kept authority unless the kept
 * certificate already covers them and is not about to end. The authority is made anew first
 * when there is none, it ends within a month, it does not cover `names`, or it is limitless.
 */
export async function ensureCertificate(
  dir: string,
  names: string[] = machineAddresses(),
  nowMs = Date.now(),
): Promise<Certificate> {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  chmodSync(dir, 0o700)
  keepSecret(dir, CA_KEY_FILE)
  keepSecret(dir, SERVER_KEY_FILE)
  const made: Certificate['made'] = []
  let caCert = read(dir, CA_FILE)
  let caKey = read(dir, CA_KEY_FILE)
  const caMade = authorityUnfit(caCert, caKey, names, nowMs)
  if (caMade) {
    const ca = await makeAuthority(names, nowMs)
    caCert = ca.cert
    caKey = ca.key
    writeSecret(dir, CA_KEY_FILE, caKey)
    writeFileSync(path.join(dir, CA_FILE), caCert)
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
      // It ends with its authority: past that no phone would take it anyway.
      notAfterDate: new Date(new X509Certificate(caCert!).validTo),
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
    caMade,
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
