import { api } from './client'
import { isStale, responseOf, type ApiError, type ApiResponse } from './http'
import {
  BALANCE_PATH,
  COMMISSION_FILTER,
  monthPageQuery,
  monthQuery,
  STATS_PATH,
  TRANSACTIONS_PATH,
  type MonthFilters,
} from './queries'
import { isRecord } from './records'
import type { PageList, Transaction, TransactionStats } from './types'

const CASHOUT_PATH = '/api/office/wallet/cashout'

/** One page of a month's movements; without a type, movements of every kind. */
export async function getMonthTransactions(
  month: MonthFilters,
  page: number,
  type?: string,
): Promise<PageList<Transaction>> {
  return (
    await api.get<PageList<Transaction>>(TRANSACTIONS_PATH, { params: monthPageQuery(month, page, type) })
  ).data
}

/** Every movement of a month at once (no paging: a plain list); without a type, of every kind. */
export async function getAllMonthTransactions(month: MonthFilters, type?: string): Promise<Transaction[]> {
  const { data } = await api.get<unknown>(TRANSACTIONS_PATH, {
    params: { ...monthQuery(month, type), 'page[size]': 'all' },
  })
  if (!Array.isArray(data)) throw new Error('Not a list of movements')
  return data.filter(isRecord) as unknown as Transaction[]
}

/** Totals as kept or sent: a record, or null. */
export const readStats = (data: unknown): TransactionStats | null =>
  isRecord(data) ? (data as unknown as TransactionStats) : null

/** The commission totals of a month; an answer that is no record is a failed call, never zeros. */
export async function getCommissionTotals(month: MonthFilters): Promise<TransactionStats> {
  const stats = readStats(
    (await api.get<unknown>(STATS_PATH, { params: monthQuery(month, COMMISSION_FILTER) })).data,
  )
  if (!stats) throw new Error('Not the totals')
  return stats
}

/** A balance as kept or sent: a finite number, or null. */
export const readBalance = (data: unknown): number | null =>
  typeof data === 'number' && Number.isFinite(data) ? data : null

/** The balance as a number; an answer without one is a failed call, never a balance of $0. */
export async function getBalance(): Promise<number> {
  const { data } = await api.get<unknown>(BALANCE_PATH)
  const balance = isRecord(data) ? readBalance(data.balance) : null
  if (balance === null) throw new Error('Not a balance')
  return balance
}

/**
 * Asks for `amount` of the balance to be paid out. `intentKey` names the withdrawal: a request sent
 * again with the same key is answered as the first one and pays out nothing more.
 */
export function cashOut(amount: number, intentKey: string): Promise<ApiResponse> {
  return api.post(CASHOUT_PATH, { amount }, { headers: { 'Idempotency-Key': intentKey } })
}

/** What became of a cash-out, as far as its answer tells. */
export type CashoutAnswer =
  { kind: 'done' } | { kind: 'refused'; error: ApiError } | { kind: 'unknown' } | { kind: 'stale' }

/**
 * Sends the cash-out and reads its answer. Only the backend's own JSON says what happened: done on a
 * 2xx, refused on a 4xx. No answer, a 5xx or a page that is not JSON (a proxy, a captive portal)
 * says nothing: it may have been done.
 */
export async function sendCashout(amount: number, intentKey: string): Promise<CashoutAnswer> {
  try {
    const response = await cashOut(amount, intentKey)
    return isRecord(response.data) ? { kind: 'done' } : { kind: 'unknown' }
  } catch (error) {
    if (isStale(error)) return { kind: 'stale' }
    const response = responseOf(error)
    if (!response || !isRecord(response.data) || response.status >= 500) return { kind: 'unknown' }
    return { kind: 'refused', error: error as ApiError }
  }
}
