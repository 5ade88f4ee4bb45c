export type LocationFailure = 'denied' | 'timeout' | 'unavailable'

/** Why the phone gave no position. */
export class LocationError extends Error {
  constructor(readonly reason: LocationFailure) {
    super('location ' + reason)
    this.name = 'LocationError'
  }
}

const texts: Record<LocationFailure, string> = {
  denied: '未获得定位权限，请在手机设置中允许定位',
  timeout: '定位超时，请稍后重试',
  unavailable: '无法获取当前位置',
}

/** What to tell the merchant when no position could be had. */
export function locationFailureText(error: unknown): string {
  return error instanceof LocationError ? texts[error.reason] : texts.unavailable
}
