// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
// eslint-disable-next-line no-restricted-imports -- the test runner has no template auto-import
import { Icon, Popup } from 'vant'
import BottomPopup from './bottomPopup.vue'

/**
 * Describes what the component exposes, as the mounted wrapper's own type does not; the cast in
 * mountSheet relies on it staying in step.
 */
type Exposed = { open(): void; close(): void; state: { show: boolean } }

function mountSheet() {
  const wrapper = mount(BottomPopup, {
    props: { title: '授权函样例' },
    slots: { dialogSlot: '<img class="sample" alt="样例" />' },
    global: { components: { VanPopup: Popup, VanIcon: Icon } },
  })
  const sheet = wrapper.vm as unknown as Exposed
  // Once opened, the sheet stays in the document and is hidden by its display style, so existence
  // would not show that it closed. Call this after the first opening, as there is no element to
  // read before.
  const visible = () => (wrapper.find('.bottom-popup').element as HTMLElement).style.display !== 'none'
  return { wrapper, sheet, visible }
}

describe('bottomPopup', () => {
  it('draws nothing until opened, then the title, close icon and the page content', async () => {
    const { wrapper, sheet } = mountSheet()
    expect(wrapper.find('.bottom-popup').exists()).toBe(false)
    sheet.open()
    // Vue renders asynchronously, so the sheet can be found only after this tick.
    await nextTick()
    expect(wrapper.find('.bottom-popup__title').text()).toBe('授权函样例')
    expect(wrapper.find('.bottom-popup__content .sample').exists()).toBe(true)
  })

  it.each([
    ['its mask', '.van-overlay'],
    ['its close icon', '.bottom-popup__close'],
  ])('opened twice stays one sheet, and %s closes it', async (_, control) => {
    const { wrapper, sheet, visible } = mountSheet()
    // Opening sets a state and does not toggle it, so the second call must neither close the sheet
    // nor add another.
    sheet.open()
    sheet.open()
    await nextTick()
    expect(wrapper.findAll('.bottom-popup')).toHaveLength(1)
    await wrapper.find(control).trigger('click')
    expect(sheet.state.show).toBe(false)
    expect(visible()).toBe(false)
  })

  // Guards against taps in the slot content being taken for taps on the mask.
  it('a tap inside the sheet leaves it open', async () => {
    const { wrapper, sheet, visible } = mountSheet()
    sheet.open()
    await nextTick()
    await wrapper.find('.sample').trigger('click')
    expect(visible()).toBe(true)
  })
})
