// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
// eslint-disable-next-line no-restricted-imports -- the test runner has no template auto-import
import { Icon } from 'vant'
import { createFieldSearchBar, type FieldSearch } from './fieldSearchBar'
import FieldSearchBarView from './fieldSearchBar.vue'

const KINDS = ['商户名称', '手机后4位']

/**
 * Records each event with its payload in the order raised, over a bar that has two fields to
 * choose from.
 */
function bar() {
  const events: [string, FieldSearch][] = []
  const vm = createFieldSearchBar(
    reactive({ selectList: KINDS, showSelector: true }),
    (event: string, payload: FieldSearch) => void events.push([event, payload]),
  )
  return { vm, events }
}

describe('fieldSearchBar view model', () => {
  it('reports every keystroke, then switching the field empties the text and searches by index 1', () => {
    const { vm, events } = bar()
    vm.onInput('1')
    // onInput takes the whole text of the box, not the last key, so the second stroke passes "13".
    vm.onInput('13')
    vm.toggleSelectList()
    expect(vm.state.showSelectList).toBe(true)
    // Choosing a field raises no event of its own: the list below goes straight from the second
    // inputOn to the search, which carries the emptied text and the new index.
    vm.selectItem(1)
    expect(vm.state).toEqual({ searchValue: '', showSelectList: false, selectedIndex: 1 })
    expect(vm.selectedText.value).toBe('手机后4位')
    vm.search()
    expect(events).toEqual([
      ['inputOn', { value: '1', index: 0 }],
      ['inputOn', { value: '13', index: 0 }],
      ['search', { value: '', index: 1 }],
    ])
  })

  it('keeps the chosen field when the text is cleared', () => {
    const { vm, events } = bar()
    vm.selectItem(1)
    vm.onInput('8')
    // Emptying the text by typing touches only the text. The index changes in selectItem alone, so
    // the event still names the second field.
    vm.onInput('')
    expect(events.at(-1)).toEqual(['inputOn', { value: '', index: 1 }])
  })
})

describe('fieldSearchBar view', () => {
  function mountBar() {
    return mount(FieldSearchBarView, {
      props: { selectList: KINDS, showSelector: true, placeholderText: '请输入内容搜索' },
      global: { components: { VanIcon: Icon } },
    })
  }

  it('types, chooses a field from its list and searches', async () => {
    const wrapper = mountBar()
    const input = wrapper.find('input')
    expect(input.attributes('placeholder')).toBe('请输入内容搜索')
    await input.setValue('1')
    await input.setValue('13')
    // One event for each change of the input, both with index 0 because no field has been chosen
    // yet.
    expect(wrapper.emitted('inputOn')).toEqual([[{ value: '1', index: 0 }], [{ value: '13', index: 0 }]])
    await wrapper.find('.field-search__current').trigger('click')
    await wrapper.findAll('.field-search__item')[1].trigger('click')
    expect(wrapper.find('.field-search__list').exists()).toBe(false)
    // The text emptied in the state has to reach the real input as well, so the check reads the
    // element's live value.
    expect((input.element as HTMLInputElement).value).toBe('')
    await wrapper.find('.field-search__button').trigger('click')
    expect(wrapper.emitted('search')).toEqual([[{ value: '', index: 1 }]])
  })

  it('a tap beside the open list closes it without changing the field', async () => {
    const wrapper = mountBar()
    await wrapper.find('.field-search__current').trigger('click')
    await wrapper.find('.field-search__cover').trigger('click')
    // Only the list's visibility may change here; index 0 still picks the first name.
    expect(wrapper.find('.field-search__list').exists()).toBe(false)
    expect(wrapper.find('.field-search__current').text()).toBe('商户名称')
  })

  it('without showSelector draws no selector', () => {
    // No props are passed, so there is no field list either; the selected text then falls back to
    // an empty string and the placeholder to the component's own.
    const wrapper = mount(FieldSearchBarView, { global: { components: { VanIcon: Icon } } })
    expect(wrapper.find('.field-search__selector').exists()).toBe(false)
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入关键词')
  })
})
