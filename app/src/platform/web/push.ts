import type { PushMessage, PushService } from '../types'

// Push client of the browser build: one WebSocket to the push gateway. The gateway issues the
// registration id (with a secret that proves it on later connections); both are kept in the
// phone's storage under their own keys, so the id, and with it the device number the server
// knows this phone by, survives reloads. A dropped connection is retried with growing pauses.
// The client also tells the gateway which session is signed in on this phone (on every
// registration, and at once when it changes): over this connection, which only the secret's
// holder has, the phone proves it is the phone that session's announcements may go to.

export const REGISTRATION_KEY = 'corvane.push.registrationId'
export const SECRET_KEY = 'corvane.push.secret'

/** The part of the browser WebSocket this client uses. */
export interface SocketLike {
  readonly readyState: number
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}

export interface WebPushOptions {
  url: string
  log: (...args: unknown[]) => void
  storage?: Pick<Storage, 'getItem' | 'setItem'>
  createSocket?: (url: string) => SocketLike
  /** First pause after a drop; doubled after every failed attempt up to `maxDelayMs`. */
  initialDelayMs?: number
  maxDelayMs?: number
  /** A connection that has not registered by then is given up and retried. */
  connectTimeoutMs?: number
  /**
   * A registered connection pings the gateway this often and is given up when no answer
   * comes before the next ping: a phone that changed network otherwise sits on a dead socket.
   */
  heartbeatMs?: number
  /** In [0, 1): spreads reconnects of many phones after a gateway restart. */
  random?: () => number
  /** Where "online" and "visibilitychange" are heard: a phone that comes back retries at once. */
  events?: Pick<Window, 'addEventListener'> & { document?: Pick<Document, 'visibilityState'> }
  /** The session signed in on this phone (its token, '' for none) and its changes. */
  session?: PushSession
}

export interface PushSession {
  token(): string
  onChange(listener: () => void): void
}

const OPEN = 1

function parseFrame(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null
  try {
    const value: unknown = JSON.parse(data)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

/** A custom message as the gateway sends it, or null when the frame is not one. */
export function toPushMessage(frame: Record<string, unknown>): PushMessage | null {
  const { messageID, content, extras } = frame
  if (typeof messageID !== 'string' || typeof content !== 'string') return null
  const okExtras =
    typeof extras === 'string' || (typeof extras === 'object' && extras !== null && !Array.isArray(extras))
  return { messageID, content, extras: okExtras ? (extras as PushMessage['extras']) : {} }
}

export function createWebPush(options: WebPushOptions): PushService & { stop(): void } {
  const {
    url,
    storage = localStorage,
    createSocket = (address) => new WebSocket(address) as unknown as SocketLike,
    initialDelayMs = 1000,
    maxDelayMs = 30_000,
    random = Math.random,
    connectTimeoutMs = 60_000,
    heartbeatMs = 25_000,
    events = typeof window === 'undefined' ? undefined : window,
  } = options
  let logging = false
  const log = (...args: unknown[]) => {
    if (logging) options.log('push:', ...args)
  }

  let socket: SocketLike | null = null
  let started = false
  let connected = false
  let attempt = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let watchdog: ReturnType<typeof setTimeout> | undefined
  let heartbeat: ReturnType<typeof setInterval> | undefined
  let answered = true
  /** The session the gateway was last told of on the current connection. */
  let toldToken: string | null = null
  let registrationId = storage.getItem(REGISTRATION_KEY) ?? ''
  const idWaiters: ((id: string) => void)[] = []
  const connectionListeners: ((event: { connectEnable: boolean }) => void)[] = []
  const messageListeners: ((message: PushMessage) => void)[] = []

  const setConnected = (value: boolean) => {
    if (connected === value) return
    connected = value
    for (const l of connectionListeners) l({ connectEnable: value })
  }

  const scheduleRetry = () => {
    if (!started || retryTimer !== undefined) return
    const base = Math.min(maxDelayMs, initialDelayMs * 2 ** attempt)
    const delay = Math.round(base * (0.5 + random() / 2))
    attempt++
    log('reconnecting in', delay, 'ms')
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      connect()
    }, delay)
  }

  const onFrame = (data: unknown) => {
    const frame = parseFrame(data)
    if (!frame) return log('unreadable frame', data)
    if (frame.type === 'registered' && typeof frame.registrationId === 'string' && frame.registrationId) {
      registrationId = frame.registrationId
      storage.setItem(REGISTRATION_KEY, registrationId)
      if (typeof frame.secret === 'string') storage.setItem(SECRET_KEY, frame.secret)
      attempt = 0
      clearTimeout(watchdog)
      startHeartbeat()
      for (const w of idWaiters.splice(0)) w(registrationId)
      setConnected(true)
      // Signed in or out while the registration was on its way.
      tellSession()
      return
    }
    if (frame.type === 'pong') {
      answered = true
      return
    }
    if (frame.type === 'message') {
      const message = toPushMessage(frame)
      if (!message) return log('malformed message', frame)
      for (const l of messageListeners) l(message)
      return
    }
    log('unknown frame', frame)
  }

  function startHeartbeat() {
    clearInterval(heartbeat)
    answered = true
    heartbeat = setInterval(() => {
      const current = socket
      if (!current) return
      if (!answered) {
        log('no answer from the gateway')
        dropSocket(current)
        return
      }
      answered = false
      current.send(JSON.stringify({ type: 'ping' }))
    }, heartbeatMs)
  }

  /** Gives a socket up now, without waiting for the browser to notice it is dead. */
  function dropSocket(current: SocketLike) {
    if (socket !== current) return
    socket = null
    clearTimeout(watchdog)
    clearInterval(heartbeat)
    current.onopen = current.onmessage = current.onclose = current.onerror = null
    try {
      current.close()
    } catch {
      // already closed
    }
    setConnected(false)
    scheduleRetry()
  }

  function connect() {
    if (!started || socket) return
    let current: SocketLike
    try {
      current = createSocket(url)
    } catch (error) {
      log('cannot open', error)
      scheduleRetry()
      return
    }
    socket = current
    watchdog = setTimeout(() => {
      log('no registration in time')
      dropSocket(current)
    }, connectTimeoutMs)
    current.onopen = () => {
      const secret = storage.getItem(SECRET_KEY)
      const known = registrationId && secret ? { registrationId, secret } : {}
      current.send(JSON.stringify({ type: 'register', ...known, ...sessionField() }))
      toldToken = currentToken()
    }
    current.onmessage = (event) => {
      if (socket === current) onFrame(event.data)
    }
    current.onerror = () => log('socket error')
    current.onclose = () => dropSocket(current)
  }

  const currentToken = () => options.session?.token() || null
  const sessionField = () => (options.session ? { token: currentToken() } : {})

  // A sign-in, sign-out or change of store here or in another tab: the gateway hears it at once.
  function tellSession() {
    const current = socket
    if (!options.session || !connected || !current || current.readyState !== OPEN) return
    if (currentToken() === toldToken) return
    toldToken = currentToken()
    current.send(JSON.stringify({ type: 'session', token: toldToken }))
  }
  options.session?.onChange(tellSession)

  const retryNow = () => {
    if (!started || socket) return
    if (retryTimer !== undefined) clearTimeout(retryTimer)
    retryTimer = undefined
    attempt = 0
    connect()
  }
  events?.addEventListener('online', retryNow)
  events?.addEventListener('visibilitychange', () => {
    if (events.document?.visibilityState !== 'hidden') retryNow()
  })

  return {
    setLogging(on) {
      logging = on
    },
    start() {
      if (started) return
      started = true
      log('starting', url)
      connect()
    },
    stop() {
      started = false
      if (retryTimer !== undefined) clearTimeout(retryTimer)
      retryTimer = undefined
      clearTimeout(watchdog)
      clearInterval(heartbeat)
      const current = socket
      socket = null
      if (current && current.readyState <= OPEN) current.close(1000, 'stopped')
      setConnected(false)
    },
    getRegistrationId() {
      // The stored id answers at once; a first start waits for the gateway to issue one.
      if (registrationId) return Promise.resolve(registrationId)
      return new Promise<string>((resolve) => idWaiters.push(resolve))
    },
    onConnection(listener) {
      connectionListeners.push(listener)
    },
    onCustomMessage(listener) {
      messageListeners.push(listener)
    },
    // iOS steps of the launch, with the browser's closest facilities.
    async locationServicesEnabled() {
      return typeof navigator !== 'undefined' && 'geolocation' in navigator ? 1 : 0
    },
    async locationAuthorizationStatus() {
      try {
        const state = (await navigator.permissions.query({ name: 'geolocation' })).state
        return state === 'granted' ? 3 : state === 'denied' ? 2 : 0
      } catch {
        return 0
      }
    },
    requestLocationAuthorization() {
      return new Promise<number>((resolve) => {
        navigator.geolocation.getCurrentPosition(
          () => resolve(3),
          (error) => resolve(error.code === error.PERMISSION_DENIED ? 2 : 0),
          { timeout: 10_000, maximumAge: 600_000 },
        )
      })
    },
    async requestNotificationAuthorization() {
      if (typeof Notification === 'undefined') return { status: 0 }
      let answer: NotificationPermission = Notification.permission
      try {
        if (answer === 'default') answer = await Notification.requestPermission()
      } catch {
        // Some browsers only ask from a tap and refuse otherwise: not granted.
      }
      return { status: answer === 'granted' ? 2 : 1 }
    },
  }
}
