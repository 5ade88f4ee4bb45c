import type { PushService } from '../types'

// Placeholder until the push gateway client lands: it never connects, so no registration id
// arrives and the stored device number from an earlier run stays in use.
export function createWebPush(log: (...args: unknown[]) => void): PushService {
  return {
    setLogging: () => undefined,
    start: () => log('push: no gateway client in this build'),
    getRegistrationId: () => new Promise<string>(() => undefined),
    onConnection: () => undefined,
    onCustomMessage: () => undefined,
    locationServicesEnabled: async () => 0,
    locationAuthorizationStatus: async () => 0,
    requestLocationAuthorization: async () => 0,
    requestNotificationAuthorization: async () => {
      if (typeof Notification === 'undefined') return { status: 0 }
      const answer =
        Notification.permission === 'default'
          ? await Notification.requestPermission()
          : Notification.permission
      return { status: answer === 'granted' ? 2 : 1 }
    },
  }
}
