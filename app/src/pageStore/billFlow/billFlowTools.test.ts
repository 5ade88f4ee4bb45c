/*
 * Drives the bill flow page on a fake context whose list is empty, and reads the address it
 * navigates to. The second case carries that address into an export page with a context of its
 * own, then compares the list requests the two pages sent, so a filter lost or altered on the way
 * through the query string shows up as a difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { atBusinessTime } from '@/test/clock'
import { createFakePageContext, DEMO_STORE, ok, replyTo, sentTo } from '@/test/fakePage'
import { createBillExportPage } from './billExport'
import { createBillFlowPage } from './billFlow'

// 查找 and 导出 from the bill flow: what each is handed of the list on screen.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(atBusinessTime(2024, 5, 12, 14, 30))
})
afterEach(() => vi.useRealTimers())

async function billFlow() {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'mchTradeOrderList', ok([], { count: 0 }))
  const page = createBillFlowPage(ctx)
  page.onLoad()
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, page }
}

/**
 * With no navigateTo recorded this gives '', so the route check fails plainly instead of throwing
 * on undefined.
 */
const lastUrl = (ctx: Awaited<ReturnType<typeof billFlow>>['ctx']) => {
  const opened = ctx.platform.fake.nav.filter((n) => n.kind === 'navigateTo').at(-1)
  return opened && 'url' in opened ? opened.url : ''
}

describe('the bill flow opens', () => {
  it('查找 on the tab on screen', async () => {
    const { ctx, page } = await billFlow()
    page.tabsChange(2)
    page.find()
    expect(ctx).toHaveNavigatedTo('navigateTo', '/pageStore/billFlow/billSearch', { tab: '2' })
  })

  it('导出 with the query the list was asked for, which the export sends again as it was', async () => {
    const { ctx, page } = await billFlow()
    page.tabsChange(1)
    page.determine({
      casiherResult: ['E1', '其他人员'],
      deviceCurrent: ['SN1', 'SN2'],
      remark: '桌号',
      startDate: '2024-06-01 08:00',
      endDate: '2024-06-02 20:30',
    })
    await vi.advanceTimersByTimeAsync(0)
    // The last list request is the one that follows `determine`, so it carries the filters.
    const listed = sentTo(ctx, 'mchTradeOrderList').at(-1)!.params
    page.exportList()
    const [route, query] = lastUrl(ctx).split('?')
    expect(route).toBe('/pageStore/billFlow/billExport')
    expect(new URLSearchParams(query).get('tabName')).toBe('退款流水')

    const exportCtx = createFakePageContext({ store: DEMO_STORE })
    replyTo(exportCtx, 'mchTradeOrderList', ok([], { count: 0 }))
    const exporter = createBillExportPage(exportCtx)
    exporter.onLoad(Object.fromEntries(new URLSearchParams(query)))
    await exporter.start()
    // The page number belongs to each page's own paging and is left out; everything else sent, the
    // limit included, must be equal.
    const { page: _p, ...exported } = sentTo(exportCtx, 'mchTradeOrderList')[0].params
    const { page: _q, ...shown } = listed
    expect(exported).toEqual(shown)
    expect(exported).toMatchObject({
      status: 'r-2',
      empNos: 'E1',
      otherEmpNo: 'true',
      isvDeviceNos: 'SN1,SN2',
    })
    // 其他人员 travels as the flag otherEmpNo, not within empNos, yet counts here: E1 plus the flag
    // makes 2.
    expect(exporter.filterText()).toBe('收银员 2 项，设备 2 项，备注含“桌号”')
  })
})
