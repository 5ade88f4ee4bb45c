/**
 * Screens whose code is fetched as soon as the screen before them is shown (once the first
 * screen is painted), because the merchant reaches them without a pause to hide the fetch in:
 * the payment result opens the moment the payment is answered. Other screens are fetched when
 * opened, so that one that cannot be fetched says so there.
 */
export const NEXT_SCREENS: Readonly<Record<string, readonly string[]>> = {
  '/pages/index/index': ['/pages/index/payResult'],
}

export const fetchedWithScreen = (path: string): readonly string[] => NEXT_SCREENS[path] ?? []
