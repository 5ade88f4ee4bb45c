// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
// eslint-disable-next-line no-restricted-imports -- the test runner has no template auto-import
import { Button, Cell, CellGroup, Icon } from 'vant'
import ChoicePage from './choicePage.vue'
import CodeTickList from './codeTickList.vue'

/**
 * `PublicNavigation` is stubbed, so the pages mount without its real setup and the rows are what
 * the tests look at.
 */
const global = {
  components: { VanButton: Button, VanCell: Cell, VanCellGroup: CellGroup, VanIcon: Icon },
  stubs: { PublicNavigation: true },
}

// A row is the one control a screen reader meets: it says its state, nothing inside it takes focus.
function rowsOf(wrapper: ReturnType<typeof mount>, role: string) {
  // With no match the loop checks nothing, so callers also compare the returned rows with an exact
  // list.
  const rows = wrapper.findAll(`[role="${role}"]`)
  for (const row of rows) {
    expect(row.attributes('tabindex')).toBe('0')
    // The search covers descendants only, so the row's own role and tabindex do not count here.
    expect(row.findAll('[tabindex], input, button, [role="radio"], [role="checkbox"]')).toHaveLength(0)
    expect(row.get('.tick-mark').attributes('aria-hidden')).toBe('true')
  }
  return rows
}

describe('choice rows', () => {
  it('a one-choice page: the rows are radios of a group named by the title; a tap or a key chooses the row', async () => {
    const wrapper = mount(ChoicePage, {
      props: { title: '选择打印设备', saving: false, labels: ['无: ', 'P1: SN1', 'P2: SN2'], current: 1 },
      global,
    })
    expect(wrapper.get('[role="radiogroup"]').attributes('aria-label')).toBe('选择打印设备')
    const rows = rowsOf(wrapper, 'radio')
    // `text()` trims, which is why the label "无: " is expected without its trailing space.
    expect(rows.map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['无:', 'false'],
      ['P1: SN1', 'true'],
      ['P2: SN2', 'false'],
    ])
    expect(rows[1].find('.tick-mark--on').exists()).toBe(true)
    await rows[2].trigger('click')
    // A keyboard works the row as a tap does.
    await rows[0].trigger('keydown', { key: 'Enter' })
    await rows[1].trigger('keydown', { key: ' ' })
    // One inner array per event, in the order tap, Enter, space; each holds the row's position,
    // with "无" at 0.
    expect(wrapper.emitted('choose')).toEqual([[2], [0], [1]])

    // The tick comes from the `current` prop: raising it from 1 to 2 moves the tick from P1 to P2.
    await wrapper.setProps({ current: 2 })
    expect(rowsOf(wrapper, 'radio').map((r) => r.attributes('aria-checked'))).toEqual([
      'false',
      'false',
      'true',
    ])
  })

  it('a code list: the rows are tick boxes that say which are ticked; a tap or a key toggles the row', async () => {
    const codes = [
      { value: '21', label: '亚克力立牌: QR01' },
      { value: '22', label: '标准台卡: QR02' },
    ]
    const wrapper = mount(CodeTickList, {
      props: { codes, ticked: ['22'], status: 'loaded' as const },
      global,
    })
    const rows = rowsOf(wrapper, 'checkbox')
    expect(rows.map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['亚克力立牌: QR01', 'false'],
      ['标准台卡: QR02', 'true'],
    ])
    await rows[0].trigger('click')
    await rows[1].trigger('keydown', { key: ' ' })
    // The event carries the code's value and no new state, so the ticked '22' is sent just as the
    // unticked '21' is.
    expect(wrapper.emitted('toggle')).toEqual([['21'], ['22']])

    // The status stays "loaded", so this is the text for a list that came back empty.
    await wrapper.setProps({ codes: [] })
    expect(wrapper.text()).toBe('无码牌！')
  })
})
