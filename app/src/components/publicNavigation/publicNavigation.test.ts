// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
// eslint-disable-next-line no-restricted-imports -- the test runner has no template auto-import
import { Icon, NavBar } from 'vant'
import { createPageStack, type HistoryAdapter } from '@/app/pageStack'
import { ENTRY, SERVICES, STACK } from '@/app/usePage'
import { createFakePageContext } from '@/test/fakePage'
import { createPublicNavigation } from './publicNavigation'
import PublicNavigation from './publicNavigation.vue'

const PRINTER_CHOICE = '/pageMy/setting/broadcast/printingEquipment'

/** The bar on the printer choice, over the pages given (the last is the printer choice). */
function mountBar(options: { statusBar?: number; operation?: string; beneath?: string[] } = {}) {
  const services = createFakePageContext()
  // Set before mounting, so the first render already has the height; a later change is tried
  // separately by writing to the returned services.
  services.globals.StatusBar = options.statusBar ?? 0
  // The history adapter does nothing, so the page stack's own state is the one thing that moves
  // and paths() can be compared directly.
  const history: HistoryAdapter = { push() {}, replace() {}, reset() {}, back() {} }
  const stack = createPageStack(history, () => undefined)
  // By default first is the 'my' page and rest holds the broadcast page, giving three entries once
  // the printer choice is added. With beneath: [] first is undefined, so reLaunch opens the
  // printer choice itself and the later navigateTo is skipped, leaving one entry.
  const [first, ...rest] = [...(options.beneath ?? ['/pages/my/my', '/pageMy/setting/broadcast/broadcast'])]
  stack.reLaunch(first ?? PRINTER_CHOICE)
  for (const path of rest) stack.navigateTo(path)
  if (first !== undefined) stack.navigateTo(PRINTER_CHOICE)
  // Mounting has to follow the navigation above: stack.top() is read here, and it must already be
  // the printer choice for the bar to belong to that page.
  const wrapper = mount(PublicNavigation, {
    props: { navigationText: '选择打印设备' },
    slots: options.operation ? { operation: options.operation } : {},
    global: {
      // The page host gives each page its entry; the bar here belongs to the top one.
      provide: {
        [SERVICES as symbol]: { ...services, platform: { ...services.platform, nav: stack } },
        [STACK as symbol]: stack,
        [ENTRY as symbol]: stack.top(),
      },
      components: { VanNavBar: NavBar, VanIcon: Icon },
    },
  })
  return { wrapper, services, stack, paths: () => stack.state.stack.map((e) => e.route.path) }
}

// The bar's placeholder measures itself again 100 ms after mounting: run that inside each test,
// while the page's window is there; on a busy machine a real timer can fire after teardown.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Pending timers run before the real clock returns, since fake ones left over would not fire
  // afterwards. The "only pending" form does not chase timers scheduled by those callbacks, so a
  // repeating timer cannot loop.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
})

describe('publicNavigation', () => {
  it('draws a white strip as tall as the status bar above the title', () => {
    const { wrapper } = mountBar({ statusBar: 30 })
    expect(wrapper.find('.public-nav__status').attributes('style')).toContain('--status-bar-height: 30px')
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('选择打印设备')
  })

  it('follows the status bar height published after start-up', async () => {
    const { wrapper, services } = mountBar()
    services.globals.StatusBar = 44
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.public-nav__status').attributes('style')).toContain('--status-bar-height: 44px')
  })

  it('a tap on the action area raises openDrawer and does not go back', async () => {
    const { wrapper, paths } = mountBar({ operation: '<span class="own-action">筛选</span>' })
    await wrapper.find('.own-action').trigger('click')
    // One inner array means one emission, and its being empty means no payload was passed.
    expect(wrapper.emitted('openDrawer')).toEqual([[]])
    // Three entries are the two pages beneath plus the bar's own, so the tap did not also reach
    // the back handler.
    expect(paths()).toHaveLength(3)
  })

  it('the back arrow is a button a screen reader names "返回"', async () => {
    const { wrapper, paths } = mountBar()
    const back = wrapper.get('button[aria-label="返回"]')
    expect(back.attributes('type')).toBe('button')
    await back.trigger('click')
    expect(paths()).toEqual(['/pages/my/my', '/pageMy/setting/broadcast/broadcast'])
  })
})

describe('publicNavigation: the way back', () => {
  it('leaves exactly one page, even tapped twice and with an action area', async () => {
    const { wrapper, paths } = mountBar({ operation: '<span class="own-action">筛选</span>' })
    await wrapper.find('.van-nav-bar__left').trigger('click')
    // The wrapper stays mounted after its page has left the stack, so this tap still lands. It
    // must be ignored, or the broadcast page would go too and one path would remain.
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(paths()).toEqual(['/pages/my/my', '/pageMy/setting/broadcast/broadcast'])
    expect(wrapper.emitted('openDrawer')).toBeUndefined()
  })

  it('keeps answering on a page with nothing beneath it', async () => {
    const { wrapper, stack } = mountBar({ beneath: [] })
    const asked: number[] = []
    const pop = stack.navigateBack
    // The provided nav is this same stack object, so replacing its method after mounting still
    // catches the calls. The wrapper records the delta, counting an omitted one as 1, and then
    // runs the real pop.
    stack.navigateBack = (delta) => void (asked.push(delta ?? 1), pop(delta))
    await wrapper.find('.van-nav-bar__left').trigger('click')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    // Two records show that the first tap, which removed nothing, did not leave the arrow locked.
    expect(asked).toEqual([1, 1])
    expect(stack.state.stack).toHaveLength(1)
  })

  it('a pop that did nothing does not shut the arrow: the next tap leaves', () => {
    const pages = ['below', 'this']
    let refuse = true
    const nav = {
      navigateBack() {
        // While refuse is true the pop returns without touching pages, so 'this' is still listed
        // and goBack resets its leaving flag.
        if (refuse) return
        pages.pop()
      },
    }
    const bar = createPublicNavigation(
      { globals: { StatusBar: 0, customBar: 0 }, nav },
      () => undefined,
      () => pages.includes('this'),
    )
    bar.goBack()
    expect(pages).toEqual(['below', 'this'])
    refuse = false
    bar.goBack()
    // The call before this one removed 'this', so stillHere gave false and leaving stayed true.
    // This call returns early and 'below' survives.
    bar.goBack()
    expect(pages).toEqual(['below'])
  })
})
