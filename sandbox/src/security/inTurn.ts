/**
 * Runs checks that count wrong attempts one at a time per key. A password check now waits on
 * the thread pool, so without this a burst of guesses would all pass the lock test before the
 * first wrong one was counted. Tasks of different keys still run side by side.
 */
const tails = new WeakMap<object, Map<string, Promise<void>>>()

export function inTurn<T>(owner: object, keys: readonly string[], task: () => Promise<T>): Promise<T> {
  let queue = tails.get(owner)
  if (!queue) tails.set(owner, (queue = new Map()))
  const before = keys.map((key) => queue.get(key)).filter((tail) => tail !== undefined)
  const run = Promise.all(before).then(task)
  const done = run.then(
    () => undefined,
    () => undefined,
  )
  for (const key of keys) queue.set(key, done)
  void done.then(() => {
    for (const key of keys) if (queue.get(key) === done) queue.delete(key)
  })
  return run
}
