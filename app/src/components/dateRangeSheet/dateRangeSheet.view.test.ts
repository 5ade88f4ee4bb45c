// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, resolveComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
// eslint-disable-next-line no-restricted-imports -- the test runner has no template auto-import
import { Picker } from 'vant'
import DateRangeSheet from './dateRangeSheet.vue'
import { installDateRangeSheet } from './install'

beforeEach(() => vi.useFakeTimers({ now: new Date(2025, 5, 10, 9, 30), toFake: ['Date'] }))
afterEach(() => vi.useRealTimers())

const tabs = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.range-sheet__tab').map((t) => t.text())

describe('dateRangeSheet view', () => {
  it('shows both tabs, turns the current one and confirms with "-"', async () => {
    const wrapper = mount(DateRangeSheet, {
      props: { startDate: '2025-06-01 00:00:00', endDate: '2025-06-10 23:59:59' },
      global: { components: { VanPicker: Picker } },
    })
    // The start date reaches the wheel a tick after the sheet is shown, so the selected items can
    // be read only after this.
    await flushPromises()
    expect(tabs(wrapper)).toEqual(['开始时间2025年06月01日', '结束时间2025年06月10日'])
    expect(wrapper.findAll('.van-picker-column__item--selected').map((i) => i.text())).toEqual([
      '2025年',
      '06月',
      '01日',
    ])
    await wrapper.findAll('.range-sheet__tab')[1].trigger('click')
    expect(wrapper.find('.range-sheet__tab--current').text()).toContain('结束时间')
    // The picker reports indexes: 25 counted from the first year 2000 is 2025, 5 is June and 4 is
    // the 5th. The second tab is current, so only the end date may change.
    wrapper.findComponent(Picker).vm.$emit('change', { selectedIndexes: [25, 5, 4] })
    await nextTick()
    expect(tabs(wrapper)[1]).toBe('结束时间2025年06月05日')
    await wrapper.findAll('.range-sheet__action')[1].trigger('click')
    // The untouched start keeps its time part, while the turned end comes back as a bare date.
    expect(wrapper.emitted('confirm')).toEqual([[{ start: '2025-06-01 00:00:00', end: '2025-06-05' }]])
    await wrapper.findAll('.range-sheet__action')[0].trigger('click')
    expect(wrapper.emitted('cancel')).toEqual([[]])
  })

  it('draws no wheel without a start date', async () => {
    const wrapper = mount(DateRangeSheet, {
      props: { startDate: '', endDate: '' },
      global: { components: { VanPicker: Picker } },
    })
    await flushPromises()
    // An empty start replaces today's date as the wheel's value, and the view then leaves the
    // wheel out.
    expect(wrapper.find('.van-picker').exists()).toBe(false)
  })

  it('is placed by any page of an app that installed it, without declaring it', async () => {
    // A page that names the sheet in its template, as a compiled template resolves it.
    const page = defineComponent({
      // The name is looked up while rendering, so it is found here only through the plugin's
      // registration on the app.
      render: () =>
        h('div', [h(resolveComponent('dateRangeSheet'), { startDate: '2025-06-01', endDate: '2025-06-02' })]),
    })
    const wrapper = mount(page, {
      global: { plugins: [{ install: installDateRangeSheet }], components: { VanPicker: Picker } },
    })
    // The sheet is an async component: its import has to settle and Vue has to render the result.
    // Each round waits for both, and the limit of five makes a failed load end in a failed check
    // instead of an endless loop.
    for (let i = 0; i < 5 && !wrapper.find('.range-sheet').exists(); i++) {
      await vi.dynamicImportSettled()
      await flushPromises()
    }
    expect(wrapper.find('.range-sheet__tab').text()).toBe('开始时间2025年06月01日')
    wrapper.unmount()
  })
})
