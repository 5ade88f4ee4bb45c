/*
 * Drives the payment channel view model against a fake page context: scripted replies go in, and
 * the tests read back its data, the requests sent, the navigation and the toasts. Most cases start
 * from lists that have already loaded, then change a choice or save. The save cases pin down an
 * order: the page goes back in the same turn as the tap, while the toast waits for the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PayChannel } from '@/api/types'
import { createFakePageContext, DEMO_STORE, ok, pathOf, refused, replyTo, sentTo } from '@/test/fakePage'
import { createPaymentChannelPage, defaultPosition } from './paymentChannel'

const DEVICE = 'crv-phone-channel-1'

const channel = (code: string, defaultFlag: number): PayChannel => ({
  channelCode: code,
  channelName: code + '通道',
  channelDesc: code + '说明',
  defaultFlag,
})

/**
 * The device number and the reply must be in place before onLoad, which reads the one and requests
 * the other. Awaiting onLoad means both lists have been stored and their defaults chosen.
 */
async function loaded(scanPay: PayChannel[], cardPay: PayChannel[]) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  ctx.tool.setDeviceNo(DEVICE)
  replyTo(ctx, 'setPayChannel', ok({ scanPay, cardPay }))
  const page = createPaymentChannelPage(ctx)
  await page.onLoad()
  return { ctx, page }
}

const flags = (list: PayChannel[]) => list.map((c) => c.defaultFlag)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('payment channel choice', () => {
  // Each row gives the defaultFlag values and the expected position. For [1, 0, 1] the position is
  // set to 0 and then overwritten with 2, so the later mark wins.
  it.each([
    ['no default: the first', [0, 0, 0], 0],
    ['one default', [0, 1, 0], 1],
    ['two defaults: the later', [1, 0, 1], 2],
    ['an empty list: position 0', [], 0],
  ])('chooses %s', (_case, defaults, position) => {
    expect(defaultPosition(defaults.map((f, i) => channel('C' + i, f)))).toBe(position)
  })

  it('asks for this phone’s channels and shows one choice per list', async () => {
    const { ctx, page } = await loaded(
      [channel('S1', 1), channel('S2', 0), channel('S3', 1)],
      [channel('K1', 0), channel('K2', 0)],
    )
    expect(sentTo(ctx, 'setPayChannel')[0].params).toEqual({ deviceNo: DEVICE })
    // S1 and S3 both arrive marked. Position 2 is chosen, and choosing rewrites every flag in that
    // list, which clears S1.
    expect(flags(page.data.scanItems)).toEqual([0, 0, 1])
    // Neither card channel arrives marked, so position 0 is chosen and K1's flag is raised from 0
    // to 1.
    expect(flags(page.data.byCardItems)).toEqual([1, 0])
    expect(page.data).toMatchObject({
      scanIndex: 2,
      cardIndex: 0,
      scanPayChannelCode: 'S3',
      cardPayChannelCode: 'K1',
    })
  })

  it('choosing a card channel leaves the scan choice alone', async () => {
    const { page } = await loaded([channel('S1', 0), channel('S2', 1)], [channel('K1', 1), channel('K2', 0)])
    page.cardChange(1)
    expect(flags(page.data.byCardItems)).toEqual([0, 1])
    expect(page.data.cardPayChannelCode).toBe('K2')
    expect(flags(page.data.scanItems)).toEqual([0, 1])
    expect(page.data.scanPayChannelCode).toBe('S2')
    // Position 7 is outside the two-channel list, so choose returns before it touches a flag or
    // the code.
    page.scanChange(7)
    expect(page.data.scanPayChannelCode).toBe('S2')
  })

  it('an empty list chooses nothing and sends an empty code', async () => {
    // With no card channel there is nothing at position 0, so the card code keeps its initial
    // empty string and is sent like that.
    const { ctx, page } = await loaded([channel('S1', 0)], [])
    replyTo(ctx, 'setPayChannelSave', ok(null))
    expect(page.data.cardPayChannelCode).toBe('')
    await page.save()
    expect(sentTo(ctx, 'setPayChannelSave')[0].params).toEqual({
      deviceNo: DEVICE,
      scanPayDefaultChannelCode: 'S1',
      cardPayDefaultChannelCode: '',
    })
  })

  it('"保存" sends the two codes once and goes back at once; "保存成功" follows the answer', async () => {
    const { ctx, page } = await loaded(
      [channel('S1', 1), channel('S2', 0)],
      [channel('K1', 1), channel('K2', 0)],
    )
    page.scanChange(1)
    // The held reply keeps the first save unanswered while the second is made; the second finds
    // `saved` already set and returns.
    const held = ctx.platform.fake.hold(pathOf('setPayChannelSave'))
    const first = page.save()
    void page.save()
    // Checked before anything is awaited: an awaited answer ahead of the navigation would leave
    // this list empty.
    expect(ctx.platform.fake.nav).toEqual([{ kind: 'navigateBack', delta: 1 }])
    await vi.advanceTimersByTimeAsync(0)
    expect(sentTo(ctx, 'setPayChannelSave')).toHaveLength(1)
    expect(sentTo(ctx, 'setPayChannelSave')[0].params).toMatchObject({
      scanPayDefaultChannelCode: 'S2',
      cardPayDefaultChannelCode: 'K1',
    })
    expect(ctx).not.toHaveToasted('保存成功')
    held.release(ok(null))
    await first
    expect(ctx).toHaveToasted('保存成功')
  })

  it.each([
    ['refuses the choice', refused(4004, '支付渠道不存在')],
    ['gives no reply', { data: undefined }],
  ])('"保存" returns to the settings list even when the server %s', async (_case, reply) => {
    // Going back does not depend on the reply, so both failures end in the same navigation, just
    // without the success toast.
    const { ctx, page } = await loaded([channel('S1', 1)], [channel('K1', 1)])
    replyTo(ctx, 'setPayChannelSave', reply)
    await page.save()
    expect(ctx.platform.fake.nav).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(ctx).not.toHaveToasted('保存成功')
  })

  it('with no lists loaded there is nothing to save; the page says they could not load, and a retry brings them', async () => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    ctx.tool.setDeviceNo(DEVICE)
    // A reply with no data counts as a failed load. That differs from a list that arrives empty,
    // which sets `loaded`.
    replyTo(ctx, 'setPayChannel', { data: undefined })
    const page = createPaymentChannelPage(ctx)
    await page.onLoad()
    expect(page.data).toMatchObject({ loaded: false, loadFailed: true, scanItems: [], byCardItems: [] })
    // The early return also leaves `saved` false, so saving is still possible after the retry
    // succeeds.
    await page.save()
    expect(sentTo(ctx, 'setPayChannelSave')).toEqual([])
    expect(ctx.platform.fake.nav).toEqual([])

    replyTo(ctx, 'setPayChannel', ok({ scanPay: [channel('S1', 1)], cardPay: [] }))
    await page.onLoad()
    expect(page.data).toMatchObject({ loaded: true, loadFailed: false, scanPayChannelCode: 'S1' })
  })
})
