/*
 * Checks the office's date ranges and chart sums as pure functions of a given `now` and a list of
 * transactions. The queries are compared as entry lists, so the order of their keys counts as well
 * as their values. The zone test changes the process's time zone, which is shared state, and the
 * hook after each test puts it back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Transaction } from '../../api/types'
import { monthStatsQuery, todayOrdersQuery, weekQuery } from '../../api/queries'
import { getChartLabels, getDatasetDone, getDatasetPending, monthHeading } from './officeData'

const tx = (created_at: string, amount: number, confirmed: boolean, id = 1): Transaction => ({
  id,
  amount,
  confirmed,
  created_at,
  meta: { type: 'commission', description: '' },
})

// 3 March of a year that is not a leap year, at noon on the device's clock.
const MARCH_3 = () => new Date(2023, 2, 3, 12, 0, 0)

const savedZone = process.env.TZ
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedZone === undefined) delete process.env.TZ
  else process.env.TZ = savedZone
})

describe('the week chart', () => {
  it('on 3 March of a common year loads 24 Feb–3 Mar and draws 25 Feb–3 Mar', () => {
    // The query starts seven days back and so spans eight dates, one more than the chart draws.
    expect(Object.entries(weekQuery(MARCH_3()))).toEqual([
      ['filter[type]', 'comision'],
      ['filter[date_after]', '2023-02-24'],
      ['filter[date_before]', '2023-03-03'],
      ['page[size]', 'all'],
    ])
    expect(getChartLabels(MARCH_3())).toEqual([
      '25 Feb',
      '26 Feb',
      '27 Feb',
      '28 Feb',
      '1 Mar',
      '2 Mar',
      '3 Mar',
    ])
  })

  it('stacks 500 + 250 confirmed and 100 pending of today as 7.5 and 1; the eighth day falls on no bar', () => {
    const list = [
      tx('2023-03-03T09:10:00.000000Z', 500, true, 1),
      tx('2023-03-03T11:00:00.000000Z', 100, false, 2),
      tx('2023-03-03T10:00:00.000000Z', 250, true, 3),
      tx('2023-02-28T18:00:00.000000Z', 30.3, true, 4),
      tx('2023-02-28T19:00:00.000000Z', 0.1, true, 5),
      tx('2023-02-28T20:00:00.000000Z', 0.2, true, 6),
      tx('2023-02-24T10:00:00.000000Z', 9999, true, 7),
      tx('2023-02-24T10:00:00.000000Z', 8888, false, 8),
    ]
    // Index 3 is 28 Feb: (30.3 + 0.1 + 0.2) / 100 = 0.306 without binary noise. The two records of
    // 24 Feb match none of the seven days and are dropped, not added to the first bar.
    expect(getDatasetDone(list, MARCH_3())).toEqual([0, 0, 0, 0.306, 0, 0, 7.5])
    expect(getDatasetPending(list, MARCH_3())).toEqual([0, 0, 0, 0, 0, 0, 1])
  })

  it('counts only `confirmed` true as collected', () => {
    // A truthy 1 is not `true`, so its 200 lands in the pending bar as 2.
    const loose = { ...tx('2023-03-03T10:00:00Z', 200, true), confirmed: 1 as unknown as boolean }
    expect(getDatasetDone([loose], MARCH_3()).at(-1)).toBe(0)
    expect(getDatasetPending([loose], MARCH_3()).at(-1)).toBe(2)
  })

  it.each(['America/Mexico_City', 'Asia/Tokyo', 'Pacific/Kiritimati', 'UTC'])(
    'in %s a 23:30 transaction counts on the day written at the start of created_at',
    (zone) => {
      // Set before `MARCH_3()` is called, since that builds its date in the zone in force at that
      // moment.
      process.env.TZ = zone
      // As instants these differ: 23:30 at −06:00 is already 05:30 UTC on the 3rd. All three begin
      // with 2023-03-02, so they share one bar: 300 / 100 done and (200 + 100) / 100 pending.
      const list = [
        tx('2023-03-02T23:30:00.000000Z', 300, true, 1),
        tx('2023-03-02T23:30:00-06:00', 200, false, 2),
        tx('2023-03-02T23:30:00+09:00', 100, false, 3),
      ]
      expect(getChartLabels(MARCH_3()).at(-2)).toBe('2 Mar')
      expect(getDatasetDone(list, MARCH_3())).toEqual([0, 0, 0, 0, 0, 3, 0])
      expect(getDatasetPending(list, MARCH_3())).toEqual([0, 0, 0, 0, 0, 3, 0])
    },
  )
})

describe('the month totals', () => {
  // The last day has to come from the calendar: 29 for February 2024, 28 for 2023, and December
  // must end in its own year.
  it.each([
    [new Date(2024, 2, 15, 12), '2024-03-01', '2024-03-31', 'Ganancias de Marzo 2024'],
    [new Date(2024, 1, 10, 8), '2024-02-01', '2024-02-29', 'Ganancias de Febrero 2024'],
    [new Date(2023, 1, 28, 23, 59), '2023-02-01', '2023-02-28', 'Ganancias de Febrero 2023'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-01', '2024-12-31', 'Ganancias de Diciembre 2024'],
  ])('on %s ask for %s to %s', (now, from, to, heading) => {
    expect(Object.entries(monthStatsQuery(now))).toEqual([
      ['filter[type]', 'comision'],
      ['filter[date_after]', from],
      ['filter[date_before]', to],
    ])
    expect(monthHeading(now)).toBe(heading)
  })
})

it("today's orders ask for today alone, keys in the backend's order", () => {
  expect(Object.entries(todayOrdersQuery(new Date(2024, 0, 1, 0, 5)))).toEqual([
    ['include', 'user'],
    ['filter[date_before]', '2024-01-01'],
    ['filter[date_after]', '2024-01-01'],
  ])
})
