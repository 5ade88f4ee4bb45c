/*
 * Runs the push gateway end to end: real WebSocket clients connect to a server listening on a
 * local port. One server and one test clock serve the cases, so ids, kept messages and advanced
 * time carry over from case to case. The phone helper connects, registers and collects the frames;
 * a case then sends through the gateway object or makes a payment over HTTP, and checks what
 * reached which phone. Arrival is awaited by frame count, while silence can only be shown by a
 * short real pause. Sockets are cut after each case.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { gatewayOf } from '../src/push/announce.js'
import { QUEUE_TTL_MS, SILENCE_LIMIT_MS } from '../src/push/gateway.js'
import { call, login, testClock, testServer } from './helpers.js'

/**
 * The server reads this clock too, so a case crosses the silence limit or the queue lifetime by
 * advancing it. Network traffic still takes real time.
 */
const clock = testClock()
let app: FastifyInstance
let pushUrl: string
/**
 * Sockets of the running case. Whoever opens one adds it here, or it would outlive its case and
 * could upset the exact count that sweep() is expected to return.
 */
const open: WebSocket[] = []

beforeAll(async () => {
  app = await testServer({ now: clock.now })
  // Port 0 lets the system choose a free port, so the URL can only be built after listen() has
  // finished.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  pushUrl = `ws://127.0.0.1:${address.port}/push`
})
afterEach(() => {
  // splice(0) empties the list while handing out its sockets, and terminate() cuts them without
  // waiting for a closing handshake.
  for (const socket of open.splice(0)) socket.terminate()
})
afterAll(() => app.close())

/**
 * One loose shape for the different frames: only type is common to them. A registration answer
 * carries the id and, when the id is new, its secret; a message carries messageID, content and
 * extras.
 */
interface Frame {
  type: string
  registrationId?: string
  secret?: string
  messageID?: string
  content?: string
  extras?: Record<string, unknown>
}

/** A phone on the gateway: every frame it received, and a way to wait for the next ones. */
async function phone(register: Record<string, unknown> = { type: 'register' }) {
  const socket = new WebSocket(pushUrl)
  open.push(socket)
  const frames: Frame[] = []
  // Wake-up calls of next() calls still short of their frame.
  const waiters: (() => void)[] = []
  socket.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as Frame)
    // Each frame wakes all waiters. The list is emptied first, and a waiter whose count is not
    // reached yet simply queues itself again.
    for (const w of waiters.splice(0)) w()
  })
  // Listening starts before the handshake is awaited, so a close that follows right after opening
  // is not missed.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  socket.send(JSON.stringify(register))
  // Counts from the start of the connection, not from the last call: next(1) is the registration
  // answer, next(2) the first frame after it. A frame already received is returned without
  // waiting. A close does not wake it.
  const next = async (count: number) => {
    while (frames.length < count) await new Promise<void>((resolve) => waiters.push(resolve))
    return frames[count - 1]
  }
  // A refused phone gets no first frame, so the close ends the wait and registered stays
  // undefined.
  const registered = await Promise.race([next(1), closed.then(() => undefined)])
  return { socket, frames, next, closed, registered }
}

/**
 * A function, because app is only assigned in beforeAll.
 */
const gateway = () => gatewayOf(app.sandbox.envs.api)
const vbc = (content: string) => ({ content, extras: { msgType: 'VBC' } })

describe('push gateway', () => {
  it('issues a random id with a secret, and gives the same id back to a phone that presents both', async () => {
    const first = await phone()
    expect(first.registered).toMatchObject({
      type: 'registered',
      registrationId: expect.stringMatching(/^crv[0-9a-f]{24}$/),
    })
    const { registrationId, secret } = first.registered!
    // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 bits each,
    // rounded up.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const other = await phone()
    expect(other.registered!.registrationId).not.toBe(registrationId)

    const again = await phone({ type: 'register', registrationId, secret })
    // An exact match: a phone that proved its secret is not sent one again.
    expect(again.registered).toEqual({ type: 'registered', registrationId })
    // The secret is kept hashed, never as it was sent.
    const row = app.sandbox.envs.api.db
      .prepare('SELECT secret_hash FROM push_devices WHERE registration_id = ?')
      .get(registrationId) as { secret_hash: string }
    expect(row.secret_hash).not.toContain(secret!)
  })

  it.each([
    ['a wrong secret', (id: string) => ({ registrationId: id, secret: 'x'.repeat(43) })],
    [
      'an id the gateway never issued',
      () => ({ registrationId: 'crv' + '0'.repeat(24), secret: 'y'.repeat(43) }),
    ],
    ['a malformed id', () => ({ registrationId: '../etc', secret: 'short' })],
  ])('answers %s with a fresh id instead of the one presented', async (_label, presented) => {
    const owner = await phone()
    // Built only now because the first row needs the owner's real id, paired with a wrong secret.
    const claim = presented(owner.registered!.registrationId!)
    const impostor = await phone({ type: 'register', ...claim })
    expect(impostor.registered!.registrationId).not.toBe(claim.registrationId)
    expect(impostor.registered!.secret).toBeDefined()
    // The failed claim must leave the owner's id working and its messages going to the owner
    // alone.
    expect(gateway().send(owner.registered!.registrationId!, vbc('only for the owner'))).toBe('delivered')
    await owner.next(2)
    await new Promise((r) => setTimeout(r, 50))
    // The single frame is the impostor's own registration answer.
    expect(impostor.frames).toHaveLength(1)
  })

  it('delivers custom messages to every connection of the phone, each with its own message id', async () => {
    const a = await phone()
    const { registrationId, secret } = a.registered!
    // Registers while the first connection is still open; the second must not push it out.
    const b = await phone({ type: 'register', registrationId, secret })
    expect(gateway().send(registrationId!, vbc('Corvane收款12.50元'))).toBe('delivered')
    expect(gateway().send(registrationId!, vbc('Corvane收款3.00元'))).toBe('delivered')
    // Frame 1 is the registration answer, so the two messages are frames 2 and 3, in the order
    // they were sent.
    for (const p of [a, b]) {
      expect(await p.next(2)).toMatchObject({
        type: 'message',
        content: 'Corvane收款12.50元',
        extras: { msgType: 'VBC' },
      })
      expect((await p.next(3)).content).toBe('Corvane收款3.00元')
    }
    expect(a.frames[1].messageID).not.toBe(a.frames[2].messageID)
  })

  it('answers a registered phone’s ping, so the phone can tell a live connection from a dead one', async () => {
    const p = await phone()
    p.socket.send(JSON.stringify({ type: 'ping' }))
    expect(await p.next(2)).toEqual({ type: 'pong' })
  })

  it('closes the connection of a phone gone silent, and keeps its messages for its return', async () => {
    const quiet = await phone()
    const talking = await phone()
    // The quiet phone ends up silent for the limit plus 1000 ms, the talking one for only 2000 ms
    // since its ping, so the sweep must close exactly one.
    clock.advance(SILENCE_LIMIT_MS - 1000)
    talking.socket.send(JSON.stringify({ type: 'ping' }))
    // Waiting for the pong proves the ping was handled before the clock moves on and the sweep
    // runs.
    await talking.next(2)
    clock.advance(2000)
    expect(gateway().sweep()).toBe(1)
    await quiet.closed
    expect(talking.socket.readyState).toBe(WebSocket.OPEN)
    // Queued, not unknown: the id outlives its connection.
    expect(gateway().send(quiet.registered!.registrationId!, vbc('later'))).toBe('queued')
  })

  it('sends nothing for an unknown id', async () => {
    const listener = await phone()
    // Well formed, but never issued.
    expect(gateway().send('crv' + 'f'.repeat(24), vbc('nobody'))).toBe('unknown')
    expect(gateway().send('', vbc('nobody'))).toBe('unknown')
    await new Promise((r) => setTimeout(r, 50))
    expect(listener.frames).toHaveLength(1)
  })

  it('keeps messages for a disconnected phone for a minute and hands them over when it is back', async () => {
    const first = await phone()
    const { registrationId, secret } = first.registered!
    first.socket.close()
    // Sending before the close is through could still find the phone connected and give
    // 'delivered'.
    await first.closed
    expect(gateway().send(registrationId!, vbc('stale'))).toBe('queued')
    // One millisecond past the lifetime, so the first message has expired while the second starts
    // afresh.
    clock.advance(QUEUE_TTL_MS + 1)
    expect(gateway().send(registrationId!, vbc('fresh'))).toBe('queued')
    const back = await phone({ type: 'register', registrationId, secret })
    expect((await back.next(2)).content).toBe('fresh')
    await new Promise((r) => setTimeout(r, 50))
    // The undefined entry is the registration answer, which has no content. A surviving stale
    // message would show up here.
    expect(back.frames.map((f) => f.content)).toEqual([undefined, 'fresh'])
  })

  it('on request makes kept messages older, so a phone back after that finds none of them', async () => {
    const first = await phone()
    const { registrationId, secret } = first.registered!
    first.socket.close()
    await first.closed
    gateway().send(registrationId!, vbc('kept'))
    // Same host and port as the socket, over HTTP. The shared clock stays where it is.
    const aged = await fetch(pushUrl.replace('ws:', 'http:').replace('/push', '/sandbox/push/age'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ms: QUEUE_TTL_MS + 1 }),
    })
    // Messages kept for phones of earlier cases age too.
    expect(((await aged.json()) as { data: { expired: number } }).data.expired).toBeGreaterThanOrEqual(1)
    // Sent after the ageing, so it keeps its own full lifetime.
    gateway().send(registrationId!, vbc('fresh'))
    const back = await phone({ type: 'register', registrationId, secret })
    expect((await back.next(2)).content).toBe('fresh')
    await new Promise((r) => setTimeout(r, 50))
    expect(back.frames.map((f) => f.content)).toEqual([undefined, 'fresh'])
  })

  it.each([
    ['text that is not JSON', 'hello'],
    ['another frame type', JSON.stringify({ type: 'message', content: 'x' })],
  ])('closes a connection that opens with %s', async (_label, text) => {
    // Opened by hand, since phone() would send its first frame as JSON and wait for a
    // registration.
    const socket = new WebSocket(pushUrl)
    open.push(socket)
    await new Promise((resolve) => socket.once('open', resolve))
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
    socket.send(text)
    // 1008 is the WebSocket close code for a policy violation.
    expect(await closed).toBe(1008)
  })

  it('drops every connection on request and refuses new ones while it is down', async () => {
    const p = await phone()
    const dropped = await fetch(pushUrl.replace('ws:', 'http:').replace('/push', '/sandbox/push/drop'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ downMs: 5000 }),
    })
    expect(((await dropped.json()) as { data: { dropped: number } }).data.dropped).toBeGreaterThanOrEqual(1)
    // 1012 stands for a service restart; the 1013 below asks the client to try again later.
    expect(await p.closed).toBe(1012)
    // The handshake still succeeds and the close follows, so phone() resolves instead of
    // rejecting.
    const refused = await phone()
    expect(refused.registered).toBeUndefined()
    expect(await refused.closed).toBe(1013)
    // The down time runs on the test clock. Without this step the shared gateway would go on
    // refusing the cases below.
    clock.advance(5000)
    expect((await phone()).registered!.type).toBe('registered')
  })
})

describe('announcements reach only phones signed in on the paying store', () => {
  const tillPayment = (token: string, amount: string) =>
    call(app, 'POST', '/api/memberPay/bar', {
      token,
      form: {
        barCode: '134567890123450001',
        realAmount: amount,
        requiredAmount: amount,
        remark: '',
        isDepositMode: '0',
      },
    })
  const voiceOn = (token: string, deviceNo: string) =>
    call(app, 'POST', '/api/setting/app_voice/switch', { token, form: { deviceNo, status: '1' } })
  /** Waits long enough for a message that is not coming. */
  const quiet = () => new Promise((r) => setTimeout(r, 100))
  // Leaves out registration answers, so only message contents are compared.
  const heard = (p: { frames: Frame[] }) => p.frames.filter((f) => f.type === 'message').map((f) => f.content)

  it('a cashier cannot turn announcements on for another merchant’s phone, and that phone hears nothing', async () => {
    const cashier = await login(app, 'cashier')
    await phone({ type: 'register', token: cashier.token })
    const stranger = await login(app, 'other')
    const theirs = await phone({ type: 'register', token: stranger.token })
    const deviceNo = theirs.registered!.registrationId!
    expect((await voiceOn(cashier.token, deviceNo)).body).toEqual({
      code: 4001,
      msg: '只能设置本机的收款语音播报',
      data: null,
    })
    // Linking code terminals to a phone is a second way into its settings and must refuse just the
    // same.
    const codes = await call(app, 'POST', '/api/setting/app_voice/linkdevice', {
      token: cashier.token,
      json: { deviceNo, idTerminalDeliveryList: ['1'] },
    })
    expect(codes.body.code).toBe(4001)
    // Even a setting left from before for that number says nothing to a phone of another store.
    app.sandbox.envs.api.db
      .prepare('INSERT INTO phone_broadcast (store_id, mch_id, device_no, voice_flag) VALUES (?, ?, ?, 1)')
      .run(cashier.storeId, cashier.mchId, deviceNo)
    // The payment has to succeed, or the silence after it would prove nothing.
    expect((await tillPayment(cashier.token, '3.21')).body.code).toBe(0)
    await quiet()
    expect(heard(theirs)).toEqual([])
  })

  it('a phone that announced for a store stops hearing it once it signs in elsewhere or signs out', async () => {
    const owner = await login(app, 'owner')
    const p = await phone({ type: 'register', token: owner.token })
    const deviceNo = p.registered!.registrationId!
    expect((await voiceOn(owner.token, deviceNo)).body.code).toBe(0)
    await tillPayment(owner.token, '1.11')
    await p.next(2)
    expect(heard(p)).toEqual(['Corvane收款1.11元'])

    const other = await login(app, 'other')
    p.socket.send(JSON.stringify({ type: 'session', token: other.token }))
    // No answer to a session frame is expected, so a pause gives the server time to handle it. An
    // answer would also shift the count: 1.11 is frame 2 and 3.33 must be frame 3.
    await quiet()
    await tillPayment(owner.token, '2.22')
    // Its own store now is heard once the phone asks for it.
    expect((await voiceOn(other.token, deviceNo)).body.code).toBe(0)
    await tillPayment(other.token, '3.33')
    await p.next(3)
    expect(heard(p)).toEqual(['Corvane收款1.11元', 'Corvane收款3.33元'])
    // The old store's session can no longer change this phone's settings either.
    expect((await voiceOn(owner.token, deviceNo)).body.code).toBe(4001)

    // Signs out while the socket stays open and the id stays registered.
    p.socket.send(JSON.stringify({ type: 'session', token: null }))
    await quiet()
    await tillPayment(other.token, '4.44')
    await quiet()
    expect(heard(p)).toEqual(['Corvane收款1.11元', 'Corvane收款3.33元'])
  })

  it('a phone back after signing in elsewhere is not handed the old store’s payments kept for it', async () => {
    const owner = await login(app, 'owner')
    const first = await phone({ type: 'register', token: owner.token })
    const { registrationId, secret } = first.registered!
    // Turned on while the phone is still bound to this store, so that the 5.55 below is a payment
    // it would otherwise announce.
    await voiceOn(owner.token, registrationId!)
    first.socket.close()
    await first.closed
    await tillPayment(owner.token, '5.55')
    const other = await login(app, 'other')
    // Same id and secret, but now with a session of another store.
    const back = await phone({ type: 'register', registrationId, secret, token: other.token })
    await quiet()
    expect(heard(back)).toEqual([])
  })

  it('a phone that names no valid session is bound to none', async () => {
    const owner = await login(app, 'owner')
    const p = await phone({ type: 'register', token: owner.token })
    const deviceNo = p.registered!.registrationId!
    p.socket.send(JSON.stringify({ type: 'session', token: 'made-up-token' }))
    await quiet()
    // The message matters here: the refusal of another store's phone has the same code 4001 with a
    // different text.
    expect((await voiceOn(owner.token, deviceNo)).body).toMatchObject({
      code: 4001,
      msg: '本机尚未连接推送服务，请稍后再试',
    })
  })
})
