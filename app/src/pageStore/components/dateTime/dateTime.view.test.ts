// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
// eslint-disable-next-line no-restricted-imports -- the test runner has no template auto-import
import { Picker, Popup } from 'vant'
import DateTime from './dateTime.vue'

// The month is zero-based, so the clock stands at 2025-06-10 14:25:47. With fake timers the tests
// step through the delayed fill themselves.
beforeEach(() => vi.useFakeTimers({ now: new Date(2025, 5, 10, 14, 25, 47) }))
afterEach(() => vi.useRealTimers())

type Exposed = { open(text?: string): void }

/**
 * Stubbing teleport keeps the popup's content inside the wrapper, where `findAll` can reach it.
 */
function mountWheel(props: Record<string, unknown>) {
  return mount(DateTime, {
    props,
    global: { components: { VanPopup: Popup, VanPicker: Picker }, stubs: { teleport: true } },
  })
}

/**
 * The order matters: the first tick runs the callback that starts the fill, 100 ms is
 * `DATE_TIME_FILL_DELAY`, and the last tick lets the filled indexes reach the screen.
 */
async function open(wrapper: ReturnType<typeof mountWheel>, text?: string) {
  ;(wrapper.vm as unknown as Exposed).open(text)
  await nextTick()
  await vi.advanceTimersByTimeAsync(100)
  await nextTick()
}

const selected = (wrapper: ReturnType<typeof mountWheel>) =>
  wrapper.findAll('.van-picker-column__item--selected').map((item) => item.text())

describe('dateTime sheet', () => {
  // 9 separates the two readings of `shownum`: the wheel falls back to five columns, while the
  // emitted text takes form 6. Its seconds are "00" although the opening text says 03.
  it.each([
    ['3', ['2024年', '03月', '05日'], '2024-03-05'],
    [5, ['2024年', '03月', '05日', '09时', '07分'], '2024-03-05 09:07'],
    [9, ['2024年', '03月', '05日', '09时', '07分'], '2024-03-05 09:07:00'],
  ])('with shownum %j shows its columns with units and confirms %s', async (shownum, columns, text) => {
    const wrapper = mountWheel({ shownum })
    await open(wrapper, '2024-03-05 09:07:03')
    expect(wrapper.findAll('.van-picker-column')).toHaveLength(columns.length)
    expect(selected(wrapper)).toEqual(columns)
    const [cancel, confirm] = wrapper.findAll('.date-time__action')
    expect([cancel.text(), confirm.text()]).toEqual(['取消', '确定'])
    await confirm.trigger('click')
    expect(wrapper.emitted('ok')?.[0][0]).toBe(text)
    wrapper.unmount()
  })

  it('follows the wheel and opens on timestr', async () => {
    const wrapper = mountWheel({ shownum: '5', timestr: '2024/01/31 08:00:00' })
    await open(wrapper)
    // Index 14 is 2010 + 14 = 2024 and index 1 is February. Day index 30 lies past that month's 29
    // days, so it is cut to 28, the entry "29".
    wrapper.findComponent(Picker).vm.$emit('change', { selectedIndexes: [14, 1, 30, 20, 15] })
    await nextTick()
    expect(selected(wrapper)).toEqual(['2024年', '02月', '29日', '20时', '15分'])
    await wrapper.findAll('.date-time__action')[1].trigger('click')
    expect(wrapper.emitted('ok')?.[0]).toEqual([
      '2024-02-29 20:15',
      expect.objectContaining({
        year: '2024',
        month: '02',
        day: '29',
        hour: '20',
        minute: '15',
        second: '00',
      }),
    ])
    wrapper.unmount()
  })

  // Calls `open` directly, because the helper would let the fill run; after one tick it is still
  // waiting.
  it('drops a pending fill when it is unmounted', async () => {
    const wrapper = mountWheel({})
    ;(wrapper.vm as unknown as Exposed).open('2024-03-05 09:07:03')
    await nextTick()
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
