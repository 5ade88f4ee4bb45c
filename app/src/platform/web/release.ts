// The release in force over this build, if an in-place update installed one. Read at start
// (the version the app reports), so it stays apart from the update code itself.
import { APP_VERSION } from '@/app/identity'
import type { AppVersion, SystemService } from '../types'

export interface ActiveRelease {
  /** The build the release was installed over; a newer build installed since replaces it. */
  buildCode: number
  versionName: string
  versionCode: number
  entry: string
}

export const ACTIVE_KEY = 'corvane.activeRelease'
export function activeRelease(): ActiveRelease | null {
  try {
    const release = JSON.parse(localStorage.getItem(ACTIVE_KEY) ?? 'null') as ActiveRelease | null
    return release && release.buildCode === APP_VERSION.code ? release : null
  } catch {
    return null
  }
}

/** The installed version is the active release's, while one is in force over this build. */
export function withActivatedRelease(system: SystemService): SystemService {
  return {
    ...system,
    appVersion(): AppVersion {
      const release = activeRelease()
      return release ? { name: release.versionName, code: release.versionCode } : system.appVersion()
    },
  }
}
