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
