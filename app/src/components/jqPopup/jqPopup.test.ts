// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
// eslint-disable-next-line no-restricted-imports -- the test runner has no template auto-import
import { Popup } from 'vant'
import { createJqPopup, type JqPopupProps } from './jqPopup'
import JqPopupView from './jqPopup.vue'

/**
 * Runs the view model without a DOM. The props are wrapped in reactive so the computed values
 * track them, and emitted event names are logged in order; an empty log therefore means that
 * nothing was confirmed.
 */
function popup(props: JqPopupProps = {}) {
  const events: string[] = []
  const vm = createJqPopup(reactive(props), (event) => void events.push(event))
  return { vm, events }
}

describe('jqPopup view model', () => {
  it('keeps one box: a second showToast replaces both texts and one tap dismisses', () => {
    const { vm, events } = popup()
    vm.showToast('请输入账号', '提示')
    vm.showToast('请输入密码')
    // The second call passes no title, so its default of an empty text overwrites '提示' instead of
    // leaving it beside the new message.
    expect(vm.state).toEqual({ show: true, title: '', content: '请输入密码' })
    expect(vm.showTitle.value).toBe(false)
    // Without a btnList the fallback list has length 1, so press goes straight to close and index
    // 0 does not count as the confirming button.
    vm.press(0)
    expect(vm.state.show).toBe(false)
    expect(events).toEqual([])
  })

  // An empty array is a case of its own: it is truthy, so the length check, not the presence
  // check, brings in the fallback label.
  it.each([
    ['default list', undefined],
    ['empty list', []],
  ])('falls back to "知道了" with a %s, which never confirms', (_, btnList) => {
    const { vm, events } = popup({ btnList })
    expect(vm.buttons.value).toEqual(['知道了'])
    vm.showToast('账号或密码错误')
    vm.press(0)
    expect(vm.state.show).toBe(false)
    expect(events).toEqual([])
  })

  it.each([
    [0, ['confirm']],
    [1, []],
  ])('with "确定"/"取消", button %i closes and raises %j', (index, expected) => {
    const { vm, events } = popup({ btnList: ['确定', '取消'] })
    vm.showToast('确定退出吗？')
    vm.press(index)
    expect(vm.state.show).toBe(false)
    expect(events).toEqual(expected)
  })

  it('confirms once when "确定" is tapped twice before the box has faded', () => {
    const { vm, events } = popup({ btnList: ['确定', '取消'] })
    vm.showToast('确定更新经纬度吗？')
    vm.press(0)
    // The first press has already set show to false, so trigger returns here before it can emit;
    // the log holds one confirm instead of two.
    vm.press(0)
    expect(events).toEqual(['confirm'])
  })

  it('close raises nothing and keeps the texts for the next showing', () => {
    const { vm, events } = popup({ btnList: ['确定', '取消'] })
    vm.showToast('确定退出吗？', '退出')
    vm.close()
    expect(events).toEqual([])
    // close touches show alone. The texts stay until the next showToast, which overwrites both.
    expect(vm.state).toEqual({ show: false, title: '退出', content: '确定退出吗？' })
  })

  it('hides title and message when the page supplies its own content', () => {
    const { vm } = popup({ useSlot: true })
    vm.showToast('文字', '标题')
    expect(vm.showTitle.value).toBe(false)
    expect(vm.showContent.value).toBe(false)
  })
})

describe('jqPopup view', () => {
  // Popup is registered by hand under the tag name VanPopup, because nothing resolves template
  // components automatically in this runner.
  function mountPopup(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
    return mount(JqPopupView, {
      props,
      slots,
      global: { components: { VanPopup: Popup } },
    })
  }
  type Exposed = { showToast(content?: string, title?: string): void }

  it('draws the message, no title line, and a mask tap closes without confirm', async () => {
    const wrapper = mountPopup({ btnList: ['确定', '取消'] })
    ;(wrapper.vm as unknown as Exposed).showToast('确定退出吗？')
    // showToast changes state synchronously, but Vue patches the DOM on the next tick, so queries
    // made before this await would see the old markup.
    await nextTick()
    expect(wrapper.find('.jq-popup__content').text()).toBe('确定退出吗？')
    expect(wrapper.find('.jq-popup__title').exists()).toBe(false)
    const labels = [...wrapper.findAll('.jq-popup__button')].map((b) => b.text())
    expect(labels).toEqual(['确定', '取消'])
    await wrapper.find('.van-overlay').trigger('click')
    await nextTick()
    expect(wrapper.emitted('confirm')).toBeUndefined()
    // The closed box stays in the DOM and is hidden by style, which is why display is checked here
    // and not existence.
    expect((wrapper.find('.jq-popup').element as HTMLElement).style.display).toBe('none')
    wrapper.unmount()
  })

  it('is one dialog for a screen reader, named by its message and holding its buttons', async () => {
    const wrapper = mountPopup({ btnList: ['确定', '取消'] })
    ;(wrapper.vm as unknown as Exposed).showToast('确定更新经纬度吗？')
    await nextTick()
    // Both roles are counted together, so a dialog role on a wrapper and another on an element
    // inside it would give two and fail.
    const dialogs = wrapper.findAll('[role="dialog"], [role="alertdialog"]')
    expect(dialogs).toHaveLength(1)
    const dialog = dialogs[0]
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['确定', '取消'])
    const label = dialog.attributes('aria-labelledby')
    expect(label).toBeTruthy()
    // The label is looked up inside the dialog, so an id pointing at text elsewhere fails. The
    // quoted attribute form also accepts ids that a # selector would need escaped.
    expect(dialog.get(`[id="${label}"]`).text()).toBe('确定更新经纬度吗？')
    wrapper.unmount()
  })

  it('raises confirm from the first button and shows the slot instead of the texts', async () => {
    const wrapper = mountPopup(
      { btnList: ['确定', '取消'], useSlot: true },
      { default: '<b class="own">自定义</b>' },
    )
    ;(wrapper.vm as unknown as Exposed).showToast('不应显示', '标题')
    await nextTick()
    expect(wrapper.find('.own').text()).toBe('自定义')
    expect(wrapper.find('.jq-popup__content').exists()).toBe(false)
    // find returns the first match, so this is button 0, the confirming one of the two.
    await wrapper.find('.jq-popup__button').trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    wrapper.unmount()
  })
})
