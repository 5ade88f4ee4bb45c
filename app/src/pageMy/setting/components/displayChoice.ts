import { reactive } from 'vue'
import type { DisplayMode, DisplayService } from '@/platform/types'

export const DISPLAY_TITLE = '显示'

export const DISPLAY_CHOICES: readonly { mode: DisplayMode; text: string }[] = [
  { mode: 'system', text: '跟随系统' },
  { mode: 'light', text: '浅色' },
  { mode: 'dark', text: '深色' },
]

/** The 显示 row of 设置 and its sheet of three choices; a choice is kept and shown at once. */
export function createDisplayChoice(display: DisplayService) {
  const data = reactive({ mode: display.mode(), open: false })
  return {
    data,
    choices: DISPLAY_CHOICES,
    label: () => DISPLAY_CHOICES.find((c) => c.mode === data.mode)?.text ?? '',
    open() {
      // Another tab may have chosen since.
      data.mode = display.mode()
      data.open = true
    },
    close() {
      data.open = false
    },
    choose(mode: DisplayMode) {
      display.setMode(mode)
      data.mode = mode
      data.open = false
    },
  }
}
