import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, refused, replyTo, sentTo } from '@/test/fakePage'
import { createCloudSoundPage, entryLabel } from './cloudSound'

const DEVICE = 'crv-phone-1'
const speakers = [
  { id: 1, terminalModel: 'CV-S3云音箱', terminalSn: 'SPK001' },
  { id: 2, terminalModel: 'CV-S5云音箱', terminalSn: 'SPK002' },
  { id: 3, terminalModel: 'CV-S3云音箱', terminalSn: 'SPK003' },
]

async function open(query: Record<string, string>, list: unknown = speakers) {
  const ctx = createFakePageContext({ store: DEMO_STORE })
  ctx.tool.setDeviceNo(DEVICE)
  replyTo(ctx, 'supportVoiceList', ok(list))
  const page = createCloudSoundPage(ctx)
  page.onLoad(query)
  page.onShow()
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('cloud speaker choice of a collection code', () => {
  it('lists "无: " first and each speaker, asking with this phone’s device number', async () => {
    const { ctx, page } = await open({ code: 'QR01' })
    expect(sentTo(ctx, 'supportVoiceList')[0].params).toEqual({ deviceNo: DEVICE })
    expect(page.data.scanItems.map(entryLabel)).toEqual([
      '无: ',
      'CV-S3云音箱: SPK001',
      'CV-S5云音箱: SPK002',
      'CV-S3云音箱: SPK003',
    ])
  })

  it.each([
    ['no speaker linked chooses "无"', {}, 0, ''],
    ['a model alone chooses the later speaker of that model', { model: 'CV-S3云音箱' }, 3, 3],
    [
      'the linked serial number tells two speakers of one model apart',
      { model: 'CV-S3云音箱', terminalSn: 'SPK001' },
      1,
      1,
    ],
  ])('%s', async (_label, query, current, qrCodeId) => {
    const { page } = await open({ code: 'QR01', ...query })
    expect(page.data).toMatchObject({ current, qrCodeId })
  })

  it.each([
    [
      'in another order, the tick follows the speaker',
      [speakers[2], speakers[0], speakers[1]],
      3,
      'CV-S5云音箱: SPK002',
    ],
    ['without it, "无" is ticked', [speakers[2], speakers[0]], 0, '无: '],
  ])('a list shown again %s, and "保存" sends what is ticked', async (_label, again, current, ticked) => {
    const { ctx, page } = await open({ code: 'QR01' })
    page.choose(2)
    replyTo(ctx, 'supportVoiceList', ok(again))
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.current).toBe(current)
    expect(entryLabel(page.data.scanItems[page.data.current])).toBe(ticked)
    replyTo(ctx, 'qrCodeVoiceLink', ok(null))
    replyTo(ctx, 'qrCodeVoiceUnLink', ok(null))
    await page.save()
    if (current === 0) {
      expect(sentTo(ctx, 'qrCodeVoiceLink')).toEqual([])
      expect(sentTo(ctx, 'qrCodeVoiceUnLink')).toHaveLength(1)
    } else {
      expect(sentTo(ctx, 'qrCodeVoiceLink').map((r) => r.params.id)).toEqual(['2'])
    }
  })

  it('links the tapped speaker, tells the panel and returns 1500 ms later', async () => {
    const { ctx, page } = await open({ code: 'QR01' })
    page.choose(2)
    replyTo(ctx, 'qrCodeVoiceLink', ok(null))
    await page.save()
    expect(sentTo(ctx, 'qrCodeVoiceLink')[0].params).toEqual({ qrCodeNo: 'QR01', deviceNo: DEVICE, id: '2' })
    expect(ctx).toHaveToasted('保存成功')
    await vi.advanceTimersByTimeAsync(1500)
    expect(ctx.emitted).toEqual([{ event: 'broadcast', data: { data: 'data' } }])
    expect(ctx.platform.fake.nav).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('saving "无" unlinks the code’s speaker', async () => {
    const { ctx, page } = await open({ code: 'QR01', model: 'CV-S5云音箱', terminalSn: 'SPK002' })
    page.choose(0)
    replyTo(ctx, 'qrCodeVoiceUnLink', ok(null))
    await page.save()
    expect(sentTo(ctx, 'qrCodeVoiceUnLink')[0].params).toEqual({ qrCodeNo: 'QR01', deviceNo: DEVICE })
    expect(sentTo(ctx, 'qrCodeVoiceLink')).toEqual([])
  })

  it.each([
    ['refused', refused(4004, '云音箱不存在')],
    ['left without a reply', { statusCode: undefined, data: undefined }],
  ])(
    'a save %s stays, tells nobody and can be tapped again; a tap while saving sends nothing',
    async (_l, reply) => {
      const { ctx, page } = await open({ code: 'QR01' })
      page.choose(1)
      replyTo(ctx, 'qrCodeVoiceLink', reply)
      await Promise.all([page.save(), page.save()])
      await vi.advanceTimersByTimeAsync(2000)
      expect(sentTo(ctx, 'qrCodeVoiceLink')).toHaveLength(1)
      expect(ctx.emitted).toEqual([])
      expect(ctx.platform.fake.nav).toEqual([])
      expect(page.data.saving).toBe(false)
    },
  )
})
