/*
 * Checks that the announcer speaks a payment message once, from one tab at a time, and sums up in
 * one sentence the payments it could not speak as they came. Each test builds an announcer over a
 * fake page context, hands push messages to its `listener`, stages the server's replies and then
 * reads what the fake speech engine was told to say. Two times run side by side and are moved
 * separately: `clock` is what the announcer takes for now, while vitest's fake timers release its
 * delayed looks at the bill flow. What must outlast a reload or pass between tabs goes through the
 * storage and speaker lock of a shared context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushMessage } from '@/platform/types'
import { createFakePageContext, DEMO_STORE, ok, replyTo, sentTo, type FakePageContext } from '@/test/fakePage'
import { CATCH_UP_DELAY_MS, createAnnouncer, SPEAKER_LOCK, VOICE_CHECK } from './announcements'
import { DAY_MS, PREFS_KEY, readRecord, recordKey } from './voiceRecord'

// 2025-06-18 10:00:00 in the business zone (UTC+8).
const T0 = Date.UTC(2025, 5, 18, 2, 0, 0)
const DEVICE = 'crv-phone-1'

/**
 * The default amount comes from the length of the id, so that different messages can be told apart
 * in `spoken`: 'A' gives 1.00, 'BB' 2.00 and 'DDDD' 4.00. 'A' and 'B' therefore sound the same.
 * `extras` is spread last and adds fields such as `tradeOrderId` beside the message type.
 */
const vbc = (id: string, content = `Corvane收款${id.length}.00元`, extras: object = {}): PushMessage => ({
  messageID: id,
  content,
  extras: { msgType: 'VBC', ...extras },
})

/** A bill flow row of a payment at `hhmmss` of the test day. */
const row = (id: string, fen: number, hhmmss: string, productType = 3) => ({
  TradeOrderId: id,
  payStatus: 't-2',
  status: 2,
  ProductType: productType,
  succTime: `2025-06-18 ${hhmmss}`,
  Remark: '',
  income: fen,
})

/**
 * Read through a closure on each call of `now`, so adding to it moves time for announcers that
 * already exist. Advancing the fake timers leaves it where it is.
 */
let clock = T0
/**
 * One open page. Calling it twice with the same context gives two tabs of one phone: they share
 * storage, the speaker lock and the `spoken` list, but each has its own listener and its own
 * `logged`.
 */
function phone(ctx: FakePageContext = createFakePageContext({ store: DEMO_STORE })) {
  ctx.tool.setDeviceNo(DEVICE)
  const logged: unknown[][] = []
  const announcer = createAnnouncer({ ...ctx, log: (...a) => void logged.push(a), now: () => clock })
  return { ctx, announcer, logged, spoken: ctx.platform.fake.spoken }
}

/**
 * Stages the two replies a look needs, the voice setting and the list of payments. A later call
 * replaces the earlier replies. The rows are returned as they stand, whatever period the query
 * asks for, so a row outside it tests the announcer's own filtering.
 */
function serve(ctx: FakePageContext, rows: unknown[], voice: unknown = { voiceFlag: 1, qrCodeList: [] }) {
  replyTo(ctx, 'appVoiceDetail', ok(voice))
  replyTo(ctx, 'mchTradeOrderList', ok(rows, { count: rows.length }))
}

// The fake timers must be in place before a test creates its announcer, or its delayed looks would
// wait in real time.
beforeEach(() => {
  vi.useFakeTimers()
  clock = T0
})
afterEach(() => vi.useRealTimers())

describe('each message spoken once', () => {
  it.each([
    ['the same message twice in a row', [vbc('A'), vbc('A')], ['Corvane收款1.00元']],
    [
      'A, B, A: A is not said again',
      [vbc('A'), vbc('B'), vbc('A')],
      ['Corvane收款1.00元', 'Corvane收款1.00元'],
    ],
    [
      'extras as JSON text behave like a record',
      [{ ...vbc('A'), extras: '{"msgType":"VBC"}' }],
      ['Corvane收款1.00元'],
    ],
    ['other message types are silent', [{ ...vbc('A'), extras: { msgType: 'ORDER' } }], []],
    [
      'a silent message still counts, so its repeat is dropped even as VBC',
      [{ ...vbc('A'), extras: { msgType: 'ORDER' } }, vbc('A')],
      [],
    ],
    [
      'bad JSON is dropped and its id remembered',
      [{ ...vbc('A'), extras: '{not json' }, vbc('A'), vbc('BB')],
      ['Corvane收款2.00元'],
    ],
  ])('%s', (_label, messages, expected) => {
    const { announcer, spoken } = phone()
    messages.forEach(announcer.listener)
    expect(spoken).toEqual(expected)
  })

  it('an id is remembered across a reload for the day, and forgotten after it', () => {
    const first = phone()
    first.announcer.listener(vbc('A'))
    // One second short of a day since A was first heard; the two seconds added below take it one
    // second past. The repeat heard in between must not renew the memory, or the last A would stay
    // silent.
    clock += DAY_MS - 1000
    // The same phone after a reload: the page that was closed, a fresh listener over the same storage.
    first.ctx.platform.fake.presence.closeLeader(SPEAKER_LOCK)
    const again = phone(first.ctx)
    again.announcer.listener(vbc('A'))
    expect(first.spoken).toHaveLength(1)
    clock += 2000
    again.announcer.listener(vbc('A'))
    expect(first.spoken).toHaveLength(2)
  })

  it('speaks at the phone’s rate and volume, and a big amount starts with "大额收款"', () => {
    const { ctx, announcer, spoken } = phone()
    // The threshold is a text in yuan and is inclusive: 499.99 is spoken plainly, 500.00 already
    // gets the prefix.
    ctx.platform.storage.set(PREFS_KEY, { bigAmount: '500', rate: 1.5, volume: 0.4 })
    announcer.listener(vbc('A', 'Corvane收款499.99元'))
    announcer.listener(vbc('B', 'Corvane收款500.00元'))
    announcer.listener(vbc('C', 'Corvane收款12000.00元'))
    expect(spoken).toEqual([
      'Corvane收款499.99元',
      '大额收款，Corvane收款500.00元',
      '大额收款，Corvane收款12000.00元',
    ])
    expect(ctx.platform.fake.spokenWith[0]).toEqual({ rate: 1.5, volume: 0.4 })
  })

  it('a failing speech engine is only logged, and the next message is spoken', () => {
    const { ctx, announcer, logged, spoken } = phone()
    // Kept so that the working engine can be put back after one failure. A is not tried again:
    // only B appears in `spoken`.
    const speak = ctx.platform.speech.speak
    ctx.platform.speech.speak = () => {
      throw new Error('engine busy')
    }
    expect(() => announcer.listener(vbc('A'))).not.toThrow()
    ctx.platform.speech.speak = speak
    announcer.listener(vbc('B'))
    expect(spoken).toEqual(['Corvane收款1.00元'])
    expect(logged.some((l) => l[0] === '播报失败')).toBe(true)
  })
})

describe('one tab speaks for the phone', () => {
  it('the second tab is silent until the first closes, then speaks without repeating a message', () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    const first = phone(ctx)
    const second = phone(ctx)
    // Both tabs stand in the queue for the lock, the first holding it and the second waiting.
    expect(ctx.platform.fake.presence.lead.get(SPEAKER_LOCK)).toHaveLength(2)
    // Both tabs have the push connection and hear every message.
    for (const m of [vbc('A'), vbc('BB')]) {
      first.announcer.listener(m)
      second.announcer.listener(m)
    }
    expect(ctx.platform.fake.spoken).toEqual(['Corvane收款1.00元', 'Corvane收款2.00元'])

    // D comes as the first tab closes: only the second hears it, before it holds the lock.
    second.announcer.listener(vbc('DDDD'))
    // Passing the lock on makes the second tab speak D at once, which is why 4.00 comes before
    // 3.00 below. The A that follows stays silent although this tab never spoke it itself.
    ctx.platform.fake.presence.closeLeader(SPEAKER_LOCK)
    // The gateway hands the new tab what it kept: A again, and C.
    second.announcer.listener(vbc('A'))
    second.announcer.listener(vbc('CCC'))
    expect(ctx.platform.fake.spoken).toEqual([
      'Corvane收款1.00元',
      'Corvane收款2.00元',
      'Corvane收款4.00元',
      'Corvane收款3.00元',
    ])
  })

  it('what a silent tab heard long before it takes over is left to the bill flow', () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    phone(ctx)
    const second = phone(ctx)
    second.announcer.listener(vbc('A'))
    // A minute is too long for a held message to be spoken on takeover. In the test above no time
    // passes between hearing D and taking over, so D is still said.
    clock += 60_000
    ctx.platform.fake.presence.closeLeader(SPEAKER_LOCK)
    expect(ctx.platform.fake.spoken).toEqual([])
  })
})

describe('payments not said as they came', () => {
  it.each([
    ['the page is hidden', { visible: false }],
    ['the page has not been touched since its load', { armed: false }],
  ])(
    'while %s are told in one sentence on return, listed as 未播报, and never again',
    async (_label, state) => {
      const { ctx, announcer, spoken } = phone()
      Object.assign(ctx.platform.fake.presence, state)
      serve(ctx, [])
      // Lets a look at an empty bill flow finish before the payments arrive, so the summary below
      // comes from the look made on return.
      await vi.advanceTimersByTimeAsync(CATCH_UP_DELAY_MS)
      announcer.listener(vbc('A', 'Corvane收款100.00元', { tradeOrderId: 'T1' }))
      announcer.listener(vbc('B', 'Corvane收款20.00元', { tradeOrderId: 'T2' }))
      expect(spoken).toEqual([])

      // The third one the gateway never delivered (the phone was gone past its minute).
      serve(ctx, [row('T3', 600, '10:01:30', 4), row('T2', 2000, '10:01:00'), row('T1', 10000, '10:00:30')])
      // Brings the phone to 10:02:00, the end of the period expected in the query. The rows add up
      // to 100.00 + 20.00 + 6.00 = 126.00 yuan.
      clock += 120_000
      Object.assign(ctx.platform.fake.presence, { visible: true, armed: true })
      // The new state has to be set before this notification, since the announcer reads it when
      // told of the change.
      ctx.platform.fake.presence.changed()
      await vi.advanceTimersByTimeAsync(CATCH_UP_DELAY_MS)
      expect(spoken).toEqual(['离开期间收款3笔，共126.00元'])
      const list = sentTo(ctx, 'mchTradeOrderList').at(-1)!.params
      expect(list).toMatchObject({
        status: 't-2',
        // From when the phone first listened, with a margin for its clock.
        queryStartTime: '2025-06-18 10:00:02',
        queryEndTime: '2025-06-18 10:02:00',
        otherDeviceNo: 'true',
      })
      const record = readRecord(ctx.platform.storage, DEMO_STORE.storeId, clock)
      // Oldest first, although the list was served newest first.
      expect(record.untold.map((u) => [u.time, u.fen, u.productType, u.reason])).toEqual([
        ['2025-06-18 10:00:30', 10000, 3, 'away'],
        ['2025-06-18 10:01:00', 2000, 3, 'away'],
        ['2025-06-18 10:01:30', 600, 4, 'away'],
      ])

      // A late copy from the gateway and the next look both know them.
      announcer.listener(vbc('C', 'Corvane收款6.00元', { tradeOrderId: 'T3' }))
      await announcer.catchUp()
      expect(spoken).toEqual(['离开期间收款3笔，共126.00元'])
    },
  )

  it('a payment spoken as it came is not in the summary: by its order, or by amount and time without one', async () => {
    const { ctx, announcer, spoken } = phone()
    serve(ctx, [])
    await vi.advanceTimersByTimeAsync(CATCH_UP_DELAY_MS)
    clock += 10_000
    announcer.listener(vbc('A', 'Corvane收款5.00元', { tradeOrderId: 'T1' }))
    announcer.listener(vbc('B', 'Corvane收款7.00元'))
    serve(ctx, [
      row('T4', 700, '10:00:09'),
      row('T3', 900, '10:00:09'),
      row('T2', 700, '10:00:08'),
      row('T1', 500, '10:00:08'),
    ])
    clock += 5_000
    await announcer.catchUp()
    // The loose 7.00 stands for the earlier of the two 7.00 payments.
    expect(spoken.at(-1)).toBe('离开期间收款2笔，共16.00元')
    expect(
      readRecord(ctx.platform.storage, DEMO_STORE.storeId, clock).untold.map((u) => u.tradeOrderId),
    ).toEqual(['T3', 'T4'])
  })

  it('a phone listening for the first time owes nothing from before, even of the same second', async () => {
    clock = T0 + 400
    const { ctx, announcer, spoken } = phone()
    // The service's clock is a little ahead of the phone's.
    serve(ctx, [row('T0', 500, '10:00:02')])
    await announcer.catchUp()
    // The start is two seconds after the first listening, rounded up to a whole second: 10:00:00.4
    // becomes 10:00:02.4 and then 10:00:03. The row at 10:00:02 lies before it and is left out
    // even though the reply contains it.
    expect(sentTo(ctx, 'mchTradeOrderList')[0].params.queryStartTime).toBe('2025-06-18 10:00:03')
    expect(spoken).toEqual([])
  })

  it('a phone whose clock runs ahead still finds what came just after its last look', async () => {
    const { ctx, announcer, spoken } = phone()
    // A phone that has listened since 09:59, whose clock now says 10:05 while the service says 10:00.
    ctx.platform.storage.set(recordKey(DEMO_STORE.storeId), { since: T0 - 60_000 })
    clock = T0 + 5 * 60_000
    serve(ctx, [row('T1', 500, '10:00:10')])
    await announcer.catchUp()
    expect(spoken).toEqual(['离开期间收款1笔，共5.00元'])
    clock += 30_000
    serve(ctx, [row('T2', 300, '10:00:20'), row('T1', 500, '10:00:10')])
    await announcer.catchUp()
    // Texts of this fixed-width form sort in time order, so they can be compared directly. By the
    // phone's clock the last look was at 10:05:00; a query starting from there would miss T2, paid
    // at 10:00:20 by the service's clock.
    expect(String(sentTo(ctx, 'mchTradeOrderList')[1].params.queryStartTime) <= '2025-06-18 10:00:20').toBe(
      true,
    )
    // The second list carries T1 again, and only T2 is told: periods may overlap without a payment
    // being counted twice.
    expect(spoken).toEqual(['离开期间收款1笔，共5.00元', '离开期间收款1笔，共3.00元'])
  })

  it('with the announced codes the list asks for their payments and the till’s', async () => {
    const { ctx, announcer } = phone()
    serve(ctx, [], { voiceFlag: 1, qrCodeList: [{ qrcodeSn: 'QR01' }, { qrcodeSn: 'QR02' }] })
    await announcer.catchUp()
    expect(sentTo(ctx, 'mchTradeOrderList')[0].params).toMatchObject({
      isvDeviceNos: 'QR01,QR02',
      otherDeviceNo: 'true',
    })
  })

  it('with voice off nothing is listed, and nothing from that time is owed later', async () => {
    const { ctx, announcer, spoken } = phone()
    serve(ctx, [row('T1', 500, '10:00:08')], { voiceFlag: 0 })
    await announcer.catchUp()
    expect(sentTo(ctx, 'mchTradeOrderList')).toEqual([])
    clock += 60_000
    serve(ctx, [])
    await announcer.catchUp()
    // The look with voice off sent no list query, so index 0 is the query of the second look. It
    // starts two seconds after 10:00:00, the time of the look that found voice off.
    expect(sentTo(ctx, 'mchTradeOrderList')[0].params.queryStartTime).toBe('2025-06-18 10:00:02')
    expect(spoken).toEqual([])
    const record = readRecord(ctx.platform.storage, DEMO_STORE.storeId, clock)
    expect(record.voiceOn).toBe(true)
  })

  it('offline, nothing is asked; the network’s return brings the look', async () => {
    const { ctx, spoken } = phone()
    ctx.platform.fake.networkType = 'none'
    serve(ctx, [row('T1', 500, '10:00:08')])
    ctx.events.emit(VOICE_CHECK)
    await vi.advanceTimersByTimeAsync(CATCH_UP_DELAY_MS)
    // Even the voice setting is not requested without a network, although the check was asked for
    // and its delay has passed.
    expect(sentTo(ctx, 'appVoiceDetail')).toEqual([])
    ctx.platform.fake.goOnline()
    await vi.advanceTimersByTimeAsync(CATCH_UP_DELAY_MS)
    expect(spoken).toEqual(['离开期间收款1笔，共5.00元'])
  })

  it('a list that did not come leaves everything owed for the next look', async () => {
    const { ctx, announcer, spoken } = phone()
    // `qrCodeList` is left out here, as the reply type allows; the look must still go on to the
    // payment list.
    replyTo(ctx, 'appVoiceDetail', ok({ voiceFlag: 1 }))
    replyTo(ctx, 'mchTradeOrderList', { statusCode: 500, data: '' })
    await announcer.catchUp()
    // A failed look stays invisible to the cashier. The period must not be marked as covered
    // either, or T1 would be lost to the next look.
    expect(ctx.platform.fake.toasts).toEqual([])
    serve(ctx, [row('T1', 500, '10:00:08')])
    await announcer.catchUp()
    expect(spoken).toEqual(['离开期间收款1笔，共5.00元'])
  })

  it('in the quiet hours nothing is spoken: live payments and missed ones are listed as 未播报', async () => {
    const { ctx, announcer, spoken } = phone()
    // 10:00 lies in 09:30 to 11:00.
    ctx.platform.storage.set(PREFS_KEY, { quietFrom: '09:30', quietTo: '11:00' })
    serve(ctx, [])
    await vi.advanceTimersByTimeAsync(CATCH_UP_DELAY_MS)
    announcer.listener(vbc('A', 'Corvane收款5.00元', { tradeOrderId: 'T1' }))
    serve(ctx, [row('T1', 500, '10:00:08')])
    await vi.advanceTimersByTimeAsync(CATCH_UP_DELAY_MS)
    expect(spoken).toEqual([])
    // T1 came both as a message and as a row, and must be listed once: matching against an array
    // also checks its length.
    expect(readRecord(ctx.platform.storage, DEMO_STORE.storeId, clock).untold).toMatchObject([
      { tradeOrderId: 'T1', reason: 'quiet' },
    ])
  })

  it('a second store signed in on the phone keeps its own record', async () => {
    const { ctx, announcer } = phone()
    announcer.listener(vbc('A'))
    // The store changes under a running announcer, so the store has to be read for each message
    // and not kept from creation. The same id 'A' is new to store 202 and is spoken again.
    ctx.tool.setStore({ ...DEMO_STORE, storeId: 202 })
    announcer.listener(vbc('A'))
    expect(ctx.platform.fake.spoken).toHaveLength(2)
    expect(ctx.platform.storage.get(recordKey(202))).not.toBe('')
  })
})
