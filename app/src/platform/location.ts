import type { LocationFailureReason } from './types'

/** How long a position may take, the permission question included. */
export const LOCATION_TIMEOUT = 15000

/** The one way a position request fails. */
export class LocationError extends Error {
  constructor(readonly reason: LocationFailureReason) {
    super('location ' + reason)
    this.name = 'LocationError'
  }
}

export function isLocationError(value: unknown): value is LocationError {
  return value instanceof LocationError
}

const FAILURE_TEXT: Record<LocationFailureReason, string> = {
  denied: '未获得定位权限，请在设置中允许访问位置信息后重试',
  unavailable: '无法获取当前位置，请确认定位服务已开启后重试',
  timeout: '定位超时，请稍后重试',
}

/** What the merchant is told when no position could be had; anything unexpected counts as unavailable. */
export function locationFailureText(error: unknown): string {
  return FAILURE_TEXT[isLocationError(error) ? error.reason : 'unavailable']
}
