/*
 * Copies sit in one map keyed by name alone, with the owner beside each, and are cloned on the way
 * in and out, so callers' later edits don't reach them.
 */
import type { Snapshot, SnapshotService } from '../types'

/** The last data kept in memory, with the same one-owner rule as the phone's. */
export function createMemorySnapshots(): SnapshotService & {
  copies: Map<string, { owner: string; snapshot: Snapshot }>
} {
  const copies = new Map<string, { owner: string; snapshot: Snapshot }>()
  return {
    copies,
    async read<T>(owner: string, name: string) {
      const copy = copies.get(name)
      return copy && copy.owner === owner ? (structuredClone(copy.snapshot) as Snapshot<T>) : undefined
    },
    async write(owner, name, snapshot) {
      // After writes for A, one for B first deletes all of A's.
      for (const [key, copy] of copies) if (copy.owner !== owner) copies.delete(key)
      copies.set(name, { owner, snapshot: structuredClone(snapshot) })
    },
    async clear() {
      copies.clear()
    },
  }
}
