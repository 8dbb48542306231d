import { api, isRecord } from '../../api'
import type { PageList, Transaction } from '../../api/types'
import type { PageFilters } from '../../composables/usePagedList'
import {
  currentMonthFilters,
  monthPageQuery,
  monthQuery,
  TRANSACTIONS_PATH,
  type MonthFilters,
} from '../../api/queries'

export { currentMonthFilters, monthQuery, TRANSACTIONS_PATH, type MonthFilters }

/** One page of the movements of the month shown; without a type, movements of every kind. */
export async function getTransactions(
  f: MonthFilters & PageFilters,
  type?: string,
): Promise<PageList<Transaction>> {
  const params = monthPageQuery(f, f.page, type)
  return (await api.get<PageList<Transaction>>(TRANSACTIONS_PATH, { params })).data
}

/**
 * Tickets for a kind of request: only the newest one's answer may be applied, so a late answer
 * never overwrites what a newer request for another month set.
 */
export function newestOnly(): () => () => boolean {
  let newest = 0
  return () => {
    const ticket = ++newest
    return () => ticket === newest
  }
}

/** A pending movement is not earned yet: the lists show confirmed ones only (and only real movements). */
export function confirmedOnly(transactions: Transaction[]): Transaction[] {
  return transactions.filter((t) => isRecord(t) && t.confirmed === true && isRecord(t.meta))
}

/** The kept name of a month's first page, for the current month only; other months are not kept. */
export function currentMonthKey(prefix: string, now = new Date()) {
  const current = currentMonthFilters(now)
  return (f: Partial<MonthFilters & PageFilters>): string | null =>
    f.page === 1 && f.dateMonth === current.dateMonth && f.dateYear === current.dateYear
      ? `${prefix}.${current.dateYear}-${String(now.getMonth() + 1).padStart(2, '0')}`
      : null
}
