/*
 * Drives the push client through a fake socket, so each test plays the gateway: it opens the
 * connection, confirms the registration, sends frames or drops the line. Storage, randomness,
 * window events and the session are passed in as well, and fake timers make the pauses and pings
 * exact. The usual order is start(), then accept(), then whatever the test is about. The second
 * group covers the session token, which travels with the registration or in a frame of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushMessage } from '../types'
import { createWebPush, REGISTRATION_KEY, SECRET_KEY, type SocketLike } from './push'

/**
 * Follows the browser's numbering of readyState: 0 while connecting, 1 when open, 3 when closed.
 * Frames sent are kept parsed, so tests compare objects rather than text.
 */
class FakeSocket implements SocketLike {
  readyState = 0
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  sent: Record<string, unknown>[] = []
  closed = false
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>)
  }
  /**
   * Does not call onclose, unlike drop(). A test that sees the connection reported lost after this
   * knows the client did not wait for the socket to say so.
   */
  close() {
    this.closed = true
    this.readyState = 3
  }
  // What the gateway does to this socket:
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  frame(value: unknown) {
    this.onmessage?.({ data: typeof value === 'string' ? value : JSON.stringify(value) })
  }
  drop() {
    this.readyState = 3
    this.onclose?.({})
  }
}

/**
 * Handing the same storage to two clients plays a restart of the app.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  }
}

/**
 * Builds a client with what a test needs to watch it. Randomness defaults to just under 1, which
 * puts the pauses at their upper end, so that they can be compared with round numbers.
 */
function client(
  storage = memoryStorage(),
  extra: { random?: () => number; session?: { token: string; changed: (() => void)[] } } = {},
) {
  const sockets: FakeSocket[] = []
  // Keeps one listener per event type; a test fires it by hand.
  const listeners = new Map<string, () => void>()
  const push = createWebPush({
    url: 'ws://corvane.test/push',
    log: () => undefined,
    storage,
    createSocket: (url) => {
      const s = new FakeSocket(url)
      sockets.push(s)
      return s
    },
    random: extra.random ?? (() => 0.999999),
    events: { addEventListener: (type: string, l: () => void) => void listeners.set(type, l) } as never,
    session: extra.session && {
      token: () => extra.session!.token,
      onChange: (l) => void extra.session!.changed.push(l),
    },
  })
  const connections: boolean[] = []
  const messages: PushMessage[] = []
  // Both listeners are attached before start(), so the first connection event is not missed.
  push.onConnection((e) => void connections.push(e.connectEnable))
  push.onCustomMessage((m) => void messages.push(m))
  const last = () => sockets[sockets.length - 1]
  /** The gateway accepts the newest socket and registers it under `id`. */
  const accept = (id = 'crv-1', secret?: string) => {
    last().open()
    last().frame({ type: 'registered', registrationId: id, ...(secret ? { secret } : {}) })
  }
  return { push, sockets, connections, messages, last, accept, storage, listeners }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('web push client', () => {
  it('asks a new phone’s id of the gateway and keeps id and secret for the next start', async () => {
    const storage = memoryStorage()
    const first = client(storage)
    first.push.start()
    // Asked before the gateway has answered: the promise must wait for the registration instead of
    // failing.
    const id = first.push.getRegistrationId()
    first.accept('crv-new', 'secret-1')
    expect(first.last().sent).toEqual([{ type: 'register' }])
    await expect(id).resolves.toBe('crv-new')
    expect(first.connections).toEqual([true])
    expect(storage.map.get(REGISTRATION_KEY)).toBe('crv-new')
    expect(storage.map.get(SECRET_KEY)).toBe('secret-1')
    first.push.stop()

    const second = client(storage)
    // Resolves before start(), so this id can only come from storage.
    await expect(second.push.getRegistrationId()).resolves.toBe('crv-new')
    second.push.start()
    second.last().open()
    expect(second.last().sent).toEqual([{ type: 'register', registrationId: 'crv-new', secret: 'secret-1' }])
  })

  it('takes the id the gateway gives back when it does not confirm the stored one', async () => {
    const storage = memoryStorage({ [REGISTRATION_KEY]: 'crv-old', [SECRET_KEY]: 's-old' })
    const c = client(storage)
    c.push.start()
    c.accept('crv-fresh', 's-fresh')
    await expect(c.push.getRegistrationId()).resolves.toBe('crv-fresh')
    expect(storage.map.get(SECRET_KEY)).toBe('s-fresh')
  })

  it('delivers custom messages with messageID, content and extras as they come', () => {
    const c = client()
    c.push.start()
    c.accept()
    c.last().frame({
      type: 'message',
      messageID: 'm1',
      content: 'Corvane收款12.50元',
      extras: { msgType: 'VBC' },
    })
    // Extras that arrive as a string are passed on unparsed, and missing ones become an empty
    // object.
    c.last().frame({ type: 'message', messageID: 'm2', content: '二', extras: '{"msgType":"VBC"}' })
    c.last().frame({ type: 'message', messageID: 'm3', content: '三' })
    expect(c.messages).toEqual([
      { messageID: 'm1', content: 'Corvane收款12.50元', extras: { msgType: 'VBC' } },
      { messageID: 'm2', content: '二', extras: '{"msgType":"VBC"}' },
      { messageID: 'm3', content: '三', extras: {} },
    ])
  })

  it.each([
    ['text that is not JSON', 'garbage'],
    ['a message without an id', { type: 'message', content: 'x', extras: {} }],
    ['a message whose content is not text', { type: 'message', messageID: 'm', content: 5 }],
    ['an unknown frame', { type: 'other', messageID: 'm', content: 'x' }],
  ])('ignores %s without losing the connection', (_label, frame) => {
    const c = client()
    c.push.start()
    c.accept()
    c.last().frame(frame)
    // The good frame after the bad one shows that the same socket still delivers.
    c.last().frame({ type: 'message', messageID: 'ok', content: '好', extras: {} })
    expect(c.messages.map((m) => m.messageID)).toEqual(['ok'])
    expect(c.sockets).toHaveLength(1)
  })

  it('reconnects after a drop with pauses that double up to the limit, and starts over once registered', async () => {
    const c = client()
    c.push.start()
    c.accept()
    c.last().drop()
    expect(c.connections).toEqual([true, false])
    const pauses: number[] = []
    // These sockets drop without being registered, so the pause keeps growing: 1000, 2000, 4000,
    // 8000, 16000, then 30000 where doubling would give 32000.
    for (let i = 0; i < 7; i++) {
      const before = c.sockets.length
      let waited = 0
      while (c.sockets.length === before) {
        await vi.advanceTimersByTimeAsync(100)
        waited += 100
      }
      pauses.push(waited)
      c.last().drop() // the gateway is still down
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    await vi.advanceTimersByTimeAsync(30000)
    c.accept('crv-1')
    // The drops in the loop added no further false: a connection that was never registered is not
    // reported as lost.
    expect(c.connections).toEqual([true, false, true])
    c.last().drop()
    // Registration has reset the pause to 1000: nothing happens at 999, and the next millisecond
    // brings the new socket.
    await vi.advanceTimersByTimeAsync(999)
    const count = c.sockets.length
    await vi.advanceTimersByTimeAsync(1)
    expect(c.sockets.length).toBe(count + 1)
  })

  it('spreads the pauses so phones do not all come back at once', async () => {
    // The lowest random value gives half the full pause, 500 instead of 1000.
    const c = client(memoryStorage(), { random: () => 0 })
    c.push.start()
    c.accept()
    c.last().drop()
    await vi.advanceTimersByTimeAsync(499)
    expect(c.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(c.sockets).toHaveLength(2)
  })

  it('gives up a connection the gateway stops answering and connects again', async () => {
    const c = client()
    c.push.start()
    c.accept()
    // The first ping goes out after 25 seconds and is answered. The second, at 50, is not, so at
    // 75 the client closes the socket and then waits the usual 1000 before connecting again.
    await vi.advanceTimersByTimeAsync(25_000)
    expect(c.last().sent.at(-1)).toEqual({ type: 'ping' })
    c.last().frame({ type: 'pong' })
    await vi.advanceTimersByTimeAsync(25_000)
    expect(c.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(25_000) // second ping unanswered
    expect(c.sockets[0].closed).toBe(true)
    expect(c.connections).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.sockets).toHaveLength(2)
  })

  it('retries at once when the phone comes back online', async () => {
    const c = client()
    c.push.start()
    c.accept()
    c.last().drop()
    c.listeners.get('online')!()
    expect(c.sockets).toHaveLength(2)
    // The retry that was waiting when the phone came online must be cancelled, or it would open a
    // third socket within this minute.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(c.sockets).toHaveLength(2)
  })

  it('connects once however often it is started, and not at all after stop', async () => {
    const c = client()
    c.push.start()
    c.push.start()
    expect(c.sockets).toHaveLength(1)
    c.push.stop()
    // Far longer than the longest pause, so a retry left behind by stop() would show.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(c.sockets).toHaveLength(1)
  })
})

describe('the session signed in on the phone', () => {
  // Starts from a phone that is already registered. The token sits in a shared object that the
  // client reads through a function, so a change is seen without building a new client.
  function signedIn(token: string) {
    const session = { token, changed: [] as (() => void)[] }
    const c = client(memoryStorage({ [REGISTRATION_KEY]: 'crv-1', [SECRET_KEY]: 's1' }), { session })
    const change = (next: string) => {
      // The token is replaced before the listeners run, because they are called without it and
      // have to read it themselves.
      session.token = next
      for (const l of session.changed) l()
    }
    return { ...c, change }
  }

  it('is named with every registration, none as null', () => {
    const c = signedIn('tok-A')
    c.push.start()
    c.accept()
    expect(c.last().sent[0]).toEqual({
      type: 'register',
      registrationId: 'crv-1',
      secret: 's1',
      token: 'tok-A',
    })
    c.change('')
    // The signed-out state must also reach the next registration. It is sent as an explicit null;
    // a client built without a session leaves the field out.
    c.last().drop()
    vi.advanceTimersByTime(1000)
    c.accept()
    expect(c.last().sent[0]).toEqual({ type: 'register', registrationId: 'crv-1', secret: 's1', token: null })
  })

  it('is told at once when it changes, once per change', () => {
    const c = signedIn('tok-A')
    c.push.start()
    c.accept()
    c.change('tok-B')
    // The same token again sends nothing, so two frames are expected from three changes.
    c.change('tok-B')
    c.change('')
    expect(c.last().sent.slice(1)).toEqual([
      { type: 'session', token: 'tok-B' },
      { type: 'session', token: null },
    ])
  })

  it('changed while the registration is on its way is told once registered; while away, on the return', () => {
    const c = signedIn('tok-A')
    c.push.start()
    c.last().open()
    // The registration has already left with tok-A, so the new token is held back until the
    // gateway confirms.
    c.change('tok-B')
    expect(c.last().sent).toHaveLength(1)
    c.last().frame({ type: 'registered', registrationId: 'crv-1' })
    expect(c.last().sent[1]).toEqual({ type: 'session', token: 'tok-B' })
    c.last().drop()
    c.change('tok-C')
    vi.advanceTimersByTime(1000)
    c.accept()
    // The new socket's registration carries tok-C itself, so no session frame follows it.
    expect(c.last().sent).toEqual([
      { type: 'register', registrationId: 'crv-1', secret: 's1', token: 'tok-C' },
    ])
  })
})
