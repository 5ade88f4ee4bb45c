/*
 * Gathers the util helpers into one object, so callers reach them without importing each module or
 * knowing the platform services. createTool receives those services once and closes over them:
 * storage feeds the session members, while copying and image saving are wrapped so that callers
 * pass just their own arguments. The date, amount and text helpers go in unwrapped. The re-exports
 * at the end serve modules that import a helper or type directly.
 */
import { APP_VERSION } from '@/app/identity'
import type { ClipboardService, ImagesService, PromptService, StorageService } from '@/platform/types'
import { setClipboardData } from './clipboard'
import {
  formatTimeMills,
  getCurrentMonthFirst,
  getCurrentMonthLast,
  getFullDate,
  getNdaysLater,
  getOneYearLater,
  getOtherToday,
  getToday,
  getTodayStartOrEnd,
  removeDateStr,
  stringToDate,
} from './date'
import { amountFormatting } from './moneyCore'
import { sensitivity } from './phone'
import { createSession } from './session'
import type { Log } from './types'

export interface ToolDeps {
  storage: StorageService
  clipboard: ClipboardService
  prompt: PromptService
  images: Pick<ImagesService, 'saveBase64Png'>
  log: Log
}

/** The app-wide `$tool`: session values, date and money helpers, copying and image saving. */
export function createTool(deps: ToolDeps) {
  // Session members are spread first, so a helper below with the same name would replace one of
  // them.
  return {
    ...createSession(deps.storage),
    version: `v${APP_VERSION.name}` as const,
    getToday,
    getOtherToday,
    getFullDate,
    getNdaysLater,
    getOneYearLater,
    getCurrentMonthFirst,
    getCurrentMonthLast,
    getTodayStartOrEnd,
    formatTimeMills,
    removeDateStr,
    stringToDate,
    amountFormatting,
    sensitivity,
    setClipboardData: (value: unknown) => setClipboardData(deps, value),
    // Fetched when a picture is first saved: no first screen saves one.
    saveHeadImgFile: (data: string, quality: number) =>
      import('./images').then((m) => m.saveHeadImgFile(deps, data, quality)),
  }
}

/**
 * Derived from the returned object, so adding or changing a helper above updates this type by
 * itself.
 */
export type Tool = ReturnType<typeof createTool>

export { STORAGE_KEYS, type StoreObject, type Session } from './session'
export { decimal, money, toThousands, doubleToThousands } from './filters'
export { floorThousands, groupThousands, type AmountInput } from './moneyCore'
export { Format } from './format'
export type { DateInput } from './date'
export type { SavedImage } from './images'
export type { Log } from './types'
