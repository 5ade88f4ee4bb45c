/*
 * Checks the voice settings that belong to the phone itself, the list of payments it did not
 * announce, and the one-line notice about what it stays silent on. Settings are written to the
 * phone's storage and read back by a page created later. The list is driven by a stored record
 * plus an event, while the notice is a plain function tested with bare data.
 */
import { describe, expect, it } from 'vitest'
import { VOICE_CHANGED } from '@/app/announcements'
import { PREFS_KEY, recordKey } from '@/app/voiceRecord'
import { createFakePageContext, DEMO_STORE } from '@/test/fakePage'
import { voiceNotice } from './broadcast'
import { createPhoneVoice, SAMPLE_SENTENCE } from './phoneVoice'

const setup = () => {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  return { ctx, phone: createPhoneVoice(ctx) }
}

describe('the phone’s own settings', () => {
  it('are kept on the phone and never sent to the server', () => {
    // The big amount stays the text that was typed, while rate and volume are numbers. The empty
    // request list proves that no setter reaches the server.
    const { ctx, phone } = setup()
    phone.setBigAmount('1000')
    phone.setQuiet('quietFrom', '22:00')
    phone.setQuiet('quietTo', '07:00')
    phone.setRate(1.3)
    phone.setVolume(0.5)
    expect(ctx.platform.storage.get(PREFS_KEY)).toEqual({
      bigAmount: '1000',
      quietFrom: '22:00',
      quietTo: '07:00',
      rate: 1.3,
      volume: 0.5,
    })
    expect(ctx.platform.fake.requests).toEqual([])
    // A page opened later shows them.
    expect(createPhoneVoice(ctx).data.prefs.rate).toBe(1.3)
  })

  it.each([
    ['12.345', true],
    ['0', true],
    ['abc', true],
    ['', false],
    ['88.8', false],
  ])('a big amount of "%s" is refused: %j', (text, refused) => {
    const { phone } = setup()
    // A valid 500 is stored first so that a refusal can be told from an overwrite: after '12.345'
    // the setting is still '500' and an error is shown. Empty text is accepted and clears the
    // alert.
    phone.setBigAmount('500')
    phone.setBigAmount(text)
    expect(phone.data.bigAmountError !== '').toBe(refused)
    expect(phone.data.prefs.bigAmount).toBe(refused ? '500' : text)
  })

  it.each([
    ['without an alert, the sample sentence', '', SAMPLE_SENTENCE],
    ['with an alert, a big payment as it would be said', '2000', '大额收款，Corvane收款2000.00元'],
  ])('"试听" speaks %s, at the rate and volume set', (_label, big, sentence) => {
    // The rate is set to 0.8 and the volume is left alone, so the expected volume of 1 is the
    // default.
    const { ctx, phone } = setup()
    phone.setBigAmount(big)
    phone.setRate(0.8)
    phone.sample()
    expect(ctx.platform.fake.spoken).toEqual([sentence])
    expect(ctx.platform.fake.spokenWith).toEqual([{ rate: 0.8, volume: 1 }])
  })
})

describe('未播报', () => {
  it('lists the payments not said as they came, newest first, with time, amount and wallet', () => {
    // The phone object exists before the record is stored, so its list can follow only through the
    // event emitted below.
    const { ctx, phone } = setup()
    const at = Date.now()
    // The record holds the older payment first and amounts in fen: 1234567 becomes ￥12,345.67 and
    // 600 becomes ￥6.00. The page turns the order round, and of the reason it keeps just whether
    // it was 'quiet'.
    ctx.platform.storage.set(recordKey(DEMO_STORE.storeId), {
      since: at,
      untold: [
        { tradeOrderId: 'T1', time: '2025-06-18 10:00:30', fen: 1234567, productType: 3, reason: 'away', at },
        { tradeOrderId: 'T2', time: '2025-06-18 10:01:00', fen: 600, productType: 4, reason: 'quiet', at },
      ],
    })
    ctx.events.emit(VOICE_CHANGED)
    expect(phone.data.untold).toEqual([
      { key: 'T2', time: '2025-06-18 10:01:00', amount: '￥6.00', wallet: '支付宝', quiet: true },
      { key: 'T1', time: '2025-06-18 10:00:30', amount: '￥12,345.67', wallet: '微信', quiet: false },
    ])
  })
})

describe('what this phone will not announce', () => {
  const loaded = { status: 'loaded' }
  // The order of checks matters in the last case: voiceStatus is 0 there, but as the setting was
  // never read, no claim is made that voice is off. For the codes just the list's length counts,
  // so an empty object will do.
  it.each([
    [
      'voice off',
      { voiceLoad: loaded, voiceStatus: 0, voiceQrCodeList: [] },
      '语音播报已关闭，本机不会播报任何收款',
    ],
    [
      'no code followed',
      { voiceLoad: loaded, voiceStatus: 1, voiceQrCodeList: [] },
      '本机未关联码牌，顾客扫码付款不会在本机播报',
    ],
    ['a code followed', { voiceLoad: loaded, voiceStatus: 1, voiceQrCodeList: [{}] }, ''],
    ['the switch not read', { voiceLoad: { status: 'failed' }, voiceStatus: 0, voiceQrCodeList: [] }, ''],
  ])('%s', (_label, data, line) => {
    expect(voiceNotice(data)).toBe(line)
  })
})
