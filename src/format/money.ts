/** Money as the backend sends it: normally a number, sometimes numeric text. */
export type Amount = number | string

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

// Written out by hand rather than through Intl.NumberFormat: the first number format a page makes
// loads the locale data, some 100 ms of a slow phone's start, before the office can show its total.
function grouped(value: number, maxDigits: number): string {
  const [whole, fraction = ''] = digitsOf(value, maxDigits).split('.')
  const kept = fraction.replace(/0+$/, '')
  return whole.replace(/\B(?=(\d{3})+$)/g, ',') + (kept ? `.${kept}` : '')
}

// From 2^53 up a double is a whole number, written (as number formatting does) with its shortest
// digits and zeros after them, never with an exponent.
function digitsOf(value: number, maxDigits: number): string {
  if (value < 2 ** 53) return value.toFixed(maxDigits)
  const [mantissa, exponent] = String(value).split('e+')
  if (!exponent) return mantissa
  const [lead, rest = ''] = mantissa.split('.')
  return lead + rest.padEnd(Number(exponent), '0')
}

function money(amount: Amount | null | undefined, maxDigits: number): string {
  // Text amounts are printed as they come.
  if (typeof amount === 'string') return `$${amount}`
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0
  // From 2^53 up every double is a whole number, and shifting the largest ones would overflow to NaN.
  const rounded = Math.abs(value) >= 2 ** 53 ? value : roundHalfAway(value, maxDigits)
  const text = grouped(Math.abs(rounded), maxDigits)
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
