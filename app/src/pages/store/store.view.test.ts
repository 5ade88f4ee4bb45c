// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
// eslint-disable-next-line no-restricted-imports -- the test runner has no template auto-import
import { Popup, Swipe, SwipeItem } from 'vant'
import { createPageStack, type HistoryAdapter } from '@/app/pageStack'
import { ENTRY, SERVICES, STACK } from '@/app/usePage'
import { createFakePageContext, DEMO_STORE, ok, replyTo } from '@/test/fakePage'
import Store from './store.vue'

// Vue Test Utils and the mounted components run under fake timers, so timer-driven work such as
// the swipe's autoplay moves when a test advances the clock and not during an assertion.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function storeTab() {
  const services = createFakePageContext({ store: DEMO_STORE })
  const bill = { billAmount: 0, totalCount: 0 }
  replyTo(
    services,
    'countBill',
    ok({ dailyTotalIncome: bill, incomeTotalAmount: bill, refundTotalAmount: bill }),
  )
  replyTo(services, 'getUserAndLockUserCount', ok({ userCount: 0, lockUserCount: 0 }))
  replyTo(services, 'banner', ok([{ imageUrl: '/banners/spring.svg', link: '/banners/spring.html' }]))
  // A history that does nothing: the stack keeps its pages in memory and no browser address
  // changes.
  const history: HistoryAdapter = { push() {}, replace() {}, reset() {}, back() {} }
  const stack = createPageStack(history, () => undefined)
  stack.reLaunch('/pages/store/store')
  const wrapper = mount(Store, {
    global: {
      provide: { [SERVICES as symbol]: services, [STACK as symbol]: stack, [ENTRY as symbol]: stack.top() },
      components: { VanPopup: Popup, VanSwipe: Swipe, VanSwipeItem: SwipeItem },
    },
  })
  // The banner request leaves after countBill has answered, so the replies come in a chain. Both
  // waits let that chain finish and the swipe items render before a test looks for them.
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
  return wrapper
}

describe('store tab: the banner link window', () => {
  it('opens from a banner and stays open on a tap on its mask; only its close picture closes it', async () => {
    const wrapper = await storeTab()
    await wrapper.get('.van-swipe-item').trigger('click')
    // A function, so each expectation searches the current DOM instead of holding on to an element
    // that may have been removed.
    const frame = () => wrapper.find('iframe.store__link-frame')
    expect(frame().attributes('src')).toBe('/banners/spring.html')

    await wrapper.get('.van-overlay').trigger('click')
    await flushPromises()
    expect(frame().exists()).toBe(true)

    await wrapper.get('.store__link-close').trigger('click')
    await flushPromises()
    expect(frame().exists()).toBe(false)
    wrapper.unmount()
  })
})
