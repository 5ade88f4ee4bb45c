import { defineAsyncComponent, type App } from 'vue'

// Its own chunk: the sheet and its wheel load when a page first shows it, not at start.
const dateRangeSheet = defineAsyncComponent(() => import('./dateRangeSheet.vue'))

/** Registers `dateRangeSheet` for every page, so pages place it without declaring it. */
export function installDateRangeSheet(app: App) {
  // eslint-disable-next-line vue/component-definition-name-casing -- the name pages place it by
  app.component('dateRangeSheet', dateRangeSheet)
}

declare module 'vue' {
  interface GlobalComponents {
    dateRangeSheet: (typeof import('./dateRangeSheet.vue'))['default']
  }
}
