// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
// eslint-disable-next-line no-restricted-imports -- the test runner has no template auto-import
import { Icon, Loading } from 'vant'
import ListFooter from './listFooter.vue'

const global = { components: { VanIcon: Icon, VanLoading: Loading } }

describe('the line under a paged list', () => {
  it.each([
    [true, 'loaded', '暂无数据'],
    [true, 'loading', '加载中...'],
    [true, 'failed', '加载失败重试'],
    [false, 'loaded', '已无更多'],
    [false, 'loading', '已无更多'],
    [false, 'failed', '加载失败重试'],
    [false, 'refreshFailed', '刷新失败重试'],
  ] as const)('empty %s, %s: %s', (empty, state, text) => {
    const wrapper = mount(ListFooter, { props: { empty, text: '已无更多', state }, global })
    expect(wrapper.text()).toBe(text)
  })

  it('重试 asks again', async () => {
    const wrapper = mount(ListFooter, { props: { empty: true, text: '', state: 'failed' }, global })
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })
})
