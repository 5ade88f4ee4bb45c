// A whole page context over the fake platform: real request layer, real $api and $tool, scripted
// server replies, recorded toasts and navigations.
import { createEventChannelPair } from '@/platform/channel'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { HttpReply } from '@/platform/types'
import { apiPath, type EndpointName } from '@/api'
import type { FakeReply } from '@/platform/fake'
import type { PageContext, PageNav } from '@/app/context'
import { createServices } from '@/app/services'
import { servicesForPage } from '@/app/session'
import { resolveSettings } from '@/app/settings'
import { createPageTimers } from '@/app/timers'

export interface FakePageContext extends PageContext {
  platform: FakePlatform
  /** Events this page sent back to its opener. */
  emitted: { event: string; data: unknown }[]
  titles: string[]
  pullDownStopped: number
  scrolledTo: number[]
}

export const TEST_ORIGIN = 'http://corvane.test'

export function createFakePageContext(
  options: {
    platform?: FakePlatform
    store?: Record<string, unknown>
    /** `$api` bound to the session stored now, as a page's is in the app. */
    session?: boolean
  } = {},
) {
  const platform = options.platform ?? createFakePlatform()
  const settings = resolveSettings({}, TEST_ORIGIN)
  const services = createServices(platform, settings, () => undefined)
  if (options.store) {
    platform.storage.set('tokenName', 'test-token')
    platform.storage.set('baseUrl', settings.prodBaseUrl)
    services.tool.setStore(options.store as never)
  }
  const emitted: FakePageContext['emitted'] = []
  const channel = createEventChannelPair({})
  const ctx: FakePageContext = {
    ...services,
    api: options.session ? servicesForPage(services).api : services.api,
    platform,
    ui: platform.prompt,
    timers: createPageTimers(),
    emitted,
    titles: [],
    pullDownStopped: 0,
    scrolledTo: [],
    nav: undefined as unknown as PageNav,
  }
  ctx.nav = {
    ...platform.nav,
    opener: {
      emit: (event, data) => {
        emitted.push({ event, data })
        channel.opened.emit(event, data)
      },
      on: channel.opened.on,
    },
    setTitle: (title) => void ctx.titles.push(title),
    stopPullDownRefresh: () => void ctx.pullDownStopped++,
    pageScrollTo: (top) => void ctx.scrolledTo.push(top),
  }
  return ctx
}

/** A successful envelope, as the server sends it. */
export function ok(data: unknown, extra: { count?: number; msg?: string } = {}): HttpReply {
  return {
    statusCode: 200,
    data: {
      code: 0,
      msg: extra.msg ?? '',
      data,
      ...(extra.count !== undefined ? { count: extra.count } : {}),
    },
  }
}

/** A refusal envelope. */
export function refused(code: number, msg: string): HttpReply {
  return { statusCode: 200, data: { code, msg, data: null } }
}

export const DEMO_STORE = { storeId: 101, storeName: '测试门店', userId: 7, mchId: 11 }

/** The path an endpoint name calls (the last row of a name is the one in force). */
export function pathOf(name: EndpointName): string {
  const row = [...apiPath].reverse().find((r) => r.name === name)
  if (!row) throw new Error('no endpoint ' + name)
  return row.path
}

/** Scripts the server's reply to an endpoint by its registry name. */
export function replyTo(ctx: { platform: FakePlatform }, name: EndpointName, reply: FakeReply): void {
  ctx.platform.fake.reply(pathOf(name), reply)
}

/** The requests sent to an endpoint, by its registry name. */
export function sentTo(ctx: { platform: FakePlatform }, name: EndpointName) {
  const path = pathOf(name)
  return ctx.platform.fake.requests.filter((r) => r.url.endsWith(path))
}
