import { isRecord } from './isRecord'
import type { Order, OrderLine, SignInResult, StateChange } from './types'

// Answers are read, not trusted: a record is an object, a list keeps only its records, and a
// sign-in or an order that lacks what makes it one is treated as a failed call.

export { isRecord }

/** The entries of a list that are records; a list that is not one gives no entries. */
export function recordsOf<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

const isId = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')

/** The answer of a sign-in: a token text and a user record, or null (a failed sign-in). */
export function readSignIn(data: unknown): SignInResult | null {
  if (!isRecord(data) || !isRecord(data.user)) return null
  const { token } = data
  if (typeof token !== 'string' || token.trim() === '' || /\s/.test(token)) return null
  return data as unknown as SignInResult
}

/**
 * An order as the screens can show it, or null when the answer is not an order at all. Lines
 * without their price record and history entries that are not records are left out, so one bad
 * entry never hides the rest.
 */
export function readOrder(data: unknown): Order | null {
  if (!isRecord(data) || !isId(data.id)) return null
  const inventories = recordsOf<OrderLine>(data.inventories).filter((line) => isRecord(line.pivot))
  const state_changes = recordsOf<StateChange>(data.state_changes)
  return {
    ...(data as unknown as Order),
    user: isRecord(data.user) ? (data.user as Order['user']) : null,
    discount_coupons: isRecord(data.discount_coupons)
      ? (data.discount_coupons as Order['discount_coupons'])
      : null,
    state_transitionables: isRecord(data.state_transitionables) ? data.state_transitionables : null,
    inventories,
    state_changes,
  }
}
