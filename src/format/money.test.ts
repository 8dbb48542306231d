/*
 * Pins how amounts are printed. Tables of chosen values fix the rounding, sign, suffix and
 * handling of text and null in the three formatters, and a last block compares the hand-written
 * digits with `Intl.NumberFormat`, which the app's own code avoids.
 */
import { describe, expect, it } from 'vitest'
import { formatCurrency, formatCurrencyCoupons, formatCurrencyLong } from './money'

describe('formatCurrency (short form of the order card)', () => {
  it.each([
    [1234.5, '$1,234.5'],
    [1000, '$1,000'],
    [2.456, '$2.46'],
    [0, '$0'],
    [1234567.891, '$1,234,567.89'],
    [5, '$5'],
    // Halves go away from zero as the amount is written, despite binary noise (2.455 is 2.45499…).
    [2.455, '$2.46'],
    [1.005, '$1.01'],
    // Large amounts round at the cent, not a tenth of a cent earlier.
    [1234567.884, '$1,234,567.88'],
    [123456789012.344, '$123,456,789,012.34'],
    [-1234.5, '$-1,234.5'],
    [-2.455, '$-2.46'],
    // Nothing left after rounding is not negative.
    [-0.001, '$0'],
  ])('%s gives %s', (amount, text) => {
    expect(formatCurrency(amount)).toBe(text)
  })

  // Text skips rounding and grouping, so '1234.50' keeps its last zero and gets no comma.
  it.each([
    ['99.90', '$99.90'],
    ['1234.50', '$1234.50'],
  ])('the text %s is printed as it comes: %s', (amount, text) => {
    expect(formatCurrency(amount)).toBe(text)
  })

  it.each([null, undefined])('%s counts as 0', (amount) => {
    expect(formatCurrency(amount)).toBe('$0')
  })
})

describe('formatCurrencyLong', () => {
  it.each([
    [1234.5, '$1,234.5 MXN'],
    [0, '$0 MXN'],
    [-50.126, '$-50.13 MXN'],
    ['1234.50', '$1234.50 MXN'],
    [null, '$0 MXN'],
  ])('%s gives %s', (amount, text) => {
    expect(formatCurrencyLong(amount)).toBe(text)
  })
})

// 12.25 shifts to 122.5, rounds to 123 and comes back as 12.3. The sign is taken off first:
// `Math.round(-122.5)` is -122 and would give -12.2.
describe('formatCurrencyCoupons (at most one decimal)', () => {
  it.each([
    [12.25, '$12.3 MXN'],
    [50, '$50 MXN'],
    [0.05, '$0.1 MXN'],
    [1999.94, '$1,999.9 MXN'],
    [-12.25, '$-12.3 MXN'],
  ])('%s gives %s', (amount, text) => {
    expect(formatCurrencyCoupons(amount)).toBe(text)
  })
})

describe('the digits and separators are those of en-US number formatting', () => {
  const intl = (digits: number) =>
    new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 0,
      maximumFractionDigits: digits,
      useGrouping: true,
    })
  // Whole, rounded and huge amounts, around each place of the separators and the double's limits.
  const amounts = [
    0,
    0.1,
    0.5,
    0.999,
    1,
    9.99,
    12.3,
    99.995,
    100,
    999,
    999.995,
    1000,
    1000.01,
    12345.6,
    99999.99,
    100000,
    999999.999,
    1e6,
    2 ** 53 - 1,
    2 ** 53,
    2 ** 53 + 2,
    1e20,
    123456789012345680000,
    1e21,
    1.5e22,
    2 ** 80,
    1.7976931348623157e308,
    Number.MAX_SAFE_INTEGER / 3,
    ...Array.from({ length: 40 }, (_, i) => Math.round(((i * 7919) % 1000003) * 137.13) / 100),
  ]
  it.each([1, 2])('at most %s decimals', (digits) => {
    const short = digits === 2 ? formatCurrency : (a: number) => formatCurrencyCoupons(a).replace(/ MXN$/, '')
    for (const amount of amounts) {
      // The amount is read back from the printed text, so Intl gets one already rounded. This
      // block therefore compares digits and separators only; the rounding itself rests on the
      // tables above.
      const rounded = Number(short(amount).replace(/[$,]/g, ''))
      // The amounts share one test, so the message names the one that failed.
      expect(short(amount), String(amount)).toBe(`$${intl(digits).format(rounded)}`)
    }
  })
})
