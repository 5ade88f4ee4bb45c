// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { createTooltipBubble, type TooltipBubbleProps } from './tooltipBubble'
import TooltipBubble from './tooltipBubble.vue'

const WAY = '在途收入 = 待审月锁客分润 + 未生成月锁客分润'

describe('tooltipBubble view model', () => {
  // A single string becomes a one-line list, an empty title gives no lines instead of one blank
  // line, and missing props give empty lists.
  it.each([
    [{ content: WAY, title: '' }, [WAY], []],
    [{ content: ['第一行', '第二行'], title: ['说明'] }, ['第一行', '第二行'], ['说明']],
    [{}, [], []],
  ])('turns %j into lines', (props: TooltipBubbleProps, content, title) => {
    const vm = createTooltipBubble(reactive(props))
    expect(vm.contentLines.value).toEqual(content)
    expect(vm.titleLines.value).toEqual(title)
  })

  // A missing direction and an unknown one such as 'middle' both end at 'bottom'.
  it.each([
    ['top-left', 'top-left'],
    ['bottom-right', 'bottom-right'],
    [undefined, 'bottom'],
    ['middle', 'bottom'],
  ])('places direction %s as %s', (direction, expected) => {
    expect(createTooltipBubble(reactive({ direction })).placement.value).toBe(expected)
  })
})

describe('tooltipBubble view', () => {
  it('starts hidden; a tap on the wrapped element shows the bubble over a covering layer that closes it', async () => {
    const wrapper = mount(TooltipBubble, {
      props: { content: WAY, direction: 'bottom', title: '', customStyle: { width: '200px' } },
      slots: { default: '<i class="help">?</i>' },
    })
    // The bubble is absent from the DOM while closed, not just hidden, so existence is the right
    // check here and after the closing tap.
    expect(wrapper.find('[role="tooltip"]').exists()).toBe(false)
    await wrapper.find('.help').trigger('click')
    const bubble = wrapper.find('[role="tooltip"]')
    expect(bubble.text()).toBe(WAY)
    expect(bubble.classes()).toContain('tooltip-bubble__bubble--bottom')
    expect(bubble.attributes('style')).toContain('width: 200px')
    // The empty title yields no lines, and the title element must then be left out altogether.
    expect(wrapper.find('.tooltip-bubble__title').exists()).toBe(false)
    // The tap goes to the covering layer, not to the wrapped element, so closing does not depend
    // on hitting the help mark again.
    await wrapper.find('.tooltip-bubble__cover').trigger('click')
    expect(wrapper.find('[role="tooltip"]').exists()).toBe(false)
  })
})
