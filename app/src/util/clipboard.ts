import type { ClipboardService, PromptService } from '@/platform/types'
import type { Log } from './types'

export interface ClipboardDeps {
  clipboard: ClipboardService
  prompt: PromptService
  log: Log
}

/** Copies the value as text and says "已复制"; a refusal is only logged. Never rejects. */
export async function setClipboardData(deps: ClipboardDeps, value: unknown): Promise<void> {
  try {
    await deps.clipboard.setText(String(value))
  } catch (error) {
    // The copied text may be private; log only why it failed.
    deps.log('setClipboardData failed', error)
    return
  }
  deps.prompt.toast({ title: '已复制', duration: 2000, icon: 'none' })
}
