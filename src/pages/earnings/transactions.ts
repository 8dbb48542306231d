import { isRecord } from '../../api/records'
import type { Transaction } from '../../api/types'
import type { PageFilters } from '../../composables/usePagedList'
import { currentMonthFilters, monthQuery, type MonthFilters } from '../../api/queries'
import { platformNow } from '../../format/dates'

export { currentMonthFilters, monthQuery, type MonthFilters }

/** A pending movement is not earned yet: the lists show confirmed ones only (and only real movements). */
export function confirmedOnly(transactions: Transaction[]): Transaction[] {
  return transactions.filter((t) => isRecord(t) && t.confirmed === true && isRecord(t.meta))
}

/** The kept name of a month's first page, for the current month only; other months are not kept. */
export function currentMonthKey(prefix: string, now = platformNow()) {
  const current = currentMonthFilters(now)
  return (f: Partial<MonthFilters & PageFilters>): string | null =>
    f.page === 1 && f.dateMonth === current.dateMonth && f.dateYear === current.dateYear
      ? `${prefix}.${current.dateYear}-${String(now.getMonth() + 1).padStart(2, '0')}`
      : null
}
