import type { NavService, Platform } from '../types'
import { createWebClipboard } from './clipboard'
import { createWebCredentials } from './credentials'
import { createWebHttp } from './http'
import { createWebImages } from './images'
import { createWebFrames } from './frames'
import { createWebKeepAlive } from './keepAlive'
import { createWebLocation } from './location'
import { createWebNetwork } from './network'
import { createWebPhone } from './phone'
import { createWebPermissions } from './permissions'
import { createWebPrompt } from './prompt'
import { createWebPush } from './push'
import { createWebScanner } from './scanner'
import { watchSessionToken } from './sessionToken'
import { createWebSpeech } from './speech'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUpdate, withActivatedRelease } from './update'

export function createWebPlatform(
  nav: NavService,
  log: (...args: unknown[]) => void,
  pushUrl = '',
): Platform {
  const prompt = createWebPrompt()
  const { storage, session } = watchSessionToken(createWebStorage())
  return {
    storage,
    credentials: createWebCredentials(),
    network: createWebNetwork(),
    http: createWebHttp(),
    prompt,
    clipboard: createWebClipboard(),
    system: withActivatedRelease(createWebSystem()),
    images: createWebImages(),
    push: createWebPush({ url: pushUrl, log, session }),
    speech: createWebSpeech(),
    keepAlive: createWebKeepAlive(),
    update: createWebUpdate(),
    scanner: createWebScanner(prompt),
    phone: createWebPhone(),
    location: createWebLocation(),
    permissions: createWebPermissions(),
    frames: createWebFrames(),
    nav,
  }
}
