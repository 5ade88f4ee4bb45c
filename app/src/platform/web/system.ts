/*
 * Describes the phone to the app from what the browser exposes: the user agent for the system, the
 * window for sizes and a measured CSS inset for the status bar.
 */
import { APP_VERSION } from '@/app/identity'
import type { SystemInfo, SystemService } from '../types'

function statusBarHeight(): number {
  // The notch inset is only visible to CSS; measure it with a probe.
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  // A padding of "47px" parses to 47; a text with no leading number gives NaN, which becomes 0.
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return height
}

export function phoneOs(userAgent: string): SystemInfo['platform'] {
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android'
}

export function createWebSystem(): SystemService {
  return {
    async getInfo() {
      const ua = navigator.userAgent
      const platform = phoneOs(ua)
      // "iPhone OS 17_4_1" captures "17_4_1", shown as "iOS 17.4.1"; without a match the system is
      // just "iOS " or "Android ".
      const match = platform === 'ios' ? /OS (\d+[_\d]*)/.exec(ua) : /Android ([\d.]+)/.exec(ua)
      return {
        platform,
        system: (platform === 'ios' ? 'iOS ' : 'Android ') + (match?.[1]?.replace(/_/g, '.') ?? ''),
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        windowHeight: window.innerHeight,
        statusBarHeight: statusBarHeight(),
      }
    },
    appVersion: () => ({ ...APP_VERSION }),
  }
}
