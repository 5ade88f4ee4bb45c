import type { Id } from '@/api/types'

/** An entry of a device choice: "无" at position 0, then the devices at 1, 2, … in the list's order. */
export interface ChoiceEntry {
  position: number
}

/** What a device choice ticks: the entry's position and the id "保存" sends, empty for "无". */
export interface Tick {
  current: number
  qrCodeId: Id
}

export interface TickRules<E extends ChoiceEntry> {
  /** Whether an entry of the list before and one of the list now are the same device. */
  same(before: E, now: E): boolean
  /**
   * The device the server has on record, weakest rule first: a rule gives, for an entry it matches,
   * the id "保存" is to send, and undefined for one it does not. The last entry a rule matches wins,
   * and a later rule wins over an earlier one.
   */
  linked?: readonly ((entry: E) => Id | undefined)[]
}

/**
 * The tick once a device list has come, `entries` being the new list ("无" first) and `before` what
 * was ticked on the list until now. The choice is a device, not a place: the list may come back in
 * another order or without it, and the tick must stay on what "保存" sends. So the device ticked
 * before stays ticked wherever the list now has it, "无" once it is gone; a linked device then wins.
 */
export function tickAfterLoad<E extends ChoiceEntry>(
  entries: readonly E[],
  before: { entry: E | undefined; qrCodeId: Id },
  rules: TickRules<E>,
): Tick {
  const previous = before.entry?.position ? before.entry : undefined
  const kept = previous && entries.find((e) => e.position !== 0 && rules.same(previous, e))
  let tick: Tick = kept ? { current: kept.position, qrCodeId: before.qrCodeId } : { current: 0, qrCodeId: '' }
  for (const rule of rules.linked ?? []) {
    for (const entry of entries) {
      const id = rule(entry)
      if (id !== undefined) tick = { current: entry.position, qrCodeId: id }
    }
  }
  return tick
}

/**
 * The ticking of a choice page's state: a tap ticks an entry, a list that has come replaces the
 * entries and ticks as `tickAfterLoad` says. `idOf` is the id "保存" sends for a tapped entry.
 */
export function createDeviceChoice<E extends ChoiceEntry>(
  state: { scanItems: E[]; current: number; qrCodeId: Id },
  idOf: (entry: E) => Id,
) {
  function choose(position: number) {
    const entry = state.scanItems[position]
    state.current = position
    state.qrCodeId = entry ? idOf(entry) : ''
  }

  function show(entries: E[], rules: TickRules<E>) {
    const tick = tickAfterLoad(
      entries,
      { entry: state.scanItems[state.current], qrCodeId: state.qrCodeId },
      rules,
    )
    state.scanItems = entries
    state.current = tick.current
    state.qrCodeId = tick.qrCodeId
  }

  return { choose, show }
}
