import { reactive } from 'vue'

export interface BottomPopupProps {
  title?: string
}

/** The bottom sheet switches only through its methods and its own close controls. */
export function createBottomPopup() {
  const state = reactive({ show: false })

  function open() {
    state.show = true
  }

  function close() {
    state.show = false
  }

  return { state, open, close }
}

export type BottomPopup = ReturnType<typeof createBottomPopup>
