/*
 * Checks which speaker is preselected when a collection code's settings open the choice, for no
 * link, a model alone, and a model with a serial number. The page gets its query first and fetches
 * on show; the position and the id to be sent are then compared together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, replyTo } from '@/test/fakePage'
import { createCloudSoundPage } from './cloudSound'

/**
 * Speakers 1 and 3 share a model, so the model alone is ambiguous: the later one, 3, wins unless
 * the serial number SPK001 points to 1.
 */
const speakers = [
  { id: 1, terminalModel: 'CV-S3云音箱', terminalSn: 'SPK001' },
  { id: 2, terminalModel: 'CV-S5云音箱', terminalSn: 'SPK002' },
  { id: 3, terminalModel: 'CV-S3云音箱', terminalSn: 'SPK003' },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// What the printer and speaker choices share is tested with the code's device choice.
describe('cloud speaker choice of a collection code', () => {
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
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, 'supportVoiceList', ok(speakers))
    const page = createCloudSoundPage(ctx)
    page.onLoad({ code: 'QR01', ...query })
    page.onShow()
    // The request started by `onShow` is not awaited, so a step of 0 ms lets its reply be handled.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data).toMatchObject({ current, qrCodeId })
  })
})
