/*
 * Runs the terminal list's view model against a fake server and a fake phone location. The list
 * tests follow paging, failed pages, refreshes and late replies. The update tests follow one path:
 * a tap asks a question, confirm takes the position, the records are sent, and the rows on screen
 * change after success. Held replies and unresolved positions stop that path midway, so repeated
 * taps or leaving the page can be tried at a known moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PosTerminal } from '@/api/types'
import { LocationError } from '@/platform/location'
import { createFakePageContext, DEMO_STORE, ok, pathOf, refused, replyTo, sentTo } from '@/test/fakePage'
import { coordinateText, createPosTerminalPage, POSITION_QUESTION } from './posTerminal'

const DEVICE = 'crv-phone-7'
const HERE = { longitude: 120.1234567, latitude: 30.7654321 }

/**
 * Even numbers get a recorded position and odd ones get empty strings, unless `placed` says
 * otherwise. Terminal 2 is CXP000000002 at 120.002000 and 30.002000; terminal 1 has no
 * coordinates.
 */
const terminal = (n: number, placed = n % 2 === 0): PosTerminal => ({
  terminalModel: 'CX-N910',
  terminalSn: `CXP${String(n).padStart(9, '0')}`,
  lot: placed ? (120 + n / 1000).toFixed(6) : '',
  lat: placed ? (30 + n / 1000).toFixed(6) : '',
})
const fleet = (count: number) => Array.from({ length: count }, (_, i) => terminal(i + 1))

/** A server holding `all` terminals, answering each page as asked. */
function serve(ctx: ReturnType<typeof createFakePageContext>, all: PosTerminal[]) {
  // Page and limit arrive as text, hence the conversion. For 45 terminals, page 3 at 20 a page
  // takes slice(40, 60), which yields the last 5 rows, while the count stays 45.
  replyTo(ctx, 'posList', (req) => {
    const page = Number(req.params.page)
    const limit = Number(req.params.limit)
    return ok(all.slice((page - 1) * limit, page * limit), { count: all.length })
  })
}

function setup(all: PosTerminal[] = fleet(3)) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  ctx.tool.setDeviceNo(DEVICE)
  // A copy, so the constant shared by the tests is not the object the fake holds.
  ctx.platform.fake.location.current = { ...HERE }
  serve(ctx, all)
  const page = createPosTerminalPage(ctx)
  const asked: string[] = []
  // Stands in for the message box and keeps each question's text. It answers nothing itself; a
  // test confirms by calling page.confirm().
  page.bindQuestion({ showToast: (text = '') => void asked.push(text) })
  return { ctx, page, asked }
}

async function loaded(all?: PosTerminal[]) {
  const s = setup(all)
  // onLoad returns no promise to await, so advancing the fake clock by zero is what lets the first
  // page arrive.
  s.page.onLoad()
  await vi.advanceTimersByTimeAsync(0)
  return s
}

/** The position records of each updatePosition sent. */
const positionsSent = (ctx: ReturnType<typeof createFakePageContext>) =>
  sentTo(ctx, 'updatePosition').map((r) => JSON.parse(r.body ?? 'null') as unknown)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the terminal list', () => {
  it('loads 45 terminals in three pages of 20; a fourth bottom reach sends nothing', async () => {
    const all = fleet(45)
    const { ctx, page } = await loaded(all)
    expect(sentTo(ctx, 'posList')[0].params).toEqual({ deviceNo: DEVICE, page: '1', limit: '20' })
    expect(page.data.posList).toHaveLength(20)
    expect(page.data.total).toBe(45)

    // Page 2 brings the list to 40 rows and page 3 to 45. The indicator has to be gone after each
    // one.
    for (const expected of [40, 45]) {
      await page.onReachBottom()
      expect(page.data.posList).toHaveLength(expected)
      expect(ctx.platform.fake.loading.visible).toBe(false)
    }
    // The page number now equals the page count, so this reach returns before it raises the number
    // or shows the indicator.
    await page.onReachBottom()
    expect(sentTo(ctx, 'posList').map((r) => r.params.page)).toEqual(['1', '2', '3'])
    expect(page.data.posList.map((t) => t.terminalSn)).toEqual(all.map((t) => t.terminalSn))
  })

  it('asks for a page that failed again at the next bottom reach, with the indicator gone', async () => {
    const { ctx, page } = await loaded(fleet(30))
    // Just the next posList request fails; later ones go back to the serving reply, which lets the
    // retry succeed.
    ctx.platform.fake.replyOnce(pathOf('posList'), { data: undefined })
    await page.onReachBottom()
    expect(ctx.platform.fake.loading.visible).toBe(false)
    // The reach raised the page to 2 before asking and the failure put it back to 1. Without that
    // step back the next attempt would skip to page 3 and lose rows 21 to 30.
    expect(page.data).toMatchObject({ page: 1, nextPageFailed: true })
    // The first page did load, so retry goes through onReachBottom here, which raises the page to
    // 2 again.
    await page.retry()
    expect(sentTo(ctx, 'posList').map((r) => r.params.page)).toEqual(['1', '2', '2'])
    expect(page.data.posList).toHaveLength(30)
    expect(page.data.nextPageFailed).toBe(false)
  })

  it('ignores a bottom reach while a page is still coming', async () => {
    const { ctx, page } = await loaded(fleet(60))
    const held = ctx.platform.fake.hold(pathOf('posList'))
    // The first call marks the list as loading before it returns, so the second one, made in the
    // same turn, is ignored.
    void page.onReachBottom()
    void page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    // Two requests in all: the first page from loading and one for page 2.
    expect(sentTo(ctx, 'posList')).toHaveLength(2)
    held.release(ok(fleet(40).slice(20), { count: 60 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.posList).toHaveLength(40)
  })

  it('a pull-down refresh starts again from page 1, drops the ticks and a late reply of the old list', async () => {
    const { ctx, page } = await loaded(fleet(45))
    page.checkboxChange([0, 1])
    const held = ctx.platform.fake.hold(pathOf('posList'))
    void page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    // Released in the same turn as the refresh below. The old reply's handler therefore runs after
    // the generation has moved on, and rows 21 to 40 must not be added to the new list.
    held.release(ok(fleet(40).slice(20), { count: 45 }))

    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.posList.map((t) => t.terminalSn)).toEqual(fleet(20).map((t) => t.terminalSn))
    // Ticks are row positions, so keeping them across a refresh could point at other terminals.
    expect(page.data).toMatchObject({ page: 1, checked: [] })
    // The rows are already back, yet the pull-down indicator stays: it is ended by a one-second
    // timer, not by the reply.
    expect(ctx.pullDownStopped).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.pullDownStopped).toBe(1)
  })

  it('shows an empty list ("暂无数据") when the store has no terminals; a refusal says it could not load', async () => {
    const { page } = await loaded([])
    // The status is what tells an empty store from a failed load, since posList is empty in both
    // cases.
    expect(page.data).toMatchObject({ posList: [], listStatus: 'loaded' })
    const s = setup()
    replyTo(s.ctx, 'posList', refused(4004, '门店不存在'))
    s.page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.page.data).toMatchObject({ posList: [], listStatus: 'failed' })

    serve(s.ctx, fleet(3))
    // A failed first page leaves the page number at 1, so retry asks for it again directly instead
    // of through onReachBottom.
    await s.page.retry()
    expect(s.page.data.listStatus).toBe('loaded')
    expect(s.page.data.posList).toHaveLength(3)
  })

  it.each([
    ['120.100000', '120.100000'],
    ['', '--'],
    [null, '--'],
    [30.5, '30.5'],
  ])('shows the coordinate %j as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text)
  })
})

describe('ticks', () => {
  it('"批量更新" with nothing ticked says "请选择设备" and asks nothing', async () => {
    const { ctx, page, asked } = await loaded()
    page.batchUpdate()
    expect(ctx).toHaveToasted('请选择设备')
    expect(asked).toEqual([])
    // No question was put, so no rows are waiting and confirm returns before it asks for a
    // location.
    await page.confirm()
    expect(ctx.platform.fake.location.requests).toBe(0)
    expect(sentTo(ctx, 'updatePosition')).toEqual([])
  })
})

describe('updating positions from the phone’s location', () => {
  it('"点击刷新" asks first; confirmed, it sends that terminal at the current position', async () => {
    const all = fleet(3)
    const { ctx, page, asked } = await loaded(all)
    replyTo(ctx, 'updatePosition', ok(null))
    page.refreshOne(1)
    expect(asked).toEqual([POSITION_QUESTION])
    // The question alone must not touch the phone's location; that starts with confirm.
    expect(ctx.platform.fake.location.requests).toBe(0)

    await page.confirm()
    expect(positionsSent(ctx)).toEqual([
      [{ deviceNo: all[1].terminalSn, Lot: '120.123457', Lat: '30.765432' }],
    ])
    expect(sentTo(ctx, 'updatePosition')[0].headers['content-type']).toContain('json')
    expect(ctx).toHaveToasted('更新成功')
    // The row takes the very strings that were sent, without the list being loaded again.
    expect(page.data.posList[1]).toMatchObject({ lot: '120.123457', lat: '30.765432' })
    expect(page.data.posList[0]).toMatchObject({ lot: all[0].lot })
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })

  it('"批量更新" sends every ticked terminal at the current position and shows it', async () => {
    const all = fleet(4)
    const { ctx, page, asked } = await loaded(all)
    replyTo(ctx, 'updatePosition', ok(null))
    // Ticks 0 and 3 are turned into rows when the question is asked, so the first and fourth
    // terminals go out in a single request.
    page.checkboxChange([0, 3])
    page.batchUpdate()
    expect(asked).toEqual([POSITION_QUESTION])
    await page.confirm()
    const here = { Lot: '120.123457', Lat: '30.765432' }
    expect(positionsSent(ctx)).toEqual([
      [
        { deviceNo: all[0].terminalSn, ...here },
        { deviceNo: all[3].terminalSn, ...here },
      ],
    ])
    expect(page.data.posList.map((t) => t.lot)).toEqual([here.Lot, all[1].lot, all[2].lot, here.Lot])
  })

  it.each([
    ['refused', new LocationError('denied'), '未获得定位权限，请在设置中允许访问位置信息后重试'],
    ['unavailable', new LocationError('unavailable'), '无法获取当前位置，请确认定位服务已开启后重试'],
    ['timed out', new LocationError('timeout'), '定位超时，请稍后重试'],
    [
      'failing in an unexpected way',
      new Error('plugin crashed'),
      '无法获取当前位置，请确认定位服务已开启后重试',
    ],
  ])(
    'a location %s tells the merchant, sends nothing and leaves the page usable',
    async (_case, error, text) => {
      const { ctx, page, asked } = await loaded()
      replyTo(ctx, 'updatePosition', ok(null))
      // Queued for one location request; the second confirm below falls back to the fake's current
      // position and can send.
      ctx.platform.fake.location.next.push(error)
      page.refreshOne(0)
      await page.confirm()
      expect(ctx).toHaveToasted(text)
      expect(sentTo(ctx, 'updatePosition')).toEqual([])
      expect(ctx.platform.fake.loading.visible).toBe(false)
      expect(page.data.updating).toBe(false)

      // The failed attempt used up its question, so the row has to be asked about again before
      // confirm does anything.
      page.refreshOne(0)
      expect(asked).toHaveLength(2)
      await page.confirm()
      expect(sentTo(ctx, 'updatePosition')).toHaveLength(1)
    },
  )

  it('sends once however often it is confirmed or tapped while a position is on its way', async () => {
    const { ctx, page, asked } = await loaded()
    let answer!: (p: typeof HERE) => void
    // The promise's executor runs at once, so `answer` is set before it is called below. Until
    // then the update waits for its position.
    ctx.platform.fake.location.next.push(new Promise((resolve) => (answer = resolve)))
    replyTo(ctx, 'updatePosition', ok(null))
    page.refreshOne(0)
    const first = page.confirm()
    // The first confirm has already taken the rows and set `updating`, so this one returns without
    // locating.
    const second = page.confirm()
    page.refreshOne(1)
    page.checkboxChange([2])
    // Row 2 is ticked, so this passes the check for an empty selection and is stopped by
    // `updating`, as the single-row tap is.
    page.batchUpdate()
    expect(asked).toHaveLength(1)
    answer(HERE)
    await Promise.all([first, second])
    expect(sentTo(ctx, 'updatePosition')).toHaveLength(1)
    expect(ctx.platform.fake.location.requests).toBe(1)
  })

  it.each([
    ['gets no reply', { data: undefined }],
    ['is refused', refused(4004, '设备不存在')],
  ])('an update that %s keeps the shown position and ends the indicator', async (_case, reply) => {
    const all = fleet(2)
    const { ctx, page } = await loaded(all)
    replyTo(ctx, 'updatePosition', reply)
    page.refreshOne(0)
    await page.confirm()
    // Rows are written after the request succeeds, so a failed one leaves the old coordinate in
    // place.
    expect(page.data.posList[0].lot).toBe(all[0].lot)
    expect(ctx).not.toHaveToasted('更新成功')
    expect(ctx.platform.fake.loading.visible).toBe(false)
    expect(page.data.updating).toBe(false)
  })

  it('an update made offline is not sent and leaves no indicator', async () => {
    const { ctx, page } = await loaded()
    // Switched off after the list has loaded, so the update is the request that meets the missing
    // network.
    ctx.platform.fake.networkType = 'none'
    page.refreshOne(0)
    await page.confirm()
    expect(sentTo(ctx, 'updatePosition')).toEqual([])
    expect(ctx.platform.fake.loading.visible).toBe(false)
    expect(page.data.updating).toBe(false)
  })

  it('a position that comes after the page was left sends nothing', async () => {
    const { ctx, page } = await loaded()
    let answer!: (p: typeof HERE) => void
    ctx.platform.fake.location.next.push(new Promise((resolve) => (answer = resolve)))
    page.refreshOne(0)
    const pending = page.confirm()
    // Leaving has to fall between confirm and the answer: the position then arrives for a page
    // that is gone, and confirm ends without sending.
    page.onUnload()
    answer(HERE)
    await pending
    expect(sentTo(ctx, 'updatePosition')).toEqual([])
    expect(ctx.platform.fake.loading.visible).toBe(false)
  })
})
