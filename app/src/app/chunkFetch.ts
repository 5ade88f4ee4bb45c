/** A fetch that neither arrives nor fails must not hold the merchant's navigation for ever. */
export const CHUNK_TIMEOUT = 20000

/** The code fetched, or a failure once it has taken longer than a chunk may. */
export function inTime<T>(promise: Promise<T>, ms = CHUNK_TIMEOUT): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('code fetch timed out')), ms)
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    )
  })
}
