import type { Amount } from '../api/types'

// Shifts by the decimal exponent instead of multiplying: "2.455e2" is exactly 245.5, where
// 2.455 * 100 is 245.4999…; a relative nudge instead misrounds large amounts (1234567.884).
function shift(value: number, digits: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e')
  return Number(`${mantissa}e${Number(exponent) + digits}`)
}

// Rounding halves away from zero at the last kept digit of the amount as written.
function roundHalfAway(value: number, digits: number): number {
  const rounded = shift(Math.round(shift(Math.abs(value), digits)), -digits)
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
  // From 2^53 up every double is a whole number, and shifting the largest ones would overflow to NaN.
  const rounded = Math.abs(value) >= 2 ** 53 ? value : roundHalfAway(value, maxDigits)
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
