/*
 * Checks how the authorization state of a channel becomes what its page shows, first through the
 * pure `authView` and then through the page that loads all channels. The first group passes
 * application data straight in and compares block, picture, text and code address. The second
 * loads the page from a fake `wxAuthQuery` reply and looks at the tabs and contents, which are
 * built from the same entries and so share their positions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { authView, createWechatPage } from './wechat'

const QR = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg=='
/**
 * `extra` is spread last, so a test can replace a default field such as `qrcode`.
 */
const info = (authorize_state: number | string, extra: Record<string, string> = {}) => ({
  authorize_state,
  qrcode: QR,
  mch_short_name: '禾口面馆',
  sub_mch_id: '1650012345',
  reject_msgs: '营业执照不清晰',
  ...extra,
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function opened(reply: Parameters<typeof replyTo>[2]) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  replyTo(ctx, 'wxAuthQuery', reply)
  const page = createWechatPage(ctx)
  page.onLoad()
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, page }
}

describe('authorize_state', () => {
  // States are looked up as text, so the number 3 and the text '4' both find their entry. 5, 0 and
  // the empty text have none and fall back to `none`.
  it.each([
    [1, 'waiting', 'waiting', '审核中'],
    [2, 'scan', '', ''],
    [3, 'scan', '', ''],
    ['4', 'scan', '', ''],
    [6, 'scan', '', ''],
    [7, 'voided', 'voided', '已作废'],
    [8, 'approved', 'approved', '授权成功'],
    [9, 'rejected', 'rejected', '审核驳回'],
    [5, 'none', '', ''],
    [0, 'none', '', ''],
    ['', 'none', '', ''],
  ])('%j shows the %s block, picture %j and text %j', (state, block, stateImg, stateText) => {
    const view = authView(info(state))
    expect(view).toMatchObject({ block, stateImg, stateText })
    // The code picture belongs to the states that wait for the merchant's scan.
    expect(view.qrcode).toBe(block === 'scan' ? QR : '')
  })

  it('carries the name, number and reason for the blocks that show them', () => {
    expect(authView(info(9))).toMatchObject({
      mchShortName: '禾口面馆',
      subMchId: '1650012345',
      rejectMsgs: '营业执照不清晰',
    })
  })

  // State 3 matters here: it is a `scan` state, the block that passes the picture on. In another
  // state the result would be empty whatever the address. Base64 without its `data:` prefix is
  // refused as well.
  it.each(['javascript:alert(1)', 'iVBORw0KGgo=', 'data:text/html,<b>x</b>', ''])(
    'shows no code picture for the address %j',
    (qrcode) => {
      expect(authView(info(3, { qrcode })).qrcode).toBe('')
    },
  )

  it.each([undefined, null])('without an application (%j) is “未申请”', (wxAuthInfo) => {
    expect(authView(wxAuthInfo).block).toBe('unapplied')
  })
})

describe('the WeChat authorization screen', () => {
  it('gives each channel its tab, in order; the one without an application shows only that', async () => {
    const { page } = await opened(
      ok({
        entryInfos: [
          { entryChannelName: '云付通聚合支付', wxAuthInfo: info(3) },
          { entryChannelName: '汇收银扫码通道' },
        ],
      }),
    )
    expect(page.data.tabs).toEqual([{ title: '云付通聚合支付' }, { title: '汇收银扫码通道' }])
    expect(page.data.contents.map((c) => [c.entryChannelName, c.block, c.stateText])).toEqual([
      ['云付通聚合支付', 'scan', ''],
      ['汇收银扫码通道', 'unapplied', ''],
    ])
    expect(page.data.contents[0].qrcode).toBe(QR)
  })

  it('marks the tab of the page swiped to or tapped, and ignores a position with no page', async () => {
    const { page } = await opened(
      ok({ entryInfos: [{ entryChannelName: 'A', wxAuthInfo: info(8) }, { entryChannelName: 'B' }] }),
    )
    page.changeTab(1)
    expect(page.data.defaultIndex).toBe(1)
    // With two channels the valid positions are 0 and 1. Position 2 equals the length and -1 lies
    // below the range, so the mark stays on 1.
    page.changeTab(2)
    page.changeTab(-1)
    expect(page.data.defaultIndex).toBe(1)
  })

  // The refusal leaves the initial empty lists as they were, while the two successful replies have
  // no array of entries and are taken as an empty one.
  it.each([
    ['a refusal', refused(4004, '商户不存在')],
    ['no entries', ok({ entryInfos: null })],
    ['no data', ok(null)],
  ])('shows no tabs after %s', async (_, reply) => {
    const { page } = await opened(reply)
    expect(page.data.tabs).toEqual([])
    expect(page.data.contents).toEqual([])
  })

  it('a refusal says the authorization could not load, and a retry asks again', async () => {
    const { ctx, page } = await opened(refused(4004, '商户不存在'))
    expect(page.data.authLoad.status).toBe('failed')
    replyTo(ctx, 'wxAuthQuery', ok({ entryInfos: [] }))
    await page.getAuth()
    expect(sentTo(ctx, 'wxAuthQuery')).toHaveLength(2)
    // An empty list of entries still counts as loaded; it is not a failure.
    expect(page.data.authLoad.status).toBe('loaded')
  })
})
