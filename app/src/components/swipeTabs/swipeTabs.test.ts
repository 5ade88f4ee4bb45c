// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
// eslint-disable-next-line no-restricted-imports -- the test runner has no template auto-import
import { Swipe, SwipeItem } from 'vant'
import { createSwipeTabs, type SwipeTabsProps } from './swipeTabs'
import SwipeTabsView from './swipeTabs.vue'

/**
 * Four titles stay within SHARED_WIDTH_TABS (5) and share the width, while the seven below exceed
 * it and make the strip scroll.
 */
const STEPS = ['基本信息', '证件信息', '结算账户', '商户费率'].map((title) => ({ title }))
const SEVEN = Array.from({ length: 7 }, (_, i) => ({ title: `第${i + 1}页` }))

/**
 * The reactive props are handed back so that a test can act as the page by writing to currentTab.
 */
function tabs(props: SwipeTabsProps) {
  const events: [string, number][] = []
  const p = reactive(props)
  const vm = createSwipeTabs(p, (event, index) => void events.push([event, index]))
  return { vm, events, props: p }
}

describe('swipeTabs view model', () => {
  it('with disableTouch, titles and swipes leave the tab; the page still moves it', () => {
    const { vm, events, props } = tabs({ tabs: STEPS, disableTouch: true })
    vm.tapTitle(1)
    vm.swiped(3)
    expect(vm.state.current).toBe(0)
    // The watcher on currentTab flushes synchronously, so the result can be read on the next line
    // without awaiting a tick. It calls show directly and so passes by the disableTouch check.
    props.currentTab = 2
    expect(vm.state.current).toBe(2)
    expect(events).toEqual([['change', 2]])
    expect(vm.state.leftWidt).toBe(0)
  })

  it('titles and swipes change the tab when touch is allowed, raising change once per change', () => {
    const { vm, events } = tabs({ tabs: STEPS })
    vm.tapTitle(1)
    // The tab is already 1, so show returns before emitting and the repeat leaves no event.
    vm.tapTitle(1)
    vm.swiped(2)
    expect(events).toEqual([
      ['change', 1],
      ['change', 2],
    ])
  })

  it('with seven tabs, titles are 125 px wide and the fourth tab brings the strip to -375 px', () => {
    const { vm } = tabs({ tabs: SEVEN })
    // 7 titles × 125 px = 875 px. Index 3 then shifts the strip by -125 × 3 = -375 px, and four
    // titles give null because they share the width.
    expect(vm.stripWidth.value).toBe(875)
    vm.tapTitle(3)
    expect(vm.state.leftWidt).toBe(-375)
    expect(tabs({ tabs: STEPS }).vm.stripWidth.value).toBeNull()
  })

  // With four tabs the last index is 3, so 9 is cut to min(9, 3) = 3, and a negative request
  // becomes 0.
  it.each([
    [9, 3],
    [-1, 0],
  ])('keeps a requested tab %i inside the list (%i)', (requested, shown) => {
    const { vm, props } = tabs({ tabs: STEPS, currentTab: 1 })
    props.currentTab = requested
    expect(vm.state.current).toBe(shown)
  })

  it('reports reaching the bottom with the shown tab', () => {
    const { vm, events } = tabs({ tabs: STEPS, currentTab: 2 })
    vm.reachBottom()
    // The starting tab of 2 is put straight into state without going through show, so no change
    // event precedes this one.
    expect(events).toEqual([['onReachBottom', 2]])
  })
})

describe('swipeTabs view', () => {
  it('places each tab page in its own slot and marks the shown title', async () => {
    const wrapper = mount(SwipeTabsView, {
      props: { tabs: STEPS, disableTouch: true, currentTab: 0 },
      slots: { content0: '<p class="p0">基本</p>', content2: '<p class="p2">结算</p>' },
      global: { components: { VanSwipe: Swipe, VanSwipeItem: SwipeItem } },
    })
    expect(wrapper.findAll('.swipe-tabs__page')).toHaveLength(4)
    expect(wrapper.findAll('.swipe-tabs__page')[2].find('.p2').exists()).toBe(true)
    await wrapper.findAll('.swipe-tabs__title')[1].trigger('click')
    expect(wrapper.find('.swipe-tabs__title--active').text()).toBe('基本信息')
    await wrapper.setProps({ currentTab: 2 })
    await nextTick()
    expect(wrapper.find('.swipe-tabs__title--active').text()).toBe('结算账户')
    // Neither mounting nor the tap on the second title raised change; the single entry comes from
    // the new currentTab.
    expect(wrapper.emitted('change')).toEqual([[2]])
  })
})
