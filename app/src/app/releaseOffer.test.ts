/*
 * Checks when a new release may be offered to the merchant, and that tapping again does not load
 * it twice. The conditions are driven by hand: a reactive object stands for the page on top and
 * the pages kept open, and a helper plays the money signal. The cases pass a loader to `arrived`,
 * read `shown` as the conditions change, and in most of them tap `accept` to see whether the
 * loader runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createReleaseOffer } from './releaseOffer'

const STORE = '/pages/store/store'
const TILL = '/pages/index/index'
const PAY_RESULT = '/pages/index/payResult'

function setup(top = STORE, open: string[] = [STORE]) {
  // Reactive because the offer's computed values read these fields through the callbacks; with a
  // plain object `shown` would keep its cached value after a case changes `top` or `open`.
  const screens = reactive({ top, open, money: false })
  let told: ((onItsWay: boolean) => void) | undefined
  const offer = createReleaseOffer({
    topScreen: () => screens.top,
    openScreens: () => screens.open,
    money: { onItsWay: () => screens.money, listen: (listener) => (told = listener) },
  })
  const money = (onItsWay: boolean) => {
    screens.money = onItsWay
    // The offer asks `onItsWay` once, at creation; after that this call is what changes its state.
    told?.(onItsWay)
  }
  const takeOver = vi.fn()
  return { screens, offer, money, takeOver }
}

describe('the offer of a new release', () => {
  it('is shown once the release is ready, and the tap loads it once', () => {
    const { offer, takeOver } = setup()
    expect(offer.shown.value).toBe(false)
    offer.accept()
    offer.arrived(takeOver)
    expect(offer.shown.value).toBe(true)
    offer.accept()
    offer.accept()
    expect(takeOver).toHaveBeenCalledTimes(1)
    expect(offer.shown.value).toBe(false)
  })

  it.each<[string, boolean, string, string[]]>([
    ['a money action is on its way', true, STORE, [STORE]],
    ['the till is on top', false, TILL, [STORE, TILL]],
    ['a refund can be made on top', false, '/pageStore/billFlow/billFlowDetail', [STORE]],
    ['the withdrawal is on top', false, '/pageMy/profit/withdrawal', [STORE]],
    [
      'the payment result waits for the customer, under another page',
      false,
      '/pages/index/qrCode',
      [TILL, PAY_RESULT],
    ],
  ])('is held back while %s, and comes back after', (_case, money, top, open) => {
    const s = setup(top, open)
    s.money(money)
    s.offer.arrived(s.takeOver)
    expect(s.offer.shown.value).toBe(false)
    // A tap that arrives anyway (the bar drawn a moment before) loads nothing.
    s.offer.accept()
    expect(s.takeOver).not.toHaveBeenCalled()
    s.money(false)
    s.screens.top = STORE
    // The till may stay open under another page: it holds the offer back only while on top,
    // whereas the payment result does so at any depth.
    s.screens.open = [STORE, TILL]
    expect(s.offer.shown.value).toBe(true)
  })

  it('is withdrawn when a payment starts while it is shown', () => {
    const { offer, money, takeOver } = setup()
    offer.arrived(takeOver)
    expect(offer.shown.value).toBe(true)
    money(true)
    expect(offer.shown.value).toBe(false)
    offer.accept()
    expect(takeOver).not.toHaveBeenCalled()
  })

  it('starts held when a money action was already on its way', () => {
    const offer = createReleaseOffer({
      topScreen: () => STORE,
      openScreens: () => [STORE],
      money: { onItsWay: () => true, listen: () => undefined },
    })
    offer.arrived(() => undefined)
    expect(offer.shown.value).toBe(false)
  })
})
