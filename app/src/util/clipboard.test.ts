import { describe, expect, it, vi } from 'vitest'
import type { ClipboardService, PromptService } from '@/platform/types'
import { setClipboardData } from './clipboard'

function doubles(setText: ClipboardService['setText']) {
  const prompt: PromptService = {
    toast: vi.fn(),
    hideToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    modal: vi.fn(),
  }
  // Wrapping setText keeps the behaviour the test passed in while recording its arguments.
  return { clipboard: { setText: vi.fn(setText) }, prompt, log: vi.fn() }
}

describe('setClipboardData', () => {
  it.each([
    ['P2024030512345678', 'P2024030512345678'],
    [20240305123456, '20240305123456'],
  ])('copies %j as the text %j and says "已复制"', async (value, text) => {
    const deps = doubles(async () => {})
    await setClipboardData(deps, value)
    expect(deps.clipboard.setText).toHaveBeenCalledWith(text)
    expect(deps.prompt.toast).toHaveBeenCalledWith({ title: '已复制', duration: 2000, icon: 'none' })
    expect(deps.log).not.toHaveBeenCalled()
  })

  it('only logs a refusal, without the copied text', async () => {
    const refusal = new Error('denied')
    const deps = doubles(async () => {
      throw refusal
    })
    // The rejection is caught and logged inside, and the function returns before the toast, so the
    // caller sees an ordinary completion.
    await expect(setClipboardData(deps, 'secret-order-no')).resolves.toBeUndefined()
    expect(deps.prompt.toast).not.toHaveBeenCalled()
    expect(deps.log).toHaveBeenCalledWith(expect.any(String), refusal)
    expect(JSON.stringify(deps.log.mock.calls)).not.toContain('secret-order-no')
  })
})
