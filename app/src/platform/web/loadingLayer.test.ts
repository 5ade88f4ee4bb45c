// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createLoadingLayer } from './loadingLayer'

const layers = () => document.querySelectorAll<HTMLElement>('.corvane-loading')
/**
 * The kit's click lock shows as this class on the body.
 */
const blocked = () => document.body.classList.contains('van-toast--unclickable')

// The kit counts click locks across the whole page: every layer made here ends hidden.
const made: ReturnType<typeof createLoadingLayer>[] = []
/**
 * Tests take their layers from here, so that the clean-up can hide them even when an assertion
 * fails halfway.
 */
const layerOf = () => {
  const layer = createLoadingLayer()
  made.push(layer)
  return layer
}

describe('loading layer', () => {
  afterEach(() => {
    // Hiding comes before the class is wiped: the kit adds the class only when its count leaves
    // zero, so a lock still counted would keep the next test's mask from showing. splice(0) also
    // empties the list.
    made.splice(0).forEach((layer) => layer.hide())
    document.body.innerHTML = ''
    document.body.className = ''
  })

  it('shows one element again and again, and names it for a screen reader', () => {
    const loading = layerOf()
    loading.show('收款中', true)
    loading.hide()
    loading.show('', false)
    expect(layers()).toHaveLength(1)
    const layer = layers()[0]
    expect(layer.getAttribute('role')).toBe('status')
    // An empty message hides the text line, and the label falls back to the general wording, so
    // the status still has a name.
    expect(layer.getAttribute('aria-label')).toBe('加载中')
    expect(layer.querySelector<HTMLElement>('.van-toast__text')!.hidden).toBe(true)
    loading.show('收款中', true)
    expect(layer.getAttribute('aria-label')).toBe('收款中')
    expect(layer.querySelector('.van-toast__text')!.textContent).toBe('收款中')
  })

  it('takes no touches while masked, and gives them back however it ends', () => {
    const loading = layerOf()
    loading.show('收款中', true)
    // A second masked show must not take a second lock; the single release below would then leave
    // the count at one and the page blocked.
    loading.show('收款中', true)
    expect(blocked()).toBe(true)
    // Shown again without a mask: touches come back at once.
    loading.show('加载中', false)
    expect(blocked()).toBe(false)
    loading.show('加载中', true)
    loading.hide()
    expect(blocked()).toBe(false)
    expect(layers()).toHaveLength(0)
    // Hiding twice must not release a lock another toast holds.
    loading.hide()
    expect(blocked()).toBe(false)
  })

  it('sits above a popup opened before it', () => {
    const loading = layerOf()
    loading.show('a', false)
    const first = Number(layers()[0].style.zIndex)
    loading.show('b', false)
    // The element takes a new number from the kit's rising counter at each show, even while it is
    // already in the page.
    expect(Number(layers()[0].style.zIndex)).toBeGreaterThan(first)
  })
})
