// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
// eslint-disable-next-line no-restricted-imports -- the test runner has no template auto-import
import { NavBar } from 'vant'
import { SERVICES } from '@/app/usePage'
import { createFakePageContext } from '@/test/fakePage'
import PublicNavigation from './publicNavigation.vue'

function mountBar(options: { statusBar?: number; operation?: string } = {}) {
  const services = createFakePageContext()
  services.globals.StatusBar = options.statusBar ?? 0
  const wrapper = mount(PublicNavigation, {
    props: { navigationText: '选择打印设备' },
    slots: options.operation ? { operation: options.operation } : {},
    global: { provide: { [SERVICES as symbol]: services }, components: { VanNavBar: NavBar } },
  })
  return { wrapper, services }
}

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

  it('the back arrow leaves exactly one page, even tapped twice and with an action area', async () => {
    const { wrapper, services } = mountBar({ operation: '<span class="own-action">筛选</span>' })
    await wrapper.find('.van-nav-bar__left').trigger('click')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(services.platform.fake.nav).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(wrapper.emitted('openDrawer')).toBeUndefined()
  })

  it('a tap on the action area raises openDrawer and does not go back', async () => {
    const { wrapper, services } = mountBar({ operation: '<span class="own-action">筛选</span>' })
    await wrapper.find('.own-action').trigger('click')
    expect(wrapper.emitted('openDrawer')).toEqual([[]])
    expect(services.platform.fake.nav).toEqual([])
  })
})
