/**
 * What a code stands for in a table of codes, looked up among the table's own entries only: a
 * code from the server such as "constructor" or "toString" is unknown, not the object's method.
 */
export function codeText<T>(table: Readonly<Record<string, T>>, code: unknown): T | undefined {
  const key = String(code)
  return Object.hasOwn(table, key) ? table[key] : undefined
}
