/*
 * Checks which printer is preselected when a collection code's settings open the choice with that
 * code's linked printer in the query. The page is loaded, shown and given time to settle, then the
 * ticked position and the id to be sent are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePageContext, DEMO_STORE, ok, replyTo } from '@/test/fakePage'
import { createPrintingEquipmentPage } from './printingEquipment'

/**
 * `id` and `idTerminalInventory` differ, so an expected 101 or 3 tells which of the two fields was
 * used.
 */
const printers = [
  { id: 1, idTerminalInventory: 101, terminalModel: 'CP-58', terminalSn: 'PRT001' },
  { id: 2, idTerminalInventory: 102, terminalModel: 'CP-80', terminalSn: 'PRT002' },
  { id: 3, idTerminalInventory: 103, terminalModel: 'CP-58', terminalSn: 'PRT003' },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// What the printer and speaker choices share is tested with the code's device choice.
describe('printer choice of a collection code', () => {
  // In the last case PRT999 matches no printer, so the model decides: CP-58 stands at positions 1
  // and 3, the later one wins, and its plain id 3 is taken instead of the stock id 103.
  it.each([
    ['no printer linked chooses "无"', {}, 0, ''],
    [
      'the linked serial number wins over a later printer of the same model',
      { model: 'CP-58', terminalSn: 'PRT001' },
      1,
      101,
    ],
    ['a model alone chooses the last printer of that model', { model: 'CP-58', terminalSn: 'PRT999' }, 3, 3],
  ])('%s', async (_label, query, current, qrCodeId) => {
    const ctx = createFakePageContext({ store: DEMO_STORE })
    replyTo(ctx, 'supportPrintList', ok(printers))
    const page = createPrintingEquipmentPage(ctx)
    page.onLoad({ code: 'QR01', ...query })
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data).toMatchObject({ current, qrCodeId })
  })
})
