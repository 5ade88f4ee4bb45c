// `$api`: one operation per endpoint name, built from the catalogue, plus `showToast`.
import type { PromptService } from '@/platform/types'
import { apiPath, type ApiRow, type EndpointName } from './catalogue'
import type { CallOptions, RequestClient } from './request'
import type { ApiParams, Reply } from './types'

export type EndpointOperation<N extends EndpointName> = (
  params?: ApiParams,
  options?: CallOptions,
) => Promise<Reply<N>>

export type Api = { readonly [N in EndpointName]: EndpointOperation<N> } & {
  /** A text-only toast for 2000 ms. */
  showToast(text: string): void
}

/** What the registry needs of the request layer. */
export type EndpointClient = Pick<RequestClient, 'get' | 'post' | 'put'>

/**
 * How an extension's calls go: a service that does not answer it must cost the merchant nothing,
 * so no failure is shown and none lingers.
 */
export const EXTENSION_CALL = { quiet: true, timeout: 5000 } as const satisfies CallOptions

function operationFor(
  client: EndpointClient,
  row: ApiRow,
): (params?: ApiParams, options?: CallOptions) => Promise<unknown> {
  const { path } = row
  const defaults: CallOptions | undefined = row.extension ? EXTENSION_CALL : undefined
  const optionsOf = (options?: CallOptions) => (defaults ? { ...defaults, ...options } : options)
  switch (row.method.toUpperCase()) {
    case 'POST': {
      const form = row.form !== false
      return (params, options) => client.post(path, params, form, optionsOf(options))
    }
    case 'PUT':
      return (params, options) => client.put(path, params, optionsOf(options))
    default:
      return (params, options) => client.get(path, params, optionsOf(options))
  }
}

/** The registry of any list of rows; `createApi` is this over the catalogue. */
export function buildRegistry(
  client: EndpointClient,
  prompt: Pick<PromptService, 'toast'>,
  rows: readonly ApiRow[],
): Record<string, unknown> {
  const api: Record<string, unknown> = {}
  // A later row of the same name replaces the earlier one.
  for (const row of rows) api[row.name] = operationFor(client, row)
  api.showToast = (text: string) => prompt.toast({ title: text, duration: 2000, icon: 'none' })
  return api
}

export function createApi(client: EndpointClient, prompt: Pick<PromptService, 'toast'>): Api {
  return buildRegistry(client, prompt, apiPath) as Api
}

/** Builds `$api` once, at start; every page reaches the same registry through it. */
export class ApiCatalogue {
  private readonly api: Api

  constructor(client: EndpointClient, prompt: Pick<PromptService, 'toast'>) {
    this.api = createApi(client, prompt)
  }

  getApiList(): Api {
    return this.api
  }
}

/** A refusal the server answered with, as opposed to a request that got no reply. */
export function isEnvelope(value: unknown): value is { code: number; msg?: string } {
  return typeof value === 'object' && value !== null && 'code' in value
}

export { apiPath, type ApiRow, type CatalogueRow, type EndpointName } from './catalogue'
export {
  RequestClient,
  NoReply,
  isNoReply,
  isRefusal,
  hideUrl,
  IDEMPOTENCY_HEADER,
  type CallOptions,
  type RequestDeps,
} from './request'
export { newIdempotencyKey, oncePerTap } from './idempotency'
export type * from './types'
