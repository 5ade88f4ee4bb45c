/*
 * Checks the selection rule and the day count as plain functions, then drives a whole drawer
 * against a fake page context. `setup` registers canned replies for the three list requests and
 * collects what the drawer emits as `[name, ...arguments]`, so a test can compare names, payloads
 * and order at once. Lists arrive through promises, so a test that looks at them, or picks from
 * them, awaits `flush` after `showDrawer`. Toasts and sent requests are read back from the same
 * context.
 */
import { describe, expect, it } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createDrawer, dayCount, toggleChoice, type DrawerMode, type DrawerProps } from './drawer'

/**
 * Promise callbacks already queued run before a zero timer fires, so replies that settle through
 * promises have reached `data` once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function setup(props: DrawerProps = {}) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  // The entries the list tests expect between the drawer's own fixed ones come from these replies.
  replyTo(ctx, 'getDevice', ok({ records: [{ terminalSn: 'POS-1' }, { terminalSn: 'QR-2' }] }))
  replyTo(ctx, 'passCashierList', ok([{ nickName: '王芳', empNo: 'E1' }]))
  replyTo(ctx, 'chainStoreList', ok([{ storeName: '人民路店', storeId: 101 }]))
  const events: [string, ...unknown[]][] = []
  const drawer = createDrawer(props, (event: string, ...args: unknown[]) => events.push([event, ...args]), {
    api: ctx.api,
    tool: ctx.tool,
    ui: ctx.ui,
    log: ctx.log,
  })
  return { ctx, drawer, events }
}

describe('multiple choice', () => {
  // A key tapped while "全部" is chosen replaces it, a second key is appended, and tapping a chosen
  // key removes it. Removing the last one brings "全部" back, and tapping "全部" discards the rest.
  it.each([
    [['全部'], 'E1', ['E1']],
    [['E1'], 'E2', ['E1', 'E2']],
    [['E1', 'E2'], 'E1', ['E2']],
    [['E1'], 'E1', ['全部']],
    [['E1', '其他人员'], '全部', ['全部']],
    [['全部'], '全部', ['全部']],
  ])('%j tapping %s gives %j', (selection, key, expected) => {
    expect(toggleChoice(selection, key)).toEqual(expected)
  })
})

describe('day count', () => {
  // Both ends count, so equal dates give 1. A month text stands for its first day: "2024-01" to
  // "2024-03" is 31 + 29 + 1 = 61, so March adds one day, not 31.
  it.each([
    ['2024-01-01', '2024-01-01', 1],
    ['2024-01-01 00:00', '2024-01-31 00:00', 31],
    ['2024-01', '2024-03', 61],
    ['2023-12', '2024-03', 92],
  ])('from %s to %s is %d', (start, end, days) => {
    expect(dayCount(start, end)).toBe(days)
  })
})

describe('confirming', () => {
  // The rows sit on both sides of each limit. In mode 0 a single minute past 31 days is refused,
  // while equal times pass; in mode 4, 1 January to 1 February counts 32. An empty start has no
  // readable time and is refused as a wrong order. For months, 2023-12 to 2024-03 counts 92, over
  // the limit of 91.
  it.each([
    [0, '', '2024-01-01 00:00', '2024-01-31 00:00', null],
    [0, '', '2024-01-01 00:00', '2024-01-31 00:01', '筛选时间跨度限1个自然月'],
    [0, '', '2024-01-02 10:00', '2024-01-02 09:59', '结束时间不能早于开始时间'],
    [0, '', '2024-01-02 10:00', '2024-01-02 10:00', null],
    [3, '', '2024-01-01', '2024-01-31', null],
    [4, '', '2024-01-01', '2024-02-01', '筛选时间跨度限31天'],
    [3, '', '2024-01-05', '2024-01-04', '结束时间不能早于开始时间'],
    [4, '', '', '2024-01-04', '结束时间不能早于开始时间'],
    [5, 'day', '2024-01-01', '2024-01-07', null],
    [5, 'day', '2024-01-01', '2024-01-08', '筛选时间跨度限7天'],
    [5, 'day', '2024-01-02', '2024-01-01', '结束时间不能早于开始时间'],
    [5, 'month', '2024-01', '2024-03', null],
    [5, 'month', '2023-12', '2024-03', '筛选月份跨度限3个月'],
  ] as const)('mode %i %s, %s to %s: %s', async (mode, sign, start, end, toast) => {
    const { ctx, drawer, events } = setup({ billStartDate: `${start}:00`, billEndDate: `${end}:00` })
    drawer.showDrawer(mode as DrawerMode, sign)
    // Set after `showDrawer`, which in mode 0 overwrites the period with the page's.
    drawer.data.startDate = start
    drawer.data.endDate = end
    drawer.determine()
    if (toast) {
      expect(ctx.platform.fake.toasts).toEqual([{ title: toast, icon: 'none' }])
      // A refused period must emit no confirmation and leave the drawer open, so the user can
      // correct it.
      expect(events.filter(([e]) => e !== 'dateOpen')).toEqual([])
      expect(drawer.data.show).toBe(true)
    } else {
      const expected = mode === 5 ? (sign === 'day' ? 'dayDetermine' : 'monthDetermine') : 'determine'
      expect(events.map(([e]) => e)).toEqual([expected])
      expect(ctx.platform.fake.toasts).toEqual([])
      expect(drawer.data.show).toBe(false)
    }
  })

  // Nothing is awaited here: choices are kept as keys, so selecting and confirming work before the
  // lists arrive.
  it('mode 0 sends the choices, "全部" as an empty text', async () => {
    const { drawer, events } = setup({
      billStartDate: '2024-03-01 00:00:00',
      billEndDate: '2024-03-01 23:59:59',
    })
    drawer.showDrawer(0)
    drawer.data.remark = '桌号'
    drawer.determine()
    // The second opening does not reset the remark, so "桌号" appears in both payloads.
    drawer.showDrawer(0)
    drawer.selectCashier('E1')
    drawer.selectCashier('其他人员')
    drawer.selectDevice('其他设备')
    drawer.determine()
    expect(events).toEqual([
      [
        'determine',
        {
          casiherResult: '',
          startDate: '2024-03-01 00:00',
          endDate: '2024-03-01 23:59',
          remark: '桌号',
          deviceCurrent: '',
        },
      ],
      [
        'determine',
        {
          casiherResult: ['E1', '其他人员'],
          startDate: '2024-03-01 00:00',
          endDate: '2024-03-01 23:59',
          remark: '桌号',
          deviceCurrent: ['其他设备'],
        },
      ],
    ])
  })
})

describe('opening', () => {
  it('mode 0 reads the period from the page, lists cashiers at every opening and devices once', async () => {
    const { ctx, drawer } = setup({
      billStartDate: '2024-03-01 00:00:00',
      billEndDate: '2024-03-02 23:59:59',
    })
    drawer.showDrawer(0)
    // The device list must have arrived before the second opening; while it is still empty,
    // `showDrawer` would request it again and the count below would be 2.
    await flush()
    expect(drawer.data).toMatchObject({ show: true, pageNo: 0, timeTitle: '交易时间' })
    expect([drawer.data.startDate, drawer.data.endDate]).toEqual(['2024-03-01 00:00', '2024-03-02 23:59'])
    expect(drawer.data.deviceList.map((d) => d.terminalSn)).toEqual(['全部', 'POS-1', 'QR-2', '其他设备'])
    expect(drawer.data.cashierList.map((c) => c.nickName)).toEqual(['全部', '王芳', '其他人员'])
    // The drawer passes `page` and `limit` as numbers; the recorded request holds them as texts.
    expect(sentTo(ctx, 'passCashierList')[0].params).toEqual({ page: '1', limit: '10', storeId: '101' })
    drawer.selectCashier('E1')
    drawer.close()
    replyTo(ctx, 'passCashierList', refused(500, '服务器内部错误'))
    drawer.showDrawer(0)
    await flush()
    expect(sentTo(ctx, 'getDevice')).toHaveLength(1)
    expect(sentTo(ctx, 'passCashierList')).toHaveLength(2)
    // A failed list keeps the previous one; the choices persist between openings.
    expect(drawer.data.cashierList.map((c) => c.nickName)).toEqual(['全部', '王芳', '其他人员'])
    expect(drawer.data.casiherResult).toEqual(['E1'])
  })

  it('mode 4 offers devices without "其他设备" and keeps its period; mode 3 asks for no lists', async () => {
    const { ctx, drawer } = setup()
    drawer.showDrawer(3)
    await flush()
    // Mode 3 leaves the device list empty, which is why the later opening in mode 4 still loads
    // it.
    expect(ctx.platform.fake.requests).toEqual([])
    expect(drawer.data.timeTitle).toBe('交易日期')
    // Opening in mode 4 does not write the period, so a date picked in mode 3 carries over.
    drawer.pickDate('startDate', '2024-02-01')
    drawer.showDrawer(4)
    await flush()
    expect(drawer.data.deviceList.map((d) => d.terminalSn)).toEqual(['全部', 'POS-1', 'QR-2'])
    expect(drawer.data.startDate).toBe('2024-02-01')
  })

  it('mode 5 takes the day or month period and store index from the host and lists the stores', async () => {
    const { drawer, events } = setup({
      dayStartDate: '2024-01-01',
      dayEndDate: '2024-01-03',
      dayIndex: 1,
      monthStartDate: '2024-01',
      monthEndDate: '2024-02',
      monthIndex: 0,
    })
    drawer.showDrawer(5, 'day')
    // `selectStore(1)` below looks the id up in the loaded list; without this wait, index 1 would
    // have no entry and the id would be an empty text.
    await flush()
    expect(drawer.data).toMatchObject({
      timeTitle: '交易日期',
      fields: 'day',
      dayStoreCurrent: 1,
      startDate: '2024-01-01',
    })
    expect(drawer.data.storeList.map((s) => s.storeName)).toEqual(['全部', '人民路店'])
    drawer.selectStore(1)
    drawer.determine()
    // Day and month keep separate store choices: store 101 chosen for days does not show up in the
    // monthly payload, which still has index 0 and an empty id.
    drawer.showDrawer(5, 'month')
    expect(drawer.data).toMatchObject({ timeTitle: '交易月份', fields: 'month', startDate: '2024-01' })
    drawer.determine()
    expect(events).toEqual([
      ['dayDetermine', { storeId: 101, current: 1, startDate: '2024-01-01', endDate: '2024-01-03' }],
      ['monthDetermine', { storeId: '', current: 0, startDate: '2024-01', endDate: '2024-02' }],
    ])
  })

  // One pick sets both ends whichever field is named; 2024 is a leap year, hence the 29th.
  it('with the "month" property a picked month spans its first to last day', () => {
    const { drawer } = setup({ mode: 'month' })
    drawer.showDrawer(5, 'month')
    drawer.pickDate('startDate', '2024-02')
    expect([drawer.data.startDate, drawer.data.endDate]).toEqual(['2024-02-01', '2024-02-29'])
  })

  it('mode 0 asks the page for the wheel and takes back its choice', () => {
    const { drawer, events } = setup({
      billStartDate: '2024-03-01 00:00:00',
      billEndDate: '2024-03-01 23:59:59',
    })
    drawer.showDrawer(0)
    drawer.dateOpen('endDate')
    // The drawer only announces which end is to be edited and its current text; the host hands the
    // chosen text back through `getTime`.
    drawer.getTime('2024-03-01 12:30', 'endDate')
    expect(events).toEqual([['dateOpen', 'endDate', '2024-03-01 23:59']])
    expect(drawer.data.endDate).toBe('2024-03-01 12:30')
  })
})
