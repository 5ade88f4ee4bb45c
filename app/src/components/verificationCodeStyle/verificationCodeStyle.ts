import { computed, reactive } from 'vue'

export interface VerificationCodeProps {
  /** Number of cells, and the most characters accepted. */
  latticeNum?: number
  /** 1: a dot in each filled cell; 2: "●"; any other value: the character itself. */
  ciphertextSty?: number
  /** "number" takes digits from the on-screen keypad; any other kind uses a hidden field of that type. */
  inputType?: string
}

export interface VerificationCodeEmit {
  (event: 'getInputVerification', entry: string): void
}

export const VERIFICATION_DEFAULTS = { latticeNum: 6, ciphertextSty: 1, inputType: 'number' } as const

const DIGIT_KINDS = new Set(['number', 'tel', 'digit'])

export function createVerificationCode(props: VerificationCodeProps, emit: VerificationCodeEmit) {
  const state = reactive({ entry: '' })

  const size = computed(() => {
    const n = Math.floor(Number(props.latticeNum ?? VERIFICATION_DEFAULTS.latticeNum))
    return Number.isFinite(n) && n > 0 ? n : 0
  })
  const digitsOnly = computed(() => DIGIT_KINDS.has(props.inputType ?? VERIFICATION_DEFAULTS.inputType))
  const style = computed(() => props.ciphertextSty ?? VERIFICATION_DEFAULTS.ciphertextSty)

  /** What the cells draw: `mask` puts a dot in each filled cell, otherwise `value` shows one character per cell. */
  const display = computed(() => {
    const count = [...state.entry].length
    if (style.value === 1) return { value: state.entry, mask: true }
    if (style.value === 2) return { value: '●'.repeat(count), mask: false }
    return { value: state.entry, mask: false }
  })

  /** Takes a whole new entry (typed or pasted): wrong characters dropped, cut to the cell count. */
  function setEntry(text: string) {
    const kept = digitsOnly.value ? text.replace(/\D/g, '') : text.replace(/\s/g, '')
    const next = [...kept].slice(0, size.value).join('')
    if (next === state.entry) return
    state.entry = next
    emit('getInputVerification', next)
  }

  function input(key: string) {
    setEntry(state.entry + key)
  }

  function remove() {
    setEntry([...state.entry].slice(0, -1).join(''))
  }

  /** Empties the cells without reporting: the owner asked for it. */
  function clear() {
    state.entry = ''
  }

  return { state, size, digitsOnly, display, setEntry, input, remove, clear }
}

export type VerificationCode = ReturnType<typeof createVerificationCode>
