import type { Amount } from '../api/types'

// Rounding halves away from zero at the last kept digit, as the backend's amounts expect.
function roundHalfAway(value: number, digits: number): number {
  const factor = 10 ** digits
  const shifted = Math.abs(value) * factor
  // The small nudge absorbs binary noise (2.455 is stored as 2.45499…).
  const rounded = Math.round(shifted + 1e-9 * Math.max(1, shifted)) / factor
  return value < 0 ? -rounded : rounded
}

const formatters = new Map<number, Intl.NumberFormat>()
function formatter(maxDigits: number): Intl.NumberFormat {
  let f = formatters.get(maxDigits)
  if (!f) {
    f = new Intl.NumberFormat('en-US', { minimumFractionDigits: 0, maximumFractionDigits: maxDigits, useGrouping: true })
    formatters.set(maxDigits, f)
  }
  return f
}

function money(amount: Amount | null | undefined, maxDigits: number): string {
  // Text amounts are printed as they come.
  if (typeof amount === 'string') return `$${amount}`
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0
  const rounded = roundHalfAway(value, maxDigits)
  const text = formatter(maxDigits).format(Math.abs(rounded))
  return rounded < 0 ? `$-${text}` : `$${text}`
}

/** Short form, as on the order card: "$1,234.5". */
export function formatCurrency(amount: Amount | null | undefined): string {
  return money(amount, 2)
}

/** Long form, as on the order detail and the earnings screens: "$1,234.5 MXN". */
export function formatCurrencyLong(amount: Amount | null | undefined): string {
  return `${money(amount, 2)} MXN`
}

/** Coupon rows: at most one decimal, "$12.3 MXN". */
export function formatCurrencyCoupons(amount: Amount | null | undefined): string {
  return `${money(amount, 1)} MXN`
}
