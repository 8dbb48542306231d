/*
 * Checks with tables of cases which typed text may be confirmed against a balance, and how the
 * dialog words its limit.
 */
import { describe, expect, it } from 'vitest'
import { canCashOut, cashoutLabel } from './cashout'

describe('canCashOut', () => {
  // `Number()` would read '1e3' as 1000 and '0x10' as 16, both within 1234.5, so only the
  // `DECIMAL` pattern refuses them. A minus sign does match it; '-50' fails because it is not
  // above zero.
  it.each([
    ['100', 0, false, 'a balance of 0 allows no positive amount'],
    ['0.01', 0, false, 'not even a cent'],
    ['1234.5', 1234.5, true, 'the whole balance'],
    ['1234.51', 1234.5, false, 'one cent more than the balance'],
    ['1234.50', 1234.5, true, 'trailing zeros read as the same amount'],
    ['100', 1234.5, true, 'part of the balance'],
    [' 100 ', 1234.5, true, 'spaces around the number'],
    ['.5', 1234.5, true, 'a leading decimal point'],
    ['', 1234.5, false, 'empty'],
    ['   ', 1234.5, false, 'only spaces'],
    [null, 1234.5, false, 'no value at all'],
    ['abc', 1234.5, false, 'not a number'],
    ['1,000', 1234.5, false, 'a thousands separator'],
    ['1e3', 1234.5, false, 'an exponent'],
    ['0x10', 1234.5, false, 'hexadecimal'],
    ['Infinity', 1234.5, false, 'infinity'],
    ['0', 1234.5, false, 'zero asks for nothing'],
    ['0', 0, false, 'zero, even with a balance of 0'],
    ['-50', 1234.5, false, 'a negative amount'],
  ])('%j with a balance of %d: %s (%s)', (text, balance, allowed, _why) => {
    expect(canCashOut(text, balance)).toBe(allowed)
  })
})

describe('cashoutLabel', () => {
  // No grouping at any size: the limit stays text that `canCashOut` would accept if typed.
  it.each([
    [1234.5, 'Máx $1234.5 MXN'],
    [0, 'Máx $0 MXN'],
    [1000000, 'Máx $1000000 MXN'],
    [99.99, 'Máx $99.99 MXN'],
  ])('%d gives %s', (balance, label) => {
    expect(cashoutLabel(balance)).toBe(label)
  })
})
