/*
 * Checks the panel that lists the codes one speaker announces, adds to them through the code
 * choice page and removes them after a question. `card` creates the panel and loads its list once,
 * so request counts in the tests start at one. The choice page itself is not run: tests pull the
 * "broadcast" listener out of the recorded navigation and call it as that page would after a save.
 * Removal is checked for both answers, double taps and failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { CODE_CHOICE, createCodeCard, linkedCodeText } from './codeCard'

const linked = [
  { qrcodeModel: '标准台卡', qrcodeSn: 'QR01' },
  { qrcodeModel: '亚克力立牌', qrcodeSn: 'QR02' },
]

async function card(list: unknown = linked) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'getQrbarLinkVoiceboxList', ok(list))
  const vm = createCodeCard(ctx, { terminalSn: 'SPK001', id: 5 })
  await vm.getList()
  return { ctx, vm }
}

/** The "broadcast" listener the card gave the code choice page. */
function broadcastOf(ctx: Awaited<ReturnType<typeof card>>['ctx']) {
  // The first recorded `navigateTo` is used. Without one the result is undefined, and the callers'
  // `?.` would then skip the call.
  const call = ctx.platform.fake.nav.find((n) => n.kind === 'navigateTo')
  return call?.kind === 'navigateTo' ? call.options?.events?.broadcast : undefined
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the codes one speaker announces', () => {
  it('lists the speaker’s codes', async () => {
    const { ctx, vm } = await card()
    expect(sentTo(ctx, 'getQrbarLinkVoiceboxList')[0].params).toEqual({ terminalSn: 'SPK001' })
    expect(vm.data.voiceQrCodeList.map(linkedCodeText)).toEqual(['标准台卡: QR01', '亚克力立牌: QR02'])
  })

  it('with no codes has an empty list ("未关联播报"); a failed load keeps it', async () => {
    const { ctx, vm } = await card([])
    expect(vm.data.voiceQrCodeList).toEqual([])
    replyTo(ctx, 'getQrbarLinkVoiceboxList', { statusCode: undefined, data: undefined })
    await vm.getList()
    expect(vm.data.voiceQrCodeList).toEqual([])
  })

  it('opens the code choice for its speaker and shows the new codes when that page saves', async () => {
    const { ctx, vm } = await card([])
    vm.toCodeChang()
    // The numeric speaker id 5 travels in the page's query and so arrives as the string '5'.
    expect(ctx).toHaveNavigatedTo('navigateTo', CODE_CHOICE, { id: '5' })
    replyTo(ctx, 'getQrbarLinkVoiceboxList', ok(linked))
    // The payload carries no codes; the listener takes it as a signal to fetch the list again.
    broadcastOf(ctx)?.({ data: 'data' })
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.data.voiceQrCodeList).toEqual(linked)

    // Collapsed before the choice page saved: nothing more is asked.
    vm.remove()
    broadcastOf(ctx)?.({ data: 'data' })
    await vi.advanceTimersByTimeAsync(0)
    // The two requests are the first load and the reload after the first broadcast. The broadcast
    // after `remove` must add none.
    expect(sentTo(ctx, 'getQrbarLinkVoiceboxList')).toHaveLength(2)
  })

  it('"不取消" and the mask close the question and send nothing', async () => {
    const { ctx, vm } = await card()
    vm.delCode(linked[1])
    expect(vm.data).toMatchObject({ delShow: true, delqrCodeNo: 'QR02' })
    // Answers are given by button index: 0 is "不取消" and 1 is "确定". The question is then opened a
    // second time to try closing it by the mask.
    await vm.trigger(0)
    vm.delCode(linked[1])
    vm.closeDel()
    expect(vm.data.delShow).toBe(false)
    expect(sentTo(ctx, 'qrbarUnlink')).toEqual([])
  })

  it('"确定" removes the code once, however often it is tapped, and reloads the list', async () => {
    const { ctx, vm } = await card()
    vm.delCode(linked[0])
    replyTo(ctx, 'qrbarUnlink', ok(null))
    // The shorter list has to be in place before the answer, because the reload runs as part of
    // `trigger`.
    replyTo(ctx, 'getQrbarLinkVoiceboxList', ok([linked[1]]))
    await Promise.all([vm.trigger(1), vm.trigger(1)])
    expect(sentTo(ctx, 'qrbarUnlink').map((r) => r.params)).toEqual([{ qrCodeNo: 'QR01' }])
    expect(vm.data).toMatchObject({ delShow: false, voiceQrCodeList: [linked[1]], removing: false })
  })

  it.each([
    ['refused', refused(4004, '码牌不存在')],
    ['left without a reply', { statusCode: undefined, data: undefined }],
  ])('a removal %s leaves the list as it was and the next removal possible', async (_label, reply) => {
    const { ctx, vm } = await card()
    vm.delCode(linked[0])
    replyTo(ctx, 'qrbarUnlink', reply)
    await vm.trigger(1)
    expect(vm.data.voiceQrCodeList).toEqual(linked)
    // The one request is the initial load: after a failed removal the list is not fetched again.
    expect(sentTo(ctx, 'getQrbarLinkVoiceboxList')).toHaveLength(1)
    expect(vm.data.removing).toBe(false)
  })
})
