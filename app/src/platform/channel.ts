import type { EventChannel } from './types'

/**
 * Two connected ends: what the opened page emits reaches the opener's listeners and back.
 * Events emitted before anyone listens are dropped, as on the phone; only the events the
 * opener hands over with the opening (`sent`) wait for the opened page to listen.
 */
export function createEventChannelPair(
  openerListeners: Record<string, (data: unknown) => void> = {},
  sent: Record<string, unknown> = {},
): {
  opener: EventChannel
  opened: EventChannel
} {
  const toOpener = new Map<string, ((data: unknown) => void)[]>()
  const toOpened = new Map<string, ((data: unknown) => void)[]>()
  const waiting = new Map(Object.entries(sent))
  const add = (map: typeof toOpener, event: string, l: (data: unknown) => void) =>
    map.set(event, [...(map.get(event) ?? []), l])
  for (const [event, l] of Object.entries(openerListeners)) add(toOpener, event, l)
  return {
    opener: {
      emit: (event, data) => toOpened.get(event)?.forEach((l) => l(data)),
      on: (event, l) => add(toOpener, event, l),
    },
    opened: {
      emit: (event, data) => toOpener.get(event)?.forEach((l) => l(data)),
      on: (event, l) => {
        add(toOpened, event, l)
        if (!waiting.has(event)) return
        const data = waiting.get(event)
        waiting.delete(event)
        l(data)
      },
    },
  }
}
