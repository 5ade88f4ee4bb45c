import { computed, reactive } from 'vue'

/** What the page asks: `preserveBtnText` is the page's own note of which question it is and is not shown. */
export interface MessageInfo {
  preserveTips?: string
  preserveInfo?: string
  preserveBtnText?: unknown
}

export interface JqDialogProps {
  messageInfo?: MessageInfo | null
  /** 0 asks for the refund password; anything else (or nothing) is a plain confirmation. */
  sign?: number | string | null
}

export interface JqDialogEmit {
  (event: 'determine', password?: string): void
  (event: 'cancel'): void
}

/** The cells of the password box. */
export const PASSWORD_LENGTH = 6

export interface PasswordBox {
  clear(): void
}

export function createJqDialog(
  props: JqDialogProps,
  emit: JqDialogEmit,
  box: () => PasswordBox | undefined = () => undefined,
) {
  const state = reactive({ password: '' })

  // Pages keep "no question yet" as an empty text, which must not read as 0.
  const refundMode = computed(() => props.sign === 0 || props.sign === '0')
  const headLine = computed(() => textOf(props.messageInfo?.preserveTips))
  const bodyLine = computed(() => textOf(props.messageInfo?.preserveInfo))

  // Every way out of the dialog leaves the box empty, so it opens empty the next time and a
  // refused password can be typed again at once.
  function clear() {
    box()?.clear()
  }

  function getInputVerification(entry: string) {
    if ([...entry].length !== PASSWORD_LENGTH) return
    state.password = entry
    clear()
    emit('determine', entry)
  }

  function determine() {
    clear()
    emit('determine')
  }

  function cancel() {
    clear()
    emit('cancel')
  }

  return { state, refundMode, headLine, bodyLine, getInputVerification, determine, cancel, clear }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export type JqDialog = ReturnType<typeof createJqDialog>
