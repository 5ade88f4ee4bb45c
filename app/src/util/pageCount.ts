/**
 * Number of pages a paged reply tells of: `count` entries over `limit` a page, rounded up.
 * A reply that leaves `count` out (or sends something that is not a count) still lets the list
 * go on: a full page means there may be another, a short one that this page was the last.
 */
export function pageCountOf(count: unknown, limit: number, page: number, received: number): number {
  const total = typeof count === 'string' && count.trim() !== '' ? Number(count) : count
  if (typeof total === 'number' && Number.isFinite(total) && total >= 0) return Math.ceil(total / limit)
  return received >= limit ? page + 1 : page
}
