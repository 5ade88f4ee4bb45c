// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
// eslint-disable-next-line no-restricted-imports -- the test runner has no template auto-import
import { Icon } from 'vant'
import LoadFailed from './loadFailed.vue'

/**
 * Registers the icon by hand under the name the template uses, as no auto-import does it here.
 */
const global = { components: { VanIcon: Icon } }

describe('loadFailed', () => {
  it.each([
    [{}, '加载失败', true],
    [{ text: '刷新失败', inline: true }, '刷新失败', false],
  ])('with %j says "%s" (icon: %s) and asks again on 重试', async (props, text, icon) => {
    // The first row passes no props and so pins the defaults; the second shows that inline drops
    // the icon while the retry button stays.
    const wrapper = mount(LoadFailed, { props, global })
    expect(wrapper.attributes('role')).toBe('alert')
    expect(wrapper.find('.load-failed__text').text()).toBe(text)
    expect(wrapper.find('.van-icon-warning-o').exists()).toBe(icon)
    const retry = wrapper.get('button')
    expect(retry.text()).toBe('重试')
    await retry.trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })

  // The expected 14:05 is the hour and minute cut from keptAt, without date or seconds. The role
  // is "status" here instead of "alert", and the button is absent because the text promises an
  // automatic refresh.
  it('for figures from the last copy kept on the phone says their time, on one line, and offers no 重试', () => {
    const wrapper = mount(LoadFailed, { props: { keptAt: '2024-06-12 14:05:30', inverse: true }, global })
    expect(wrapper.attributes('role')).toBe('status')
    expect(wrapper.find('.load-failed__text').text()).toBe('截至 14:05，网络恢复后自动刷新')
    expect(wrapper.find('.van-icon-warning-o').exists()).toBe(false)
    expect(wrapper.find('button').exists()).toBe(false)
  })
})
