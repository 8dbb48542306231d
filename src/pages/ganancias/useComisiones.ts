import { computed, reactive } from 'vue'
import { useRouter } from 'vue-router'
import { api } from '../../api'
import type { Transaction, TransactionStats } from '../../api/types'
import { usePagedList } from '../../composables/usePagedList'
import { shownText } from '../../format'
import {
  confirmedOnly,
  currentMonthFilters,
  getTransactions,
  monthQuery,
  newestOnly,
  type MonthFilters,
} from './transactions'

export const STATS_PATH = '/api/office/transactions/stats'
/** The backend's filter value for commissions ("commission" in the records themselves). */
export const COMMISSION_FILTER = 'comision'
export const FIRST_COMMISSION_YEAR = 2020

export function useComisiones() {
  const router = useRouter()
  const list = usePagedList<Transaction, MonthFilters>(currentMonthFilters(), (f) =>
    getTransactions(f, COMMISSION_FILTER),
  )
  const { filters, items: transactions } = list
  const stats = reactive<TransactionStats>({ done: 0, pending: 0 })
  const statsTicket = newestOnly()

  const rows = computed(() => confirmedOnly(transactions.value))
  // Up to the year the screen is used in: a fixed last year would lock the mentor out of this one.
  const maxYear = new Date().getFullYear()

  function fetchTransactions(): Promise<boolean> {
    return list.fetch()
  }

  async function fetchStats(): Promise<void> {
    const isNewest = statsTicket()
    try {
      const { data } = await api.get<TransactionStats>(STATS_PATH, {
        params: monthQuery(filters, COMMISSION_FILTER),
      })
      if (!isNewest() || !data || typeof data !== 'object') return
      stats.done = data.done
      stats.pending = data.pending
    } catch {
      // The totals keep what they showed.
    }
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
    await Promise.allSettled([list.fetch(), fetchStats()])
  }

  void fetchTransactions()
  void fetchStats()

  return {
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
