/*
 * Checks the store information page against a fake page context: how the store's rows are read and
 * shown, and how its position is replaced by the phone's. Each page test starts from `opened`,
 * which loads a page whose store reply has already arrived, then calls page methods and looks at
 * the requests, toasts, loading state and page data left behind. Timers are fake, so work the page
 * starts without returning its promise moves on only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocationError } from '@/platform/location'
import { createFakePageContext, DEMO_STORE, ok, pathOf, refused, replyTo, sentTo } from '@/test/fakePage'
import { createStoreInfoPage, POSITION_QUESTION, positionText, statusText } from './storeInfo'

const DEVICE = 'crv-phone-7'
/**
 * Seven decimals on purpose, so that the cut to six shows rounding: 120.1234567 must go out as
 * 120.123457 and -30.7654321 as -30.765432.
 */
const HERE = { longitude: 120.1234567, latitude: -30.7654321 }

const STORE = {
  storeNo: 'S20240001',
  mchName: '杭州禾口餐饮管理有限公司人民路分店',
  mchShortName: '禾口面馆（人民路店）',
  storeAddress: '浙江省杭州市上城区人民路128号',
  storeStatus: true,
  storeLot: '120.169200',
  storeLat: '30.243100',
  scanChannel: { entryChannelName: '云付通聚合支付', unionMchId: '833100000000001' },
  cardChannel: { entryChannelName: '银卡通收单', unionMchId: '833100000000002' },
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The device number and the replies have to be in place before `onLoad`, because it sends the
 * store request at once. `onLoad` does not return that request's promise; advancing the timers by
 * 0 lets the reply land before the test goes on. `asked` collects the text of each question the
 * page puts to its message box.
 */
async function opened(store: Record<string, unknown> = STORE) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  ctx.tool.setDeviceNo(DEVICE)
  ctx.platform.fake.location.current = { ...HERE }
  replyTo(ctx, 'getStore', ok(store))
  replyTo(ctx, 'storUpdate', ok(null))
  const page = createStoreInfoPage(ctx)
  const asked: string[] = []
  page.bindQuestion({ showToast: (text = '') => void asked.push(text) })
  page.onLoad()
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, page, asked }
}

describe('store information', () => {
  it('asks for the session’s store with this phone’s number and shows its rows', async () => {
    const { ctx, page } = await opened()
    expect(sentTo(ctx, 'getStore')[0].params).toEqual({ storeId: '101', deviceNo: DEVICE })
    expect(page.data).toMatchObject({
      storeNo: 'S20240001',
      mchName: STORE.mchName,
      mchShortName: STORE.mchShortName,
      storeAddress: STORE.storeAddress,
      scanChannel: STORE.scanChannel,
      cardChannel: STORE.cardChannel,
    })
    expect(page.view.status()).toBe('正常营业')
    expect(page.view.position()).toBe('120.169200/30.243100')
  })

  // Unknown and closed must stay apart: `0`, `'0'` and `false` are a closed store, while an empty
  // or undefined status gives no text at all.
  it.each([
    [true, '正常营业'],
    [1, '正常营业'],
    ['1', '正常营业'],
    [false, '暂停营业'],
    [0, '暂停营业'],
    ['0', '暂停营业'],
    ['', ''],
    [undefined, ''],
  ])('storeStatus %j reads “%s”', (status, shown) => {
    expect(statusText(status)).toBe(shown)
  })

  // One missing half empties the whole text, so a lone `120.1` is never shown with a dangling
  // slash. Numbers are accepted as well as strings.
  it.each([
    ['', '', ''],
    ['120.1', '', ''],
    [null, '30.2', ''],
    [120.1, 30.2, '120.1/30.2'],
  ])('a position %j / %j reads “%s”', (lot, lat, shown) => {
    expect(positionText(lot, lat)).toBe(shown)
  })

  it('shows only the icon for a store without a stored position, and a closed store as closed', async () => {
    const { page } = await opened({ ...STORE, storeStatus: false, storeLot: '', storeLat: null })
    expect(page.view.position()).toBe('')
    expect(page.view.status()).toBe('暂停营业')
  })

  it('copies the store number and either channel’s UnionPay number, and nothing while empty', async () => {
    const { ctx, page } = await opened()
    page.copy(page.data.storeNo)
    page.copy(page.data.cardChannel.unionMchId ?? '')
    page.copy('')
    // `copy` drops the clipboard promise, so the timers are advanced before the clipboard and the
    // toast are looked at.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.platform.fake.clipboard).toEqual(['S20240001', '833100000000002'])
    expect(ctx).toHaveToasted('已复制')
  })
})

describe('the store position', () => {
  it('asks first, then sends where the phone is, with six decimals, and shows it', async () => {
    const { ctx, page, asked } = await opened()
    page.askPosition()
    expect(asked).toEqual([POSITION_QUESTION])
    // Asking alone must send nothing; the test then calls `confirm` itself, in place of the box's
    // button.
    expect(sentTo(ctx, 'storUpdate')).toEqual([])
    await page.confirm()
    expect(sentTo(ctx, 'storUpdate').map((r) => r.params)).toEqual([
      { storeId: '101', lot: '120.123457', lat: '-30.765432' },
    ])
    expect(page.view.position()).toBe('120.123457/-30.765432')
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  it('takes one position and sends one update however often 确定 is tapped meanwhile', async () => {
    const { ctx, page, asked } = await opened()
    // Holding the reply keeps the first `confirm` waiting inside its update with `updating` set.
    // In that window `askPosition` stays silent and a second `confirm` returns at once, before it
    // asks for a position.
    const held = ctx.platform.fake.hold(pathOf('storUpdate'))
    const first = page.confirm()
    await vi.advanceTimersByTimeAsync(0)
    page.askPosition()
    await page.confirm()
    expect(asked).toEqual([])
    held.release(ok(null))
    await first
    expect(ctx.platform.fake.location.requests).toBe(1)
    expect(sentTo(ctx, 'storUpdate')).toHaveLength(1)
    expect(page.data.updating).toBe(false)
  })

  it.each([
    ['denied', '未获得定位权限，请在设置中允许访问位置信息后重试'],
    ['timeout', '定位超时，请稍后重试'],
  ] as const)('a position %s says why and sends nothing', async (reason, shown) => {
    const { ctx, page } = await opened()
    // The queued error is what the next position request meets. `confirm` then gets no position
    // and returns before the update, so the stored 120.169200/30.243100 stays.
    ctx.platform.fake.location.next.push(new LocationError(reason))
    await page.confirm()
    expect(ctx).toHaveToasted(shown)
    expect(sentTo(ctx, 'storUpdate')).toEqual([])
    expect(page.view.position()).toBe('120.169200/30.243100')
    expect(ctx.platform.fake.loading.visible).toBe(false)
    expect(page.data.updating).toBe(false)
  })

  // A null reply stands for no answer at all: that case switches the fake network off instead of
  // registering a reply. The new position is written only after the update succeeds, so both cases
  // keep the old one.
  it.each([
    ['refused', () => refused(4001, '经度须在-180到180之间')],
    ['unanswered', null],
  ])('an update %s keeps the old position and ends the busy state', async (_, reply) => {
    const { ctx, page, asked } = await opened()
    if (reply) replyTo(ctx, 'storUpdate', reply())
    else ctx.platform.fake.networkType = 'none'
    await page.confirm()
    expect(page.view.position()).toBe('120.169200/30.243100')
    expect(ctx.platform.fake.loading.visible).toBe(false)
    expect(page.data.updating).toBe(false)
    // The question can be asked again only if the failed update has cleared `updating`.
    page.askPosition()
    expect(asked).toEqual([POSITION_QUESTION])
  })

  it('a position that comes after the page was left sends nothing and says nothing', async () => {
    const { ctx, page } = await opened()
    // The promise's executor runs as soon as the promise is built, so `answer` is assigned before
    // it is called below; the `!` tells the compiler so.
    let answer!: (p: typeof HERE) => void
    ctx.platform.fake.location.next.push(new Promise((resolve) => (answer = resolve)))
    const pending = page.confirm()
    // The page must be left before the position is answered, since the page's unloaded flag is
    // what stops the update.
    page.onUnload()
    answer(HERE)
    await pending
    expect(sentTo(ctx, 'storUpdate')).toEqual([])
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })
})
