import type { Component } from 'vue'

export type ScreenModule = { default: Component }

// Every screen but those the app can open at start (see `firstScreens` in pages.ts): the table
// of their chunks and of the files each needs is a tenth of the entry, and no first paint
// waits for it.
export const laterScreens = import.meta.glob<ScreenModule>([
  '../pages/**/*.vue',
  '../pageStore/**/*.vue',
  '../pageMy/**/*.vue',
  '!**/components/**',
  '!../pages/store/store.vue',
  '!../pages/login/login.vue',
  '!../pages/index/index.vue',
  '!../pages/index/payResult.vue',
  '!../pages/shop/shop.vue',
  '!../pages/my/my.vue',
])
