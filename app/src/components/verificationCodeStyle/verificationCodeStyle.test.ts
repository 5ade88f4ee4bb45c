// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
// eslint-disable-next-line no-restricted-imports -- the test runner has no template auto-import
import { PasswordInput } from 'vant'
import { createVerificationCode, type VerificationCodeProps } from './verificationCodeStyle'
import CodeView from './verificationCodeStyle.vue'
import { filledCells, pressKey } from '../testing'

/**
 * Collects the reported entries in order; the event name is ignored because the view model emits a
 * single kind.
 */
function codeBox(props: VerificationCodeProps = {}) {
  const reports: string[] = []
  const vm = createVerificationCode(reactive(props), (_, entry) => void reports.push(entry))
  return { vm, reports }
}

describe('verificationCodeStyle view model', () => {
  it('reports every change and accepts no seventh character', () => {
    const { vm, reports } = codeBox({ latticeNum: 6 })
    // At '7' the text 1234567 is cut back to 123456, which equals the current entry, so setEntry
    // returns before emitting. Seven keys therefore give six reports.
    for (const key of '1234567') vm.input(key)
    expect(vm.state.entry).toBe('123456')
    expect(reports).toEqual(['1', '12', '123', '1234', '12345', '123456'])
    vm.remove()
    expect(reports.at(-1)).toBe('12345')
  })

  it('keeps digits only for a number box, cutting a pasted text to the cells', () => {
    const { vm, reports } = codeBox({ latticeNum: 4 })
    // Dropping the non-digits leaves 123456, and the cut to four cells leaves 1234. The text is
    // taken as a whole, so there is one report and not one per character.
    vm.setEntry('1a2 b3-456')
    expect(vm.state.entry).toBe('1234')
    expect(reports).toEqual(['1234'])
    // setEntry replaces the entry instead of adding to it, so a text with no digits empties the
    // box.
    vm.setEntry('x')
    expect(vm.state.entry).toBe('')
  })

  it('takes any visible character for a text box', () => {
    const { vm } = codeBox({ latticeNum: 4, inputType: 'text' })
    // Whitespace is removed before the cut: 'aB9#x' remains and its first four characters are
    // kept, so the space uses up no cell.
    vm.setEntry('aB9 #x')
    expect(vm.state.entry).toBe('aB9#')
  })

  it('does not report when nothing changed, nor when its owner clears it', () => {
    const { vm, reports } = codeBox({ latticeNum: 2 })
    vm.input('1')
    vm.input('2')
    vm.input('3')
    // clear writes the state directly and so emits nothing. The remove that follows finds an empty
    // entry, computes an empty one again and stays silent too.
    vm.clear()
    vm.remove()
    expect(reports).toEqual(['1', '12'])
    expect(vm.state.entry).toBe('')
  })

  // Style 2 repeats the dot character once per entered character, so two characters give two dots.
  // A missing style falls back to 1, the masked form.
  it.each([
    [1, { value: '12', mask: true }],
    [2, { value: '●●', mask: false }],
    [3, { value: '12', mask: false }],
    [undefined, { value: '12', mask: true }],
  ])('draws style %s as %j', (ciphertextSty, expected) => {
    const { vm } = codeBox({ ciphertextSty })
    vm.setEntry('12')
    expect(vm.display.value).toEqual(expected)
  })
})

describe('verificationCodeStyle view', () => {
  const global = { components: { VanPasswordInput: PasswordInput } }

  it('fills six cells from its keypad, reports the full entry and takes no seventh digit', async () => {
    const wrapper = mount(CodeView, { props: { latticeNum: 6 }, global })
    expect(wrapper.findAll('.van-password-input__item')).toHaveLength(6)
    // Each press is awaited so that the DOM is up to date before the next key. The seventh digit,
    // 3, finds the cells full and adds no report.
    for (const digit of '9876543') await pressKey(wrapper, digit)
    expect(wrapper.emitted('getInputVerification')?.at(-1)).toEqual(['987654'])
    expect(wrapper.emitted('getInputVerification')).toHaveLength(6)
    expect(filledCells(wrapper)).toBe(6)
    // An empty text picks the delete key in pressKey, as that key carries no label.
    await pressKey(wrapper, '')
    expect(wrapper.emitted('getInputVerification')?.at(-1)).toEqual(['98765'])
  })

  it('takes digits and backspace from a hardware keyboard, nothing else', async () => {
    const wrapper = mount(CodeView, { props: { latticeNum: 6 }, global })
    // The entry goes 1, 12, back to 1 on Backspace, then 17; the letter and the space change
    // nothing and so report nothing.
    for (const key of ['1', 'a', '2', ' ', 'Backspace', '7']) await wrapper.trigger('keydown', { key })
    expect(wrapper.emitted('getInputVerification')).toEqual([['1'], ['12'], ['1'], ['17']])
  })

  it('a text box takes its characters from a hidden field cut to the cells', async () => {
    // Style 0 is neither 1 nor 2, so the cells draw the characters themselves and their text can
    // be read below.
    const wrapper = mount(CodeView, { props: { latticeNum: 4, inputType: 'text', ciphertextSty: 0 }, global })
    const field = wrapper.find('input')
    expect(field.attributes('maxlength')).toBe('4')
    // maxlength limits typing by a user, not a value set from script, so all six characters arrive
    // and the view model has to cut them to four.
    await field.setValue('ab12cd')
    expect(wrapper.emitted('getInputVerification')).toEqual([['ab12']])
    // The field itself must be cut back as well, or it would keep characters that the cells do not
    // show.
    expect((field.element as HTMLInputElement).value).toBe('ab12')
    expect(wrapper.find('.code-box__keypad').exists()).toBe(false)
    expect(wrapper.findAll('.van-password-input__item').map((cell) => cell.text())).toEqual([
      'a',
      'b',
      '1',
      '2',
    ])
  })
})
