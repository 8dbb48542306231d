/*
 * Runs monthRange over a table of month names and years, February in leap and common years among
 * them, and compares the exact first and last dates.
 */
import { describe, expect, it } from 'vitest'
import { monthRange } from './months'

describe('monthRange', () => {
  it.each([
    ['Marzo', '2024', '2024-03-01', '2024-03-31'],
    ['Febrero', '2024', '2024-02-01', '2024-02-29'],
    ['Febrero', '2023', '2023-02-01', '2023-02-28'],
    ['Diciembre', '2024', '2024-12-01', '2024-12-31'],
    ['Enero', 2025, '2025-01-01', '2025-01-31'],
    ['Abril', '2024', '2024-04-01', '2024-04-30'],
  ])('%s %s runs from %s to %s', (month, year, from, to) => {
    expect(monthRange(month, year)).toEqual({ from, to })
  })
})
