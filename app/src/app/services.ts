/*
 * Builds the app's shared services from the platform, settings and log, with one request client
 * under both the app-wide api and the session-bound ones.
 */
import { reactive } from 'vue'
import { ApiCatalogue, createApi } from '@/api'
import { RequestClient } from '@/api/request'
import type { Platform } from '@/platform/types'
import { createTool } from '@/util'
import type { AppServices, Log } from './context'
import { createAppEvents } from './events'
import type { AppSettings } from './settings'

/** Wires one request layer, one `$api`, one `$tool` for the whole app. */
export function createServices(platform: Platform, settings: AppSettings, log: Log): AppServices {
  const client = new RequestClient({ ...platform, log, defaultBaseUrl: settings.prodBaseUrl })
  return {
    platform,
    api: new ApiCatalogue(client, platform.prompt).getApiList(),
    // servicesForPage passes a session guard here and puts the result in place of the shared api
    // for one page.
    apiFor: (stillCurrent) => createApi(client.forSession(stillCurrent), platform.prompt),
    tool: createTool({ ...platform, log }),
    events: createAppEvents(),
    settings,
    globals: reactive({ StatusBar: 0, customBar: 45 }),
    log,
  }
}
