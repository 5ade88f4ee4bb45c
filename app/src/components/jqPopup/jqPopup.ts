import { computed, reactive } from 'vue'

export interface JqPopupProps {
  /** Content supplied by the page replaces the title and message. */
  useSlot?: boolean
  /** Button labels, in order; the first of two or more confirms. */
  btnList?: string[]
}

export interface JqPopupEmit {
  (event: 'confirm'): void
}

export const JQ_POPUP_DEFAULT_BUTTONS: readonly string[] = ['知道了']

/** The message box: one box, no queue; the last `showToast` wins. */
export function createJqPopup(props: JqPopupProps, emit: JqPopupEmit) {
  const state = reactive({ show: false, title: '', content: '' })

  // A box with no button could never be dismissed but by its mask.
  const buttons = computed(() =>
    props.btnList && props.btnList.length > 0 ? props.btnList : JQ_POPUP_DEFAULT_BUTTONS,
  )
  const showTitle = computed(() => !props.useSlot && state.title !== '')
  const showContent = computed(() => !props.useSlot)

  function showToast(content = '', title = '') {
    state.content = content
    state.title = title
    state.show = true
  }

  function close() {
    state.show = false
  }

  function trigger(index: number) {
    // A second tap during the fade-out must not confirm twice.
    if (!state.show) return
    close()
    if (index === 0) emit('confirm')
  }

  /** A tap on button `index`: a lone button only dismisses. */
  function press(index: number) {
    if (buttons.value.length === 1) close()
    else trigger(index)
  }

  return { state, buttons, showTitle, showContent, showToast, close, trigger, press }
}

export type JqPopup = ReturnType<typeof createJqPopup>
