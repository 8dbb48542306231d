/*
 * Checks that both formatters take day and time from the text as written, without converting
 * zones, and how they treat missing or partial input.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, formatDateTime } from './dates'

// Dates are taken as written; whatever zone this run uses (TZ), no text may move to another day.
describe('formatDate', () => {
  // The second and third rows would change year in UTC: 23:59:59-06:00 is already 1 January 2025,
  // and midnight at +14:00 is still 31 December 2023.
  it.each([
    ['2024-03-05T18:20:00.000000Z', '05/Mar/2024'],
    ['2024-12-31T23:59:59-06:00', '31/Dic/2024'],
    ['2024-01-01T00:00:00+14:00', '01/Ene/2024'],
    ['2024-08-09', '09/Ago/2024'],
    ['2024-09-30 10:00:00', '30/Sep/2024'],
  ])('%s gives %s', (text, shown) => {
    expect(formatDate(text)).toBe(shown)
  })

  it.each([null, undefined, '', 'ayer'])('%s gives an empty text', (text) => {
    expect(formatDate(text)).toBe('')
  })
})

describe('formatDateTime', () => {
  it.each([
    ['2024-03-05T18:20:00.000000Z', '05/Mar/2024 18:20:00'],
    ['2024-12-31T23:59:59-06:00', '31/Dic/2024 23:59:59'],
    ['2024-06-15T00:00:07Z', '15/Jun/2024 00:00:07'],
  ])('%s gives %s', (text, shown) => {
    expect(formatDateTime(text)).toBe(shown)
  })

  it('a bare date gives the date alone', () => {
    expect(formatDateTime('2024-03-05')).toBe('05/Mar/2024')
  })
})
