import { computed } from 'vue'
import { useRouter } from 'vue-router'
import { getCommissionTotals, getMonthTransactions, readStats } from '../../api/earnings'
import { COMMISSION_FILTER } from '../../api/queries'
import type { Transaction, TransactionStats } from '../../api/types'
import { useLoad } from '../../composables/useLoad'
import { usePagedList } from '../../composables/usePagedList'
import { shownText } from '../../format'
import { confirmedOnly, currentMonthFilters, currentMonthKey, type MonthFilters } from '../earnings/transactions'

export const FIRST_COMMISSION_YEAR = 2020

// The month's totals are kept beside its first page.
const totalsKey = (pageKey: string | null) => (pageKey ? `${pageKey}.totals` : null)

export function useCommissions() {
  const router = useRouter()
  const keepAs = currentMonthKey('commissions')
  const list = usePagedList<Transaction, MonthFilters>(
    currentMonthFilters(),
    (f) => getMonthTransactions(f, f.page, COMMISSION_FILTER),
    { keepAs },
  )
  const { filters, items: transactions } = list
  const statsLoad = useLoad(() => getCommissionTotals(filters), {
    key: () => totalsKey(keepAs({ ...filters, page: 1 })),
    read: readStats,
  })
  const stats = computed<TransactionStats>(() => statsLoad.data.value ?? { done: 0, pending: 0 })

  const rows = computed(() => confirmedOnly(transactions.value))
  // Up to the year the screen is used in: a fixed last year would lock the mentor out of this one.
  const maxYear = new Date().getFullYear()

  function fetchTransactions(): Promise<boolean> {
    return list.fetch()
  }

  /** The totals keep what they showed when a load fails. */
  async function fetchStats(): Promise<void> {
    await statsLoad.reload()
  }

  function updateFilters(): void {
    void list.restart()
    void fetchStats()
  }

  function changePage(page: number): void {
    if (page === filters.page) return
    void list.changePage(page)
    void fetchStats()
  }

  function openOrder(tx: Transaction): void {
    // Only an id that is a number or a text leads to an order.
    const id = shownText(tx.meta?.client_order_id)
    if (id.trim() === '') return
    void router.push({ name: 'PagePedidosDetalle', params: { id } })
  }

  /** Pulled to refresh: the page shown and the month's totals, done when both have answered. */
  async function reload(): Promise<void> {
    await Promise.allSettled([list.refresh(), fetchStats()])
  }

  list.showKept()
  void fetchTransactions()
  void fetchStats()

  return {
    statsView: statsLoad.view,
    listView: list.view,
    filters,
    transactions,
    rows,
    stats,
    minYear: FIRST_COMMISSION_YEAR,
    maxYear,
    fetchTransactions,
    fetchStats,
    updateFilters,
    changePage,
    openOrder,
    reload,
  }
}
