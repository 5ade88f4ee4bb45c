// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
// eslint-disable-next-line no-restricted-imports -- the test runner has no template auto-import
import { Icon } from 'vant'
import CommonSearch from './commonSearch.vue'

describe('commonSearch', () => {
  it('searches with the typed key words, from the button and from the keyboard', async () => {
    const wrapper = mount(CommonSearch, { global: { components: { VanIcon: Icon } } })
    const input = wrapper.find('input')
    expect(input.attributes('placeholder')).toBe('请输入服务商名称')
    await input.setValue('华夏')
    await wrapper.find('.common-search__button').trigger('click')
    // Each setValue replaces the whole text and emits nothing by itself. The exact list below
    // therefore shows two things: typing alone raises no event, and each search carries the text
    // as it stood at that moment.
    await input.setValue('华夏银行')
    await input.trigger('keyup', { key: 'Enter' })
    expect(wrapper.emitted('searchKeyWords')).toEqual([['华夏'], ['华夏银行']])
  })
})
