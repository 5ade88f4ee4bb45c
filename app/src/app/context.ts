import type { Api } from '@/api'
import type { Tool } from '@/util'
import type { EventChannel, NavService, Platform, PromptService } from '@/platform/types'
import type { AppEvents } from './events'
import type { AppSettings } from './settings'
import type { PageTimers } from './timers'

export type Log = (...args: unknown[]) => void

/** Values the launch sequence publishes for pages that draw their own title bar. */
export interface AppGlobals {
  StatusBar: number
  customBar: number
}

/** What the app wires once at start and hands to every page. */
export interface AppServices {
  platform: Platform
  api: Api
  /** `$api` whose calls are not sent once `stillCurrent` turns false (a page's ended session). */
  apiFor(stillCurrent: () => boolean): Api
  tool: Tool
  events: AppEvents
  settings: AppSettings
  globals: AppGlobals
  log: Log
}

/** The page stack as one page sees it. */
export interface PageNav extends NavService {
  /** The channel back to the page that opened this one. */
  opener: EventChannel
  setTitle(title: string): void
  stopPullDownRefresh(): void
  pageScrollTo(top: number): void
}

export interface PageContext {
  api: Api
  tool: Tool
  ui: PromptService
  nav: PageNav
  platform: Platform
  events: AppEvents
  settings: AppSettings
  globals: AppGlobals
  timers: PageTimers
  log: Log
}

/** Handlers a view model may offer; the page host calls them. */
export interface PageHandlers {
  onLoad?(query: Record<string, string>): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** Return true to keep the page (the back action is intercepted). */
  onBackPress?(): boolean | void
  /** The close button of the title bar, on routes that carry one. */
  onClose?(): void
}
