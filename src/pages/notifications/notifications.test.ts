/*
 * Builds short notification pages and checks which rows carry a day heading, then checks the date
 * on which the seven-day window starts. Each list is reduced to its column of headings, so an
 * expectation shows the headings in row order.
 */
import { describe, expect, it } from 'vitest'
import { windowStart, withHeadings, type NotificationItem } from './notifications'

const at = (id: number, created_at: string): NotificationItem => ({
  id,
  created_at,
  data: { message: `n${id}` },
})
const headings = (list: NotificationItem[]) => withHeadings(list).map((r) => r.heading)

describe('day headings', () => {
  it('three rows of one day then two of the day before give two headings', () => {
    const list = [
      at(1, '2024-03-10T18:00:00.000000Z'),
      at(2, '2024-03-10T12:00:00.000000Z'),
      at(3, '2024-03-10T08:00:00.000000Z'),
      at(4, '2024-03-09T20:00:00.000000Z'),
      at(5, '2024-03-09T07:00:00.000000Z'),
    ]
    // Null marks a row of the same date as the row before it: row 4 opens 9 March, so only rows 1
    // and 4 carry text.
    expect(headings(list)).toEqual(['10/Mar/2024', null, null, '09/Mar/2024', null])
  })

  it('a date that comes back after another gets a second heading', () => {
    const list = [at(1, '2024-03-10T10:00:00Z'), at(2, '2024-03-09T10:00:00Z'), at(3, '2024-03-10T09:00:00Z')]
    expect(headings(list)).toEqual(['10/Mar/2024', '09/Mar/2024', '10/Mar/2024'])
  })

  it('every page starts with a heading, and an empty page has none', () => {
    expect(headings([at(9, '2024-03-08T10:00:00Z')])).toEqual(['08/Mar/2024'])
    expect(headings([])).toEqual([])
  })
})

describe('window', () => {
  // The hour plays no part: 3 March at 23:59 still goes back seven calendar days, to 25 February,
  // as February 2024 has 29 days.
  it.each([
    [new Date(2024, 2, 10, 9, 0), '2024-03-03'],
    [new Date(2024, 2, 3, 23, 59), '2024-02-25'],
    [new Date(2025, 0, 5, 0, 1), '2024-12-29'],
  ])('today %s starts at %s', (now, start) => {
    expect(windowStart(now)).toBe(start)
  })
})
