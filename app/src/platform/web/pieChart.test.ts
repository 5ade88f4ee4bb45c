// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { chartOption } from '@/pageStore/revenueSummary/revenueSummary'
import PieChart from './pieChart.vue'

// The page lays the chart out 340 × 220: radius 50% of half the shorter side, centre at 30% / 40%.
const W = 340
const H = 220
/**
 * Read while the module loads, before beforeAll replaces the two getters, so afterAll has the
 * originals to put back.
 */
const saved = Object.getOwnPropertyDescriptors(HTMLElement.prototype)
// happy-dom does no layout, so the size has to be supplied before a chart is mounted. The getters
// are configurable, otherwise afterAll could not redefine them.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => W })
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => H })
})
afterAll(() => {
  for (const key of ['clientWidth', 'clientHeight'] as const)
    Object.defineProperty(HTMLElement.prototype, key, saved[key])
})

/**
 * The name carries index and value, so a legend line shows which entry it came from: entries(3, 0,
 * 1) starts with '第0项 3笔'.
 */
const entries = (...values: number[]) => values.map((value, i) => ({ name: `第${i}项 ${value}笔`, value }))

async function draw(values: number[]) {
  const wrapper = mount(PieChart, { props: { option: chartOption(entries(...values)), version: 1 } })
  // Slices are read a tick after mounting, once the DOM updates queued by then are applied.
  await nextTick()
  const slices = wrapper.findAll('[data-test="slice"]')
  return {
    wrapper,
    slices,
    paths: slices.map((s) => s.attributes('d')),
    fills: slices.map((s) => s.attributes('fill')),
  }
}

describe('pie chart', () => {
  it('draws a slice per entry above 0, clockwise from twelve o’clock, in the entry’s colour; the legend keeps every entry', async () => {
    const { wrapper, paths, fills } = await draw([3, 0, 1])
    expect(wrapper.find('.pie-chart').attributes('data-drawn')).toBe('true')
    expect(wrapper.findAll('[data-test="legend"]').map((li) => li.text())).toEqual([
      '第0项 3笔',
      '第1项 0笔',
      '第2项 1笔',
    ])
    // Entry 2 keeps its own colour though entry 1 draws nothing.
    expect(fills).toEqual(['#67DDA6', '#F8D177'])
    // With 340 × 220 this is centre (102, 88) and radius 55, half of 110. The values 3 and 1 share
    // a total of 4, so the first slice sweeps 270° from (102, 33) to (47, 88).
    const [cx, cy, r] = [W * 0.3, H * 0.4, H / 4]
    // Three quarters from the top round to the left, the large arc; then the last quarter back.
    expect(paths[0]).toBe(
      `M ${cx} ${cy} L ${cx.toFixed(2)} ${(cy - r).toFixed(2)} A ${r} ${r} 0 1 1 ${(cx - r).toFixed(2)} ${cy.toFixed(2)} Z`,
    )
    // Starts where the first slice ended. 90° is under half a turn, so the large-arc flag is 0,
    // while the sweep flag stays 1 for clockwise.
    expect(paths[1]).toBe(
      `M ${cx} ${cy} L ${(cx - r).toFixed(2)} ${cy.toFixed(2)} A ${r} ${r} 0 0 1 ${cx.toFixed(2)} ${(cy - r).toFixed(2)} Z`,
    )
  })

  it('draws one entry holding everything as a whole disc, not as an empty arc', async () => {
    const { paths } = await draw([0, 5, 0])
    expect(paths).toHaveLength(1)
    // SVG omits an arc whose start and end points coincide, so a full circle needs two arcs; the
    // pattern asks for both.
    expect(paths[0]).toMatch(/^M [\d.]+ [\d.]+ A .* A .* Z$/)
  })

  it('draws the settings record anew only when its version moves', async () => {
    const { wrapper } = await draw([1, 1])
    await wrapper.setProps({ option: chartOption(entries(1, 1, 1)) })
    // The new option has three entries, but under version 1 the two old slices remain.
    expect(wrapper.findAll('[data-test="slice"]')).toHaveLength(2)
    await wrapper.setProps({ version: 2 })
    expect(wrapper.findAll('[data-test="slice"]')).toHaveLength(3)
  })
})
