/*
 * Holds the state behind a tooltip bubble: whether it shows, which lines it draws and on which
 * side it sits. Text props are turned into line lists and the direction is checked against the
 * known placements, all as computed values that follow the reactive props. Visibility is separate
 * local state that starts hidden and changes through open, close and toggle.
 */
import { computed, reactive } from 'vue'

export type BubbleDirection = 'bottom' | 'bottom-right' | 'bottom-left' | 'top' | 'top-right' | 'top-left'

export const BUBBLE_DIRECTIONS: readonly BubbleDirection[] = [
  'bottom',
  'bottom-right',
  'bottom-left',
  'top',
  'top-right',
  'top-left',
]

export interface TooltipBubbleProps {
  content?: string | string[]
  title?: string | string[]
  direction?: string
  customStyle?: Record<string, string | number>
}

export function createTooltipBubble(props: TooltipBubbleProps) {
  const state = reactive({ show: false })

  const contentLines = computed(() => lines(props.content))
  const titleLines = computed(() => lines(props.title))
  // An unknown placement falls back to the default rather than drawing the bubble nowhere.
  const placement = computed<BubbleDirection>(() =>
    BUBBLE_DIRECTIONS.includes(props.direction as BubbleDirection)
      ? (props.direction as BubbleDirection)
      : 'bottom',
  )

  function open() {
    state.show = true
  }

  function close() {
    state.show = false
  }

  function toggle() {
    state.show = !state.show
  }

  return { state, contentLines, titleLines, placement, open, close, toggle }
}

function lines(value: string | string[] | undefined): string[] {
  if (value === undefined || value === null) return []
  const list = Array.isArray(value) ? value : [value]
  // Conversion comes first so that the comparison is made on text. ['a', '', 'b'] gives ['a',
  // 'b'], while a line of spaces is kept.
  return list.map(String).filter((line) => line !== '')
}

export type TooltipBubble = ReturnType<typeof createTooltipBubble>
