import { computed, reactive, watch } from 'vue'

export interface SwipeTab {
  title: string
  [key: string]: unknown
}

export interface SwipeTabsProps {
  currentTab?: number
  tabs?: SwipeTab[]
  disableTouch?: boolean
}

export interface SwipeTabsEmit {
  (event: 'change', index: number): void
  (event: 'onReachBottom', current: number): void
}

/** Up to this many titles share the strip's width; beyond, each is `TAB_WIDTH` wide and the strip scrolls. */
export const SHARED_WIDTH_TABS = 5
export const TAB_WIDTH = 125

export function createSwipeTabs(props: SwipeTabsProps, emit: SwipeTabsEmit) {
  const count = computed(() => props.tabs?.length ?? 0)
  const state = reactive({ current: clamp(props.currentTab ?? 0), leftWidt: 0 })
  const scrolls = computed(() => count.value > SHARED_WIDTH_TABS)
  /** Width of the title strip in pixels, or null when the titles share the width. */
  const stripWidth = computed(() => (scrolls.value ? TAB_WIDTH * count.value : null))

  function clamp(index: number) {
    const n = Math.trunc(Number(index))
    if (!Number.isFinite(n) || n < 0) return 0
    return count.value > 0 ? Math.min(n, count.value - 1) : n
  }

  function show(index: number) {
    const next = clamp(index)
    if (next === state.current) return
    state.current = next
    if (scrolls.value) state.leftWidt = -TAB_WIDTH * next
    emit('change', next)
  }

  /** A tap on a title. */
  function tapTitle(index: number) {
    if (props.disableTouch) return
    show(index)
  }

  /** The pages were swiped to `index`. */
  function swiped(index: number) {
    if (props.disableTouch) return
    show(index)
  }

  function reachBottom() {
    emit('onReachBottom', state.current)
  }

  watch(
    () => props.currentTab,
    (index) => show(index ?? 0),
    { flush: 'sync' },
  )

  return { state, count, scrolls, stripWidth, show, tapTitle, swiped, reachBottom }
}

export type SwipeTabs = ReturnType<typeof createSwipeTabs>
