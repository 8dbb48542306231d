/*
 * Checks the row of page links as readable text: each case builds the items for a current and a
 * last page, and `row` turns them into one string to compare. The tables walk the current page
 * through ten pages, then through short rows.
 */
import { describe, expect, it } from 'vitest'
import { pageItems, type PageItem } from './pageItems'

// The row as the mentor reads it: the current page in brackets, gaps as "..".
function row(c: number, m: number): string {
  return pageItems(c, m)
    .map((item: PageItem) =>
      item.kind === 'gap' ? '..' : item.kind === 'current' ? `[${item.page}]` : String(item.page),
    )
    .join(' ')
}

describe('pageItems', () => {
  // From c = 5 a gap follows page 1, since c > 4. Up to c = 6 one stands before page 10, since 10
  // - 6 = 4.
  it.each([
    [1, '[1] 2 3 .. 10'],
    [2, '1 [2] 3 4 .. 10'],
    [3, '1 2 [3] 4 5 .. 10'],
    [4, '1 2 3 [4] 5 6 .. 10'],
    [5, '1 .. 3 4 [5] 6 7 .. 10'],
    [6, '1 .. 4 5 [6] 7 8 .. 10'],
    [7, '1 .. 5 6 [7] 8 9 10'],
    [8, '1 .. 6 7 [8] 9 10'],
    [9, '1 .. 7 8 [9] 10'],
    [10, '1 .. 8 9 [10]'],
  ])('m = 10, c = %i: %s', (c, expected) => {
    expect(row(c, 10)).toBe(expected)
  })

  it.each([
    [1, 2, '[1] 2'],
    [2, 2, '1 [2]'],
    [1, 4, '[1] 2 3 4'],
    // The gap stands for page 4 alone.
    [1, 5, '[1] 2 3 .. 5'],
    [5, 5, '1 .. 3 4 [5]'],
  ])('c = %i, m = %i: %s', (c, m, expected) => {
    expect(row(c, m)).toBe(expected)
  })

  it.each([
    [1, 1],
    [1, 0],
  ])('c = %i, m = %i shows nothing, not even the current page', (c, m) => {
    // The early return for m <= 1 comes before the current page is pushed.
    expect(pageItems(c, m)).toEqual([])
  })
})
