// Digits with an optional decimal point: no exponents, no hexadecimal, no thousands separators.
const DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/

/** The typed amount as a number, or null when it does not read as a decimal number. */
export function typedAmount(text: unknown): number | null {
  // The field gives text or a number; anything else reads as nothing (and cannot throw here).
  const typed = typeof text === 'string' || typeof text === 'number' ? String(text).trim() : ''
  if (!DECIMAL.test(typed)) return null
  const amount = Number(typed)
  return Number.isFinite(amount) ? amount : null
}

/**
 * Whether the typed amount can be asked for: a decimal number above zero and not above the balance.
 * Zero or less is refused here too: such a withdrawal means nothing, and the backend refuses it.
 */
export function canCashOut(text: unknown, balance: number): boolean {
  const amount = typedAmount(text)
  return amount !== null && amount > 0 && amount <= balance
}

/** The dialog's label: the balance as a plain number, "Máx $1234.5 MXN". */
export function cashoutLabel(balance: number): string {
  return 'Máx $' + String(balance) + ' MXN'
}
