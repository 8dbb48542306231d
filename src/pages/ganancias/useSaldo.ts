import { computed, ref } from 'vue'
import { useRouter } from 'vue-router'
import { api, errorBody, isStale } from '../../api'
import type { Transaction } from '../../api/types'
import { notifyError, notifySuccess } from '../../app/notify'
import { usePagedList } from '../../composables/usePagedList'
import { shownText } from '../../format'
import { canCashOut, typedAmount } from './cashout'
import { movementDetail } from './movement'
import {
  confirmedOnly,
  currentMonthFilters,
  getTransactions,
  newestOnly,
  type MonthFilters,
} from './transactions'

export const BALANCE_PATH = '/api/office/wallet/balance'
export const CASHOUT_PATH = '/api/office/wallet/cashout'
export const CASHOUT_DONE = 'Solicitud realizada con éxito'
export const CASHOUT_UNSENT = 'No se pudo enviar la solicitud. Revisa tu conexión e intenta de nuevo.'

export function useSaldo() {
  const router = useRouter()
  const list = usePagedList<Transaction, MonthFilters>(currentMonthFilters(), (f) => getTransactions(f))
  const { filters, items: transactions } = list
  const balance = ref(0)
  const cashingOut = ref(false)
  const cashoutOpen = ref(false)
  const cashoutMax = ref(0)
  const balanceTicket = newestOnly()

  const rows = computed(() => confirmedOnly(transactions.value))

  function fetchTransactions(): Promise<boolean> {
    return list.fetch()
  }

  async function fetchBalance(): Promise<void> {
    const isNewest = balanceTicket()
    try {
      const { data } = await api.get<{ balance: number }>(BALANCE_PATH)
      if (isNewest() && typeof data?.balance === 'number') balance.value = data.balance
    } catch {
      // The card keeps the balance it showed.
    }
  }

  /** A picked month: its first page; the balance does not depend on the month. */
  function updateFilters(): void {
    void list.restart()
  }

  function changePage(page: number): void {
    void list.changePage(page)
  }

  function goToDetail(tx: Transaction): void {
    const id = shownText(tx.id)
    if (id.trim() === '') return
    void router.push(movementDetail(id, tx))
  }

  function showCashoutDialog(): void {
    if (cashingOut.value) return
    // The label and the limit are those of the balance shown when the dialog opens.
    cashoutMax.value = balance.value
    cashoutOpen.value = true
  }

  /** Confirmed in the dialog: one request at a time; the list and the balance follow a success. */
  async function requestCashout(text: string): Promise<void> {
    const amount = typedAmount(text)
    if (cashingOut.value || amount === null || !canCashOut(text, cashoutMax.value)) return
    cashingOut.value = true
    try {
      await api.post(CASHOUT_PATH, { amount })
    } catch (error) {
      // Signed out meanwhile: nothing is known about the request, and nobody to tell.
      if (isStale(error)) return
      const message = errorBody(error)?.message
      // Without an answer (no connection, time-out) there is no backend text to show.
      notifyError(typeof message === 'string' && message.trim() !== '' ? message : CASHOUT_UNSENT, false)
      return
    } finally {
      cashingOut.value = false
    }
    notifySuccess(CASHOUT_DONE)
    void fetchTransactions()
    void fetchBalance()
  }

  /** Pulled to refresh: the page shown and the balance, done when both have answered. */
  async function reload(): Promise<void> {
    await Promise.allSettled([list.fetch(), fetchBalance()])
  }

  void fetchTransactions()
  void fetchBalance()

  return {
    filters,
    transactions,
    rows,
    balance,
    cashingOut,
    cashoutOpen,
    cashoutMax,
    fetchBalance,
    fetchTransactions,
    updateFilters,
    changePage,
    goToDetail,
    showCashoutDialog,
    requestCashout,
    reload,
  }
}
