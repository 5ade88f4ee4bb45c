// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
// eslint-disable-next-line no-restricted-imports -- the test runner has no template auto-import
import { PasswordInput, Popup } from 'vant'
import { createJqDialog, type JqDialogProps } from './jqDialog'
import JqDialogView from './jqDialog.vue'
import { filledCells, pressKey } from '../testing'

function dialog(props: JqDialogProps = {}) {
  const events: unknown[][] = []
  const cleared: number[] = []
  const vm = createJqDialog(
    reactive(props),
    (...args: unknown[]) => void events.push(args),
    () => ({ clear: () => void cleared.push(1) }),
  )
  return { vm, events, cleared }
}

describe('jqDialog view model', () => {
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [2, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('sign %j gives refund mode %s', (sign, expected) => {
    // Only zero, as a number or as text, turns refund mode on. The empty string and null matter
    // because Number() makes 0 of both, so a plain numeric conversion would ask for a password by
    // mistake.
    expect(dialog({ sign }).vm.refundMode.value).toBe(expected)
  })

  it('shows missing lines as empty and never the page note', () => {
    const { vm } = dialog({ messageInfo: { preserveTips: '请输入退款操作密码', preserveBtnText: '退款' } })
    // The record has no body line, so that line stays empty; the text in preserveBtnText must not
    // take its place.
    expect([vm.headLine.value, vm.bodyLine.value]).toEqual(['请输入退款操作密码', ''])
    expect(dialog().vm.headLine.value).toBe('')
  })

  it('raises determine with the entry only once it has six characters', () => {
    const { vm, events } = dialog({ sign: 0 })
    // One, five and seven characters: an entry that is too long is refused just like one that is
    // too short.
    for (const entry of ['1', '12345', '1234567']) vm.getInputVerification(entry)
    expect(events).toEqual([])
    vm.getInputVerification('123456')
    expect(events).toEqual([['determine', '123456']])
    expect(vm.state.password).toBe('123456')
  })

  it('"确定" raises determine with no payload, "取消" raises cancel', () => {
    const { vm, events } = dialog({ sign: 0 })
    vm.determine()
    vm.cancel()
    // The finished entry and the button raise the same event, and only the payload tells them
    // apart.
    expect(events).toEqual([['determine'], ['cancel']])
  })

  it('empties the password box on every way out, so a reopened or refused box starts empty', () => {
    const { vm, cleared } = dialog({ sign: 0 })
    // Five characters are not a way out, so the box keeps them. The full entry, the button and the
    // cancel below clear it once each, which makes three.
    vm.getInputVerification('12345')
    expect(cleared).toHaveLength(0)
    vm.getInputVerification('123456')
    vm.determine()
    vm.cancel()
    expect(cleared).toHaveLength(3)
  })
})

describe('jqDialog view', () => {
  const global = {
    components: { VanPasswordInput: PasswordInput, VanPopup: Popup },
  }

  it('in refund mode, raises determine after the sixth digit and stays drawn', async () => {
    const wrapper = mount(JqDialogView, {
      props: { sign: 0, messageInfo: { preserveTips: '请输入退款操作密码' } },
      global,
    })
    expect(wrapper.find('.jq-dialog__head').text()).toBe('请输入退款操作密码')
    expect(wrapper.findAll('.van-password-input__item')).toHaveLength(6)
    for (const digit of '12345') await pressKey(wrapper, digit)
    // Test Utils keeps no record for an event that was never raised, hence undefined and not an
    // empty list.
    expect(wrapper.emitted('determine')).toBeUndefined()
    await pressKey(wrapper, '6')
    expect(wrapper.emitted('determine')).toEqual([['123456']])
    expect(wrapper.find('.jq-dialog').exists()).toBe(true)
    // A refused password can be typed again straight away.
    await nextTick()
    expect(filledCells(wrapper)).toBe(0)
    for (const digit of '654321') await pressKey(wrapper, digit)
    // The second entry holds just the six new digits. Had the first ones stayed in the box, it
    // could not have come out as 654321.
    expect(wrapper.emitted('determine')).toEqual([['123456'], ['654321']])
  })

  it('buttons: "取消" on the left raises cancel, "确定" raises determine without payload', async () => {
    const wrapper = mount(JqDialogView, { props: { sign: 0 }, global })
    const buttons = wrapper.findAll('.jq-dialog__button')
    expect(buttons.map((b) => b.text())).toEqual(['取消', '确定'])
    await buttons[0].trigger('click')
    await buttons[1].trigger('click')
    // One event with no arguments. The inner list would hold the click's own event object if the
    // button passed it on, and a page could take that for a password.
    expect(wrapper.emitted('cancel')).toEqual([[]])
    expect(wrapper.emitted('determine')).toEqual([[]])
  })

  it('without sign shows no password box even when the record carries a page note', () => {
    const wrapper = mount(JqDialogView, {
      props: {
        messageInfo: {
          preserveTips: '退款操作完成！',
          preserveInfo: '确定后查看退款详情',
          preserveBtnText: 2,
        },
      },
      global,
    })
    expect(wrapper.find('.van-password-input').exists()).toBe(false)
    expect(wrapper.find('.code-box__keypad').exists()).toBe(false)
    expect(wrapper.find('.jq-dialog__body').text()).toBe('确定后查看退款详情')
    // The note is the number 2 here, and it must not be drawn anywhere in the dialog.
    expect(wrapper.text()).not.toContain('2')
    // A screen reader names the dialog by its head line and reads the body line with it.
    const dialog = wrapper.get('[role="dialog"]')
    // The ids are read from the dialog's attributes, so the check holds whatever ids the component
    // uses, as long as each one points to the right line.
    expect(dialog.get(`[id="${dialog.attributes('aria-labelledby')}"]`).text()).toBe('退款操作完成！')
    expect(dialog.get(`[id="${dialog.attributes('aria-describedby')}"]`).text()).toBe('确定后查看退款详情')
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])
  })

  it('inside a modal layer closed and opened again, the box starts empty', async () => {
    const Host = {
      components: { JqDialogView },
      // The host owns the flag that shows the layer. The dialog only raises cancel; closing is up
      // to the host.
      data: () => ({ open: true }),
      template: `<van-popup :show="open" :close-on-click-overlay="false">
        <JqDialogView :sign="0" @cancel="open = false" />
      </van-popup>`,
    }
    const wrapper = mount(Host, { global })
    for (const digit of '123') await pressKey(wrapper, digit)
    expect(filledCells(wrapper)).toBe(3)
    // The first button is "取消". Vant's popup by default hides its content on closing and does not
    // destroy it, so the three digits would still be there on reopening if cancel did not clear
    // the box.
    await wrapper.find('.jq-dialog__button').trigger('click')
    ;(wrapper.vm as unknown as { open: boolean }).open = true
    await nextTick()
    expect(filledCells(wrapper)).toBe(0)
  })
})
