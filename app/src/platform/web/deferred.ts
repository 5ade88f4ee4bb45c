// Services the first screen does not need are fetched after it is painted. Until then (and
// while their code is on its way) calls wait for it; a call that returns nothing is kept and
// made once the code is there, even if the first fetch fails and the network comes back later.

type Method = (...args: unknown[]) => unknown

export interface DeferredOptions<T> {
  /** Methods that return nothing: kept through a failed fetch and made once the code arrives. */
  replay?: readonly (keyof T & string)[]
  log?: (...args: unknown[]) => void
  /** Methods answered at once, without the code: questions a screen asks as it opens. */
  now?: Partial<T>
  /** Where the network's return is heard; a failed fetch is tried again then. */
  events?: Pick<Window, 'addEventListener'>
}

export function deferred<T extends object>(
  gate: Promise<unknown>,
  load: () => Promise<T>,
  { replay = [], log = () => {}, events = window, now = {} }: DeferredOptions<T> = {},
): T {
  let service: T | undefined
  let fetching: Promise<T> | undefined
  const kept: { name: string; args: unknown[] }[] = []

  const call = (s: T, name: string, args: unknown[]) => (s[name as keyof T] as Method).apply(s, args)

  function fetch(): Promise<T> {
    fetching ??= gate.then(load).then(
      (loaded) => {
        service = loaded
        for (const { name, args } of kept.splice(0)) call(loaded, name, args)
        return loaded
      },
      (error: unknown) => {
        log('service not fetched', error)
        fetching = undefined
        if (kept.length) events.addEventListener('online', () => void fetch().catch(() => {}), { once: true })
        throw error
      },
    )
    return fetching
  }
  // Fetched after the first paint whether used or not: a phone that loses its network later
  // still has it.
  void fetch().catch(() => {})

  return new Proxy({} as T, {
    get(_, name) {
      if (typeof name !== 'string') return undefined
      if (name in now) return now[name as keyof T]
      return (...args: unknown[]) => {
        if (service) return call(service, name, args)
        if ((replay as readonly string[]).includes(name)) {
          kept.push({ name, args })
          void fetch().catch(() => {})
          return undefined
        }
        return fetch().then((s) => call(s, name, args))
      }
    },
  })
}
