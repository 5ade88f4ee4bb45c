import type { NavService, Platform } from '../types'
import { canKeepCredentials } from './canKeep'
import { createWebClipboard } from './clipboard'
import { deferred } from './deferred'
import { createWebHttp } from './http'
import { pressOnKeys } from './keyPress'
import { createWebFrames } from './frames'
import { createWebNetwork } from './network'
import { createWebPhone } from './phone'
import { createWebPresence } from './presence'
import { createWebPrompt } from './prompt'
import { createWebPush } from './push'
import { createWebScanner } from './scanner'
import { watchSessionToken } from './sessionToken'
import { createWebStorage } from './storage'
import { createWebDisplay } from './display'
import { elderMode } from './elderMode'
import { createWebSystem } from './system'
import { withActivatedRelease } from './release'

/**
 * `ready` settles once the first screen is painted: the services that screen does not need
 * (speech, sealed credentials, updates, keep-alive, location, pictures, the last data) are fetched
 * then, and calls made before wait for them.
 */
export function createWebPlatform(
  nav: NavService,
  log: (...args: unknown[]) => void,
  pushUrl = '',
  ready: Promise<unknown> = Promise.resolve(),
): Platform {
  const prompt = createWebPrompt(ready)
  pressOnKeys()
  const later = <T extends object>(load: () => Promise<T>, replay: (keyof T & string)[] = []) =>
    deferred(ready, load, { replay, log })
  const soonerWhenUsed = <T extends object>(load: () => Promise<T>, replay: (keyof T & string)[] = []) => {
    let use = () => {}
    const used = new Promise<void>((resolve) => (use = resolve))
    const service = deferred(Promise.race([ready, used]), load, { replay, log })
    return new Proxy(service, {
      get(target, name) {
        use()
        return Reflect.get(target, name)
      },
    })
  }
  const { storage, session } = watchSessionToken(createWebStorage())
  return {
    storage,
    // Fetched at the first copy kept, if that comes before the first paint is done: a phone that
    // loses its network right after its first visit still has the copies of that visit.
    snapshots: soonerWhenUsed(
      () => import('./snapshots').then((m) => m.createWebSnapshots(log)),
      ['write', 'clear'],
    ),
    display: createWebDisplay(storage),
    elderMode: elderMode(),
    // Whether passwords can be kept is asked by the login page as it opens: answered at once.
    credentials: deferred(ready, () => import('./credentials').then((m) => m.createWebCredentials()), {
      log,
      now: { canKeep: canKeepCredentials },
    }),
    network: createWebNetwork(),
    http: createWebHttp(),
    prompt,
    clipboard: createWebClipboard(),
    system: withActivatedRelease(createWebSystem()),
    images: later(() => import('./images').then((m) => m.createWebImages())),
    pictures: later(() => import('./pictures').then((m) => m.createWebPictures())),
    // Started at launch as before: the device number must be known as early as it was.
    push: createWebPush({ url: pushUrl, log, session }),
    speech: later(() => import('./speech').then((m) => m.createWebSpeech()), ['speak']),
    presence: createWebPresence(),
    keepAlive: deferred(ready, () => import('./keepAlive').then((m) => m.createWebKeepAlive()), {
      log,
      now: { foregroundOnly: true },
    }),
    update: later(() => import('./update').then((m) => m.createWebUpdate()), ['openAppStore', 'restart']),
    scanner: createWebScanner(prompt),
    // Only an export uses it, long after the first paint.
    files: later(() => import('./files').then((m) => m.createWebFiles())),
    phone: createWebPhone(),
    location: later(() => import('./location').then((m) => m.createWebLocation())),
    permissions: later(() => import('./permissions').then((m) => m.createWebPermissions())),
    frames: createWebFrames(),
    nav,
  }
}
