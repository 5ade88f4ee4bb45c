/*
 * Wraps a mitt bus as AppEvents, a fresh one per call, so emitters reach only listeners on the
 * same instance; off needs the function given to on.
 */
import mitt from 'mitt'

// App-wide named events ("selectIndustryCode", "selectBank", "selectFee"...).
export interface AppEvents {
  on(name: string, listener: (data: unknown) => void): void
  off(name: string, listener: (data: unknown) => void): void
  emit(name: string, data?: unknown): void
}

export function createAppEvents(): AppEvents {
  const bus = mitt<Record<string, unknown>>()
  return {
    on: (name, listener) => bus.on(name, listener),
    off: (name, listener) => bus.off(name, listener),
    emit: (name, data) => bus.emit(name, data),
  }
}
