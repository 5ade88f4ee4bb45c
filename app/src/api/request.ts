// The one way to the merchant API. Every failure is shown to the merchant here, once, so pages
// only log and clear their loading indicator. Every call settles: with the envelope (success),
// the reply body (the server refused), or a NoReply (offline, or no reply came back), so no
// page can be left waiting.
import type {
  HttpMethod,
  HttpReply,
  HttpService,
  NavService,
  NetworkService,
  PromptService,
  StorageService,
} from '@/platform/types'
import { LOGIN_ROUTE } from '@/app/routes'
import { BAR_PATH, MONEY_PATHS, moneyActionBegun } from './moneyActions'
import type { ApiParams, ApiResponse } from './types'

export interface RequestDeps {
  storage: StorageService
  network: NetworkService
  http: HttpService
  prompt: PromptService
  nav: Pick<NavService, 'reLaunch'>
  log: (...args: unknown[]) => void
  /**
   * The environment in force while none is stored yet: a page opened straight from its address
   * after a fresh start asks before the store tab or the login page has written one.
   */
  defaultBaseUrl?: string
}

export { BAR_PATH }
export const REQUEST_TIMEOUT = 60000
/** Stands for the status when the request never got a reply (network fault, time-out). */
export const NO_REPLY_STATUS = '无响应'
export const NOT_SIGNED_IN = 1001

/**
 * Paths whose refusals the calling page announces itself: the login page, the cashier and the
 * forgotten-password reset (its message box; a toast would also block the box's button).
 */
export const hideUrl: readonly string[] = ['/auth', BAR_PATH, '/auth/forget/pwd_update']

const FORM_TYPE = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'

type Outcome = { ok: true; body: ApiResponse } | { ok: false; body: unknown }

/** What a call may carry beyond the endpoint's own parameters. */
export interface CallOptions {
  /**
   * The merchant's tap a money action belongs to (see `oncePerTap`), sent as the
   * "Idempotency-Key" header: a server that keeps keys answers a retry of the tap with its first
   * reply instead of acting twice; one that does not simply ignores the header.
   */
  idempotencyKey?: string
  /**
   * The token to send instead of the stored one: a sign-out names the session it ends, which
   * is no longer stored when the request leaves.
   */
  token?: string
  /**
   * Nothing about the call is shown to the merchant (no toast, no "请登录", no relaunch): a call
   * whose outcome changes nothing the merchant sees. It still settles as any other.
   */
  quiet?: boolean
  /** The time-out in ms, for a call that must not linger; REQUEST_TIMEOUT by default. */
  timeout?: number
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/**
 * The failure of a call that got no answer from the server: the phone was offline, so nothing
 * was sent, or the request went out and no reply came back (network fault, time-out), or the
 * page's session had ended, so nothing was sent. The merchant has already been told (or the tab
 * is starting again); callers only end their busy state, and never take it for a refusal.
 */
export class NoReply {
  readonly noReply = true
  constructor(
    readonly reason: 'offline' | 'unanswered' | 'sessionEnded',
    readonly path: string,
  ) {}
}

export function isNoReply(value: unknown): value is NoReply {
  return value instanceof NoReply
}

// The reply bodies that were a refusal: HTTP 200 with an error code other than "not signed in".
const refusals = new WeakSet<object>()

/**
 * True for a failure that is the server's refusal (HTTP 200, an error code, its `msg` meant for
 * the merchant), false for an HTTP error, a 1001 or no reply: the pages that show refusals
 * themselves must not show those again.
 */
export function isRefusal(value: unknown): value is { code?: unknown; msg?: unknown } {
  return typeof value === 'object' && value !== null && refusals.has(value)
}

export class RequestClient {
  constructor(private readonly deps: RequestDeps) {}

  get(path: string, params: ApiParams = {}, options?: CallOptions): Promise<ApiResponse> {
    const call = withSegments(path, params)
    return this._request('GET', call.path, call.data, true, undefined, options)
  }

  put(path: string, params: ApiParams = {}, options?: CallOptions): Promise<ApiResponse> {
    const call = withSegments(path, params)
    return this._request('PUT', call.path, call.data, true, undefined, options)
  }

  post(path: string, params: ApiParams = {}, form = true, options?: CallOptions): Promise<ApiResponse> {
    const call = withSegments(path, params)
    return this._request('POST', call.path, call.data, form, undefined, options)
  }

  /**
   * The same calls for one page: once `stillCurrent` says the session the page was opened under
   * is over, its calls are not sent, so none goes out with another session's token.
   */
  forSession(stillCurrent: () => boolean): Pick<RequestClient, 'get' | 'post' | 'put'> {
    const call = (
      method: HttpMethod,
      path: string,
      params: ApiParams,
      form = true,
      options?: CallOptions,
    ) => {
      const c = withSegments(path, params)
      return this._request(method, c.path, c.data, form, stillCurrent, options)
    }
    return {
      get: (path, params = {}, options) => call('GET', path, params, true, options),
      put: (path, params = {}, options) => call('PUT', path, params, true, options),
      post: (path, params = {}, form = true, options) => call('POST', path, params, form, options),
    }
  }

  createHeader(form: boolean, token: unknown = this.deps.storage.get('tokenName')): Record<string, string> {
    const headers: Record<string, string> = { 'content-type': form ? FORM_TYPE : JSON_TYPE }
    // Sent as stored: the server expects the bare token, no scheme word.
    if (token !== '' && token !== null && token !== undefined) headers.Authorization = String(token)
    return headers
  }

  _request(
    method: HttpMethod,
    path: string,
    data: unknown,
    form = true,
    stillCurrent?: () => boolean,
    options?: CallOptions,
  ): Promise<ApiResponse> {
    const sent = this.run(method, path, data, form, stillCurrent, options)
    if (MONEY_PATHS.has(path) || options?.idempotencyKey) {
      const end = moneyActionBegun()
      sent.then(end, end)
    }
    return sent.then((outcome) => {
      if (outcome.ok) return outcome.body
      throw outcome.body
    })
  }

  private async run(
    method: HttpMethod,
    path: string,
    data: unknown,
    form: boolean,
    stillCurrent?: () => boolean,
    options?: CallOptions,
  ): Promise<Outcome> {
    const { storage, http, log } = this.deps
    const tell = options?.quiet ? QUIET : this.tell
    const ended = (): Outcome | undefined => {
      if (!stillCurrent || stillCurrent()) return undefined
      // Nothing to tell: the tab is starting again on the session now stored.
      log('request not sent, its session has ended', method, path)
      return { ok: false, body: new NoReply('sessionEnded', path) }
    }
    const endedBefore = ended()
    if (endedBefore) return endedBefore
    const baseUrl = String(storage.get('baseUrl') ?? '') || (this.deps.defaultBaseUrl ?? '')

    if ((this.typeNow() ?? (await this.networkType())) === 'none') {
      tell.toast('网络连接不可用！', 2000, false)
      // The cashier would otherwise sit on a payment that was never sent; signed in, the till
      // stays with its amount, which is not sent later either.
      if (path === BAR_PATH && storage.get('tokenName') === '') tell.relaunchLogin(2010)
      log('request not sent, offline', method, path)
      return { ok: false, body: new NoReply('offline', path) }
    }

    // Checked again after the wait, with nothing awaited between here and the header's token.
    const endedAfter = ended()
    if (endedAfter) return endedAfter
    log('request', method, path)
    let reply: HttpReply | undefined
    try {
      const query = method === 'GET' ? encodePairs(data) : ''
      const headers =
        options?.token !== undefined ? this.createHeader(form, options.token) : this.createHeader(form)
      if (options?.idempotencyKey) headers[IDEMPOTENCY_HEADER] = options.idempotencyKey
      reply = await http.request({
        url: baseUrl + path + (query ? '?' + query : ''),
        method,
        headers,
        body: method === 'GET' ? undefined : form ? encodePairs(data) : JSON.stringify(data ?? {}),
        timeout: options?.timeout ?? REQUEST_TIMEOUT,
      })
    } catch (error) {
      // Parameters that cannot be written (a cycle, a BigInt) or a platform that breaks its
      // promise never to reject: either way the request got no reply.
      log('request failed before a reply', method, path, error instanceof Error ? error.name : typeof error)
      reply = undefined
    }
    return this.judge(method, path, reply, tell)
  }

  private judge(method: HttpMethod, path: string, reply: HttpReply | undefined, tell: Teller): Outcome {
    const status = reply?.statusCode
    const body = reply?.data
    const code = codeOf(body)
    this.deps.log('reply', method, path, status ?? NO_REPLY_STATUS, code ?? '-')

    if (status === 500) {
      tell.toast('服务器错误，errCode：500', 2000, false)
      return { ok: false, body }
    }
    if (status === undefined) {
      tell.toast('请求失败，请重试，errCode：' + NO_REPLY_STATUS, 2000, false)
      return { ok: false, body: new NoReply('unanswered', path) }
    }
    if (status !== 200) {
      tell.toast('请求失败，请重试，errCode：' + status, 2000, false)
      return { ok: false, body }
    }
    if (code === NOT_SIGNED_IN) {
      // The token stays stored: signing in again overwrites it.
      tell.toast('请登录', 1500, true)
      tell.relaunchLogin(1500)
      return { ok: false, body }
    }
    if (code !== 0) {
      // A page can show a refusal only when it is a record: anything else is told here.
      if (isRecord(body)) refusals.add(body)
      if (!hideUrl.includes(path) || !isRecord(body))
        tell.toast(msgOf(body) || '请求失败，请重试', 2000, true)
      return { ok: false, body }
    }
    return { ok: true, body: { ...(body as ApiResponse), code } }
  }

  /** Asked without waiting where the platform can: nothing is awaited before the request leaves. */
  private typeNow(): string | undefined {
    try {
      return this.deps.network.typeNow?.()
    } catch {
      return undefined
    }
  }

  private async networkType(): Promise<string> {
    try {
      return await this.deps.network.getType()
    } catch {
      // Not knowing is not "offline": let the request itself find out.
      return 'unknown'
    }
  }

  /** How a call's failures reach the merchant; a quiet call's reach no one. */
  private readonly tell: Teller = {
    toast: (title, duration, mask) => this.deps.prompt.toast({ title, duration, mask, icon: 'none' }),
    relaunchLogin: (ms) => void setTimeout(() => this.deps.nav.reLaunch(LOGIN_ROUTE), ms),
  }
}

interface Teller {
  toast(title: string, duration: number, mask: boolean): void
  relaunchLogin(ms: number): void
}

const QUIET: Teller = { toast: () => undefined, relaunchLogin: () => undefined }

/**
 * Moves the `url` member into the path, one "/segment" per element. A single text or number is
 * taken as a one-element list. Segments are percent-encoded so a "/" or "?" inside one cannot
 * change the address.
 */
function withSegments(path: string, params: ApiParams): { path: string; data: unknown } {
  if (Array.isArray(params) || typeof params !== 'object' || params === null) return { path, data: params }
  const { url, ...rest } = params as Record<string, unknown>
  const segments = Array.isArray(url) ? url : isScalar(url) ? [url] : []
  return { path: path + segments.map((s) => '/' + encodeURIComponent(String(s))).join(''), data: rest }
}

function isScalar(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
}

/**
 * name=value pairs for a query or a form body. Absent (undefined) values are left out, null is
 * sent empty, a list of plain values is joined with commas, anything else nested travels as JSON.
 */
function encodePairs(data: unknown): string {
  if (typeof data !== 'object' || data === null) return ''
  const pairs = new URLSearchParams()
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue
    pairs.append(name, encodeValue(value))
  }
  return pairs.toString()
}

function encodeValue(value: unknown): string {
  if (value === null) return ''
  if (Array.isArray(value) && value.every((v) => v === null || isScalar(v))) return value.join(',')
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The reply's code: a number, or a text holding one; undefined when the body is no envelope. */
function codeOf(body: unknown): number | undefined {
  if (!isRecord(body)) return undefined
  const { code } = body
  if (typeof code === 'number') return Number.isFinite(code) ? code : undefined
  if (typeof code === 'string' && /^-?\d+$/.test(code.trim())) return Number(code)
  return undefined
}

function msgOf(body: unknown): string {
  if (!isRecord(body)) return ''
  const { msg } = body
  return typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : ''
}
