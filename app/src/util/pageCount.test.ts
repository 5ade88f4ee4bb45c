/*
 * Checks `pageCountOf` both ways: dividing a usable count by the limit, and otherwise judging by
 * how full the current page is.
 */
import { describe, expect, it } from 'vitest'
import { pageCountOf } from './pageCount'

describe('pageCountOf', () => {
  it.each([
    [0, 10, 0],
    [20, 10, 2],
    [21, 10, 3],
    [25, 10, 3],
    ['25', 10, 3],
    [63, 20, 4],
    [40, 20, 2],
  ])('count %s over %i a page gives %i pages', (count, limit, pages) => {
    expect(pageCountOf(count, limit, 1, limit)).toBe(pages)
  })

  // Blank texts matter here: `Number(' ')` is 0, which would give 0 pages, where a full first page
  // must give 2.
  it.each([
    [undefined, 1, 10, 2],
    [undefined, 1, 3, 1],
    [undefined, 3, 10, 4],
    [undefined, 3, 0, 3],
    [null, 1, 10, 2],
    ['', 1, 10, 2],
    [' ', 1, 10, 2],
    [-1, 1, 0, 1],
    ['x', 1, 10, 2],
    [Number.NaN, 2, 4, 2],
  ])('without a usable count (%s), page %i holding %i entries of ten', (count, page, received, pages) => {
    expect(pageCountOf(count, 10, page, received)).toBe(pages)
  })
})
