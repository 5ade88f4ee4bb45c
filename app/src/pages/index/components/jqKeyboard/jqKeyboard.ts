import { reactive } from 'vue'
import { AMOUNT_PATTERN } from '../../amount'

export const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '00', '.', '0'] as const

/** How long a key stays highlighted after the finger leaves it. */
export const HIGHLIGHT_MS = 150

export interface KeyboardTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

/** The amount keypad: builds the amount text key by key; "change" carries every new value. */
export function createJqKeyboard(options: { emit: (value: string) => void; timers: KeyboardTimers }) {
  const state = reactive({
    number: [...KEYS] as string[],
    value: '0',
    /** The key shown pressed: while touched and for a moment after. */
    active: '',
  })
  let release: unknown

  function setDefault(defaultValue: string | undefined | null) {
    state.value = defaultValue || '0'
  }

  function press(key: string) {
    const candidate = state.value === '0' && key !== '.' ? key : state.value + key
    if (!AMOUNT_PATTERN.test(candidate)) return
    state.value = candidate
    options.emit(candidate)
  }

  function del() {
    state.value = state.value.length <= 1 ? '0' : state.value.slice(0, -1)
    options.emit(state.value)
  }

  function clear() {
    state.value = '0'
    options.emit(state.value)
  }

  function touchStart(key: string) {
    options.timers.clearTimeout(release)
    state.active = key
  }

  function touchEnd(key: string) {
    options.timers.clearTimeout(release)
    release = options.timers.setTimeout(() => {
      if (state.active === key) state.active = ''
    }, HIGHLIGHT_MS)
  }

  function dispose() {
    options.timers.clearTimeout(release)
  }

  return { state, setDefault, press, del, clear, touchStart, touchEnd, dispose }
}
