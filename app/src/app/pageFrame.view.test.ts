// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
// eslint-disable-next-line no-restricted-imports -- the test runner has no template auto-import
import { Icon } from 'vant'
import PageFrame from './PageFrame.vue'
import { createPageStack, type HistoryAdapter } from './pageStack'
import { SERVICES, STACK } from './usePage'
import type { AppServices } from './context'
import { createFakePlatform } from '@/platform/fake'

// The frame's bar is under test, not the screens it frames.
vi.mock('./pages', () => ({ isBuilt: () => false, pageComponent: () => ({ render: () => null }) }))

/**
 * Mounts one frame for the last of the given paths on a real stack. The first path is relaunched
 * and the rest are pushed on top, so the list reads from bottom to top, and a single path gives a
 * page with nothing beneath it.
 */
function frameOf(paths: string[]) {
  const history: HistoryAdapter = { push() {}, replace() {}, reset() {}, back() {} }
  const stack = createPageStack(history, () => undefined)
  // The frame binds each page's API to its session; no request is made here.
  const services = { platform: createFakePlatform(), apiFor: () => ({}) } as unknown as AppServices
  stack.reLaunch(paths[0])
  for (const path of paths.slice(1)) stack.navigateTo(path)
  const wrapper = mount(PageFrame, {
    props: { entry: stack.top()!, active: true, bottomInset: 0 },
    global: {
      provide: { [STACK as symbol]: stack, [SERVICES as symbol]: services },
      components: { VanIcon: Icon },
    },
  })
  // The frame keeps the entry it was mounted with, so the outcome of a click is read from the
  // stack and not from the wrapper.
  return { wrapper, paths: () => stack.state.stack.map((e) => e.route.path) }
}

describe('the system title bar', () => {
  it('offers the way back as a button named "返回", which leaves one page', async () => {
    const { wrapper, paths } = frameOf([
      '/pages/my/my',
      '/pageMy/setting/setting',
      '/pageMy/setting/aboutUs/aboutUs',
    ])
    const back = wrapper.get('button[aria-label="返回"]')
    // A button without a type acts as a submit button inside a form, hence the explicit check.
    expect(back.attributes('type')).toBe('button')
    await back.trigger('click')
    expect(paths()).toEqual(['/pages/my/my', '/pageMy/setting/setting'])
  })

  it('has no back button on a page with nothing beneath it, and the close button is a named button', async () => {
    const { wrapper, paths } = frameOf(['/pages/shop/shop'])
    // A lone page has index 0 in the stack, so there is nowhere to go back to.
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
    await wrapper.get('button[aria-label="关闭"]').trigger('click')
    expect(paths()).toEqual(['/pages/store/store'])
  })

  it('is given to a screen not built yet even where the built screen draws its own', async () => {
    const { wrapper, paths } = frameOf(['/pages/store/store', '/pageMy/setting/cloudHorn/codeChang'])
    // The mocked isBuilt answers false for every path, so this screen counts as not built and the
    // frame must supply the bar. Without it the merchant would have no arrow to leave by.
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(paths()).toEqual(['/pages/store/store'])
  })
})
