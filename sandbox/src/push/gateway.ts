import type { Database } from 'better-sqlite3'
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

/**
 * The push service phones connect to (WebSocket on `/push`). Protocol, JSON text frames:
 *
 *   phone → gateway  {"type":"register"}                                  first connection
 *                    {"type":"register","registrationId":…,"secret":…}    every later one
 *                    … ,"token":… | null                                  the session signed in on the phone
 *                    {"type":"session","token":… | null}                  after a sign-in or sign-out
 *                    {"type":"ping"}
 *   gateway → phone  {"type":"registered","registrationId":…,"secret":…}  secret only when newly issued
 *                    {"type":"message","messageID":…,"content":…,"extras":{…}}
 *                    {"type":"pong"}
 *
 * A phone says which session is signed in on it over its own connection, which only the holder
 * of the registration's secret has: that binds the device number to the session (see
 * phoneSessions.ts), so nobody can make another phone hear a store by naming its number.
 *
 * Ids are issued by the gateway, never chosen by the phone, and come with a secret that only
 * the phone holds (the gateway keeps its hash): knowing a device number, which travels in
 * many requests, is not enough to receive that phone's announcements.
 *
 * Messages for a registered phone that is not connected wait up to QUEUE_TTL_MS (at most
 * QUEUE_MAX of them) and are delivered when it comes back: that covers a reconnect after a
 * dropped connection. Older ones are dropped, since hearing a payment minutes late is
 * confusing rather than useful. Messages for unknown ids go nowhere.
 */

export const QUEUE_TTL_MS = 60_000
export const QUEUE_MAX = 20
/** A connection that has not registered within this time is closed. */
export const REGISTER_TIMEOUT_MS = 10_000
/** Phones ping every 25 s; one silent for this long is gone and its socket is closed. */
export const SILENCE_LIMIT_MS = 75_000

export interface PushPayload {
  content: string
  extras: Record<string, unknown>
}

export interface GatewayHooks {
  /** A phone told which session is signed in on it (null: none). */
  onSession?(registrationId: string, token: string | null): void
}

export interface PushMessageFrame extends PushPayload {
  type: 'message'
  messageID: string
}

export type SendOutcome = 'delivered' | 'queued' | 'unknown'

/** What the gateway needs of a connected socket (the `ws` WebSocket fits). */
export interface PushSocket {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  on(event: 'message', listener: (data: unknown) => void): unknown
  on(event: 'close', listener: () => void): unknown
  on(event: 'error', listener: (error: Error) => void): unknown
  /** Drops the connection without the closing handshake. */
  terminate(): void
}

const OPEN = 1
const ID_FORM = /^crv[0-9a-f]{24}$/
const SECRET_FORM = /^[A-Za-z0-9_-]{43}$/

const hashOf = (secret: string) => createHash('sha256').update(secret).digest('hex')

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

export class PushGateway {
  private readonly sockets = new Map<string, Set<PushSocket>>()
  private readonly queues = new Map<
    string,
    { frame: PushMessageFrame; at: number; stillFor?: () => boolean }[]
  >()
  /** Every open connection, with when the phone was last heard. */
  private readonly all = new Map<PushSocket, number>()
  private refuseUntil = 0
  private sequence = 0

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly hooks: GatewayHooks = {},
  ) {}

  /** Takes over a freshly opened connection. */
  accept(socket: PushSocket): void {
    if (this.now() < this.refuseUntil) {
      socket.close(1013, 'try again later')
      return
    }
    this.all.set(socket, this.now())
    let registered: string | null = null
    const timer = setTimeout(() => {
      if (!registered) socket.close(1008, 'register first')
    }, REGISTER_TIMEOUT_MS)
    timer.unref?.()

    socket.on('error', () => socket.terminate())
    socket.on('message', (data) => {
      this.all.set(socket, this.now())
      if (registered) {
        // After registering a phone checks that the connection is alive, or names its session.
        const frame = parseFrame(data, 256)
        if (frame?.type === 'ping') socket.send(JSON.stringify({ type: 'pong' }))
        else if (frame?.type === 'session') {
          const token = tokenOf(frame)
          if (token !== undefined) this.hooks.onSession?.(registered, token)
        }
        return
      }
      const request = parseRegister(data)
      if (!request) {
        socket.close(1008, 'bad register')
        return
      }
      clearTimeout(timer)
      const { registrationId, secret } = this.register(request)
      registered = registrationId
      let set = this.sockets.get(registrationId)
      if (!set) this.sockets.set(registrationId, (set = new Set()))
      set.add(socket)
      // Bound before anything waiting is handed over: a phone signed in elsewhere by now must
      // not hear its old store's queued payments.
      if (request.token !== undefined) this.hooks.onSession?.(registrationId, request.token)
      socket.send(JSON.stringify({ type: 'registered', registrationId, ...(secret ? { secret } : {}) }))
      this.flush(registrationId)
    })
    socket.on('close', () => {
      clearTimeout(timer)
      this.forget(socket)
    })
  }

  /**
   * Sends a custom message to one phone. A message kept for a phone that is away is handed over
   * on its return only while `stillFor` (when given) still says it is meant for the phone.
   */
  send(registrationId: string, payload: PushPayload, stillFor?: () => boolean): SendOutcome {
    if (!this.isRegistered(registrationId)) return 'unknown'
    const frame: PushMessageFrame = { type: 'message', messageID: this.nextMessageId(), ...payload }
    if (this.deliver(registrationId, frame)) return 'delivered'
    const queue = this.prune(registrationId)
    queue.push({ frame, at: this.now(), stillFor })
    if (queue.length > QUEUE_MAX) queue.splice(0, queue.length - QUEUE_MAX)
    this.queues.set(registrationId, queue)
    return 'queued'
  }

  isRegistered(registrationId: string): boolean {
    if (!ID_FORM.test(registrationId)) return false
    return (
      this.db.prepare('SELECT 1 FROM push_devices WHERE registration_id = ?').get(registrationId) !==
      undefined
    )
  }

  /** Phones with at least one open connection. */
  connectedIds(): string[] {
    return [...this.sockets.keys()]
  }

  /**
   * Closes every connection, as a gateway restart would; with `downMs` new connections are
   * refused for that long, so phones have to back off and retry.
   */
  dropAll(downMs = 0): number {
    const count = this.all.size
    this.refuseUntil = this.now() + downMs
    for (const socket of [...this.all.keys()]) socket.close(1012, 'gateway restart')
    return count
  }

  /**
   * Makes every kept message `ms` older, as if that much time had passed for it: what a phone
   * away for longer than the gateway keeps messages finds on its return. Answers how many of
   * them are now past keeping.
   */
  age(ms: number): number {
    let expired = 0
    for (const [id, queue] of this.queues) {
      for (const entry of queue) entry.at -= ms
      const kept = this.prune(id)
      expired += queue.length - kept.length
      this.queues.set(id, kept)
    }
    return expired
  }

  /**
   * Closes connections whose phone has gone silent (a phone that lost its network never says
   * goodbye), so that messages for it are kept for its return instead of sent into the void.
   */
  sweep(): number {
    const oldest = this.now() - SILENCE_LIMIT_MS
    let closed = 0
    for (const [socket, heard] of this.all) {
      if (heard >= oldest) continue
      this.forget(socket)
      socket.terminate()
      closed++
    }
    return closed
  }

  private forget(socket: PushSocket): void {
    this.all.delete(socket)
    for (const [id, set] of this.sockets) {
      if (!set.delete(socket)) continue
      if (set.size === 0) this.sockets.delete(id)
    }
  }

  private register(request: RegisterRequest): {
    registrationId: string
    secret?: string
  } {
    const now = this.now()
    if (request.registrationId && request.secret) {
      const row = this.db
        .prepare('SELECT secret_hash FROM push_devices WHERE registration_id = ?')
        .get(request.registrationId) as { secret_hash: string } | undefined
      if (row && sameHash(row.secret_hash, hashOf(request.secret))) {
        this.db
          .prepare('UPDATE push_devices SET last_seen_at_ms = ? WHERE registration_id = ?')
          .run(now, request.registrationId)
        return { registrationId: request.registrationId }
      }
    }
    // New phone, or one whose id this gateway never issued or cannot confirm: a fresh id.
    const registrationId = 'crv' + randomBytes(12).toString('hex')
    const secret = randomBytes(32).toString('base64url')
    this.db
      .prepare(
        'INSERT INTO push_devices (registration_id, secret_hash, created_at_ms, last_seen_at_ms) VALUES (?, ?, ?, ?)',
      )
      .run(registrationId, hashOf(secret), now, now)
    return { registrationId, secret }
  }

  private deliver(registrationId: string, frame: PushMessageFrame): boolean {
    const open = [...(this.sockets.get(registrationId) ?? [])].filter((s) => s.readyState === OPEN)
    for (const socket of open) socket.send(JSON.stringify(frame))
    return open.length > 0
  }

  private prune(registrationId: string) {
    const oldest = this.now() - QUEUE_TTL_MS
    return (this.queues.get(registrationId) ?? []).filter((q) => q.at >= oldest)
  }

  private flush(registrationId: string): void {
    const queue = this.prune(registrationId)
    this.queues.delete(registrationId)
    for (const { frame, stillFor } of queue) if (!stillFor || stillFor()) this.deliver(registrationId, frame)
  }

  private nextMessageId(): string {
    this.sequence = (this.sequence + 1) % 1_000_000
    return `${this.now()}${String(this.sequence).padStart(6, '0')}${randomBytes(3).toString('hex')}`
  }
}

function parseFrame(data: unknown, max: number): Record<string, unknown> | null {
  const text = typeof data === 'string' ? data : Buffer.isBuffer(data) ? data.toString('utf8') : null
  if (text === null || text.length > max) return null
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

const TOKEN_FORM = /^[\x21-\x7e]{1,128}$/

/** The session a frame names: a token, null for none, undefined when it names none or is malformed. */
function tokenOf(frame: Record<string, unknown>): string | null | undefined {
  if (!('token' in frame)) return undefined
  const { token } = frame
  if (token === null || token === '') return null
  return typeof token === 'string' && TOKEN_FORM.test(token) ? token : undefined
}

interface RegisterRequest {
  registrationId?: string
  secret?: string
  token?: string | null
}

function parseRegister(data: unknown): RegisterRequest | null {
  const value = parseFrame(data, 512)
  if (!value || value.type !== 'register') return null
  const token = tokenOf(value)
  const session = token === undefined ? {} : { token }
  const { registrationId, secret } = value
  if (registrationId === undefined && secret === undefined) return session
  if (typeof registrationId !== 'string' || typeof secret !== 'string') return null
  // A malformed pair is treated as a new phone rather than refused: the stored id may be from an older build.
  if (!ID_FORM.test(registrationId) || !SECRET_FORM.test(secret)) return session
  return { registrationId, secret, ...session }
}
