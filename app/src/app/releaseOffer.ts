// "发现新版本": a new release's files are ready (the service worker keeps them) and load when
// the merchant taps to reload. Never offered while a payment, a refund or a withdrawal is on
// its way (the reload would lose its answer), nor over the screens where one is made; the
// offer comes back once the merchant is elsewhere.
import { computed, ref, type Component, type ComputedRef } from 'vue'
import { moneyOnItsWay, onMoneyActions } from '@/api/moneyActions'

/** Screens that, while open (on top or under another), wait for a payment the customer makes. */
export const PAYMENT_SCREENS: readonly string[] = ['/pages/index/payResult']
/** Screens where a money action is made: the till, a payment's detail (refunds), the withdrawal. */
export const MONEY_SCREENS: readonly string[] = [
  '/pages/index/index',
  ...PAYMENT_SCREENS,
  '/pageStore/billFlow/billFlowDetail',
  '/pageMy/profit/withdrawal',
]

export interface ReleaseOfferDeps {
  /** The route of the page on top. */
  topScreen: () => string | undefined
  /** The routes of every page kept open. */
  openScreens: () => readonly string[]
  money?: { onItsWay: () => boolean; listen: (listener: (onItsWay: boolean) => void) => void }
}

export interface ReleaseOffer {
  shown: ComputedRef<boolean>
  /** The new release is ready; `takeOver` loads it. */
  arrived(takeOver: () => void): void
  /** The merchant's tap on the reload. */
  accept(): void
}

/** The offer and the view that draws it, handed to the app once both are fetched. */
export interface ReleaseOfferShown {
  offer: ReleaseOffer
  view: Component
}

export function createReleaseOffer({
  topScreen,
  openScreens,
  money = { onItsWay: moneyOnItsWay, listen: onMoneyActions },
}: ReleaseOfferDeps): ReleaseOffer {
  let takeOver: (() => void) | null = null
  const ready = ref(false)
  const moneyAction = ref(money.onItsWay())
  money.listen((onItsWay) => (moneyAction.value = onItsWay))
  const held = computed(
    () =>
      moneyAction.value ||
      MONEY_SCREENS.includes(topScreen() ?? '') ||
      openScreens().some((path) => PAYMENT_SCREENS.includes(path)),
  )
  const shown = computed(() => ready.value && !held.value)

  return {
    shown,
    arrived(load) {
      takeOver = load
      ready.value = true
    },
    accept() {
      // Checked again at the tap: a payment may have started since the offer was drawn.
      if (!shown.value || !takeOver) return
      ready.value = false
      takeOver()
    },
  }
}
