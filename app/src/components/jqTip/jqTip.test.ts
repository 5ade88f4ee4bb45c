// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
// eslint-disable-next-line no-restricted-imports -- the test runner has no template auto-import
import { Icon } from 'vant'
import JqTip from './jqTip.vue'

describe('jqTip', () => {
  // Icon is registered under the tag name VanIcon so that the icon really renders; its
  // van-icon-warning-o class is what the first check looks for. The hint is sought inside the
  // body, proving that the slot lands there.
  it('frames the page hint under a warning icon and "小贴士"', () => {
    const wrapper = mount(JqTip, {
      slots: { default: '<p class="hint">上传图片请确保清晰可见</p>' },
      global: { components: { VanIcon: Icon } },
    })
    expect(wrapper.find('.jq-tip__head .van-icon-warning-o').exists()).toBe(true)
    expect(wrapper.find('.jq-tip__title').text()).toBe('小贴士')
    expect(wrapper.find('.jq-tip__body .hint').text()).toBe('上传图片请确保清晰可见')
  })
})
