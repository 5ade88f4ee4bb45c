// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
// eslint-disable-next-line no-restricted-imports -- the test runner has no template auto-import
import { Picker, Popup, Switch } from 'vant'
import { SERVICES } from '@/app/usePage'
import { createFakePageContext } from '@/test/fakePage'
import GppDatePicker from '@/pageMy/components/gppDatePicker/gppDatePicker.vue'
import DatePickerRange from './datePickerRange.vue'

// Months count from zero, so 5 is June. Faking only `Date` leaves Vue's asynchronous updates
// running normally.
beforeEach(() => vi.useFakeTimers({ now: new Date(2025, 5, 10, 9, 30), toFake: ['Date'] }))
afterEach(() => vi.useRealTimers())

/**
 * Mounts the real component with Vant's parts registered by hand and the fake services provided
 * under the key `SERVICES`. Stubbing `teleport` keeps the popup's content inside the wrapper,
 * where `find` can reach it.
 */
function mountPicker(component: typeof DatePickerRange, props: Record<string, unknown>) {
  const ctx = createFakePageContext()
  const wrapper = mount(component, {
    props,
    slots: { default: '<span class="field">选择日期</span>' },
    global: {
      provide: { [SERVICES as symbol]: ctx },
      components: { VanPopup: Popup, VanPicker: Picker, VanSwitch: Switch },
      stubs: { teleport: true },
    },
  })
  return { ctx, wrapper }
}

/**
 * Gives one text per column, in the order year, month, day.
 */
const selected = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.van-picker-column__item--selected').map((item) => item.text())
/**
 * The sheet shows two dates, start first, so index 1 is the end.
 */
const endText = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.range-picker__date')[1].text()

describe('datePickerRange sheet', () => {
  it('opens from the page field on the start, turns the end and hands over the range', async () => {
    const { wrapper } = mountPicker(DatePickerRange, { defaultValue: '2024-01-10', endValue: '2024-01-12' })
    // The page's own slot content acts as the trigger: a click on it bubbles to the component and
    // opens the sheet.
    await wrapper.find('.field').trigger('click')
    await nextTick()
    expect(wrapper.emitted('open')).toHaveLength(1)
    expect(wrapper.findAll('.range-picker__date').map((d) => d.text())).toEqual(['2024-01-10', '2024-01-12'])
    expect(selected(wrapper)).toEqual(['2024年', '01月', '10日'])

    await wrapper.findAll('.range-picker__end')[1].trigger('click')
    await nextTick()
    expect(selected(wrapper)).toEqual(['2024年', '01月', '12日'])
    const picker = wrapper.findComponent(Picker)
    // Raises Vant's change event directly instead of simulating a drag. Years start at 1900, so
    // index 124 is 2024; 0 is January and 19 is the 20th.
    picker.vm.$emit('change', { selectedIndexes: [124, 0, 19] })
    await nextTick()
    expect(endText(wrapper)).toBe('2024-01-20')
    expect(selected(wrapper)).toEqual(['2024年', '01月', '20日'])

    // Of the two actions, index 0 cancels and index 1 confirms.
    await wrapper.findAll('.range-picker__action')[1].trigger('click')
    expect(wrapper.emitted('onConfirm')).toEqual([
      [{ dateValue: { start: '2024-01-10', end: '2024-01-20' }, dateValueIndex: [124, 0, 19] }],
    ])
  })

  it('stays open on a span over 31 days and has no "长期" switch', async () => {
    const { ctx, wrapper } = mountPicker(DatePickerRange, {
      defaultValue: '2024-01-01',
      endValue: '2024-02-01',
    })
    await wrapper.find('.field').trigger('click')
    expect(wrapper.find('.van-switch').exists()).toBe(false)
    // Confirms without turning the wheel, so the texts checked are the ones from the properties.
    // February 1 lies 31 days after January 1, the first distance that is refused.
    await wrapper.findAll('.range-picker__action')[1].trigger('click')
    expect(ctx).toHaveToasted('时间间隔不大于31天')
    expect(wrapper.emitted('onConfirm')).toBeUndefined()
  })

  it('closes on "取消" without an event', async () => {
    const { wrapper } = mountPicker(DatePickerRange, {})
    await wrapper.find('.field').trigger('click')
    await wrapper.findAll('.range-picker__action')[0].trigger('click')
    await nextTick()
    expect(wrapper.emitted('onConfirm')).toBeUndefined()
    // A closed popup stays in the document and is hidden by style, so the case checks `display`
    // rather than whether the element exists.
    expect((wrapper.find('.range-picker').element as HTMLElement).style.display).toBe('none')
  })
})

describe('gppDatePicker sheet', () => {
  it('offers "长期" and shows it as the end of the set it edits', async () => {
    // `isChange` is false, so the sheet must show and edit the second pair of dates; the first
    // pair is left at its default.
    const { wrapper } = mountPicker(GppDatePicker, {
      isShowLang: true,
      isChange: false,
      defaultValueChange: '2020-05-05',
      endValueChange: '2030-05-05',
      endDate: '2100-09-20',
    })
    await wrapper.find('.field').trigger('click')
    expect(wrapper.findAll('.range-picker__date').map((d) => d.text())).toEqual(['2020-05-05', '2030-05-05'])
    // Turning the switch on replaces the shown end 2030-05-05 at once, before confirming, and the
    // emitted range then carries "长期" in place of a date.
    await wrapper.find('.van-switch').trigger('click')
    await nextTick()
    expect(endText(wrapper)).toBe('长期')
    await wrapper.findAll('.range-picker__action')[1].trigger('click')
    expect(wrapper.emitted('onConfirm')?.[0][0]).toMatchObject({
      dateValue: { start: '2020-05-05', end: '长期' },
    })
  })
})
