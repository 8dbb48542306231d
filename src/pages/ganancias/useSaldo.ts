import { computed, ref } from 'vue'
import { useRouter } from 'vue-router'
import { cashOut, getBalance, getMonthTransactions, readBalance } from '../../api/earnings'
import { errorBody } from '../../api/errors'
import { isStale } from '../../api/http'
import type { Transaction } from '../../api/types'
import { notifyError, notifySuccess } from '../../app/notify'
import { useLoad } from '../../composables/useLoad'
import { usePagedList } from '../../composables/usePagedList'
import { shownText } from '../../format'
import { canCashOut, typedAmount } from './cashout'
import { movementDetail } from './movement'
import { confirmedOnly, currentMonthFilters, currentMonthKey, type MonthFilters } from './transactions'

export const CASHOUT_DONE = 'Solicitud realizada con éxito'
export const CASHOUT_UNSENT = 'No se pudo enviar la solicitud. Revisa tu conexión e intenta de nuevo.'

export function useSaldo() {
  const router = useRouter()
  const list = usePagedList<Transaction, MonthFilters>(
    currentMonthFilters(),
    (f) => getMonthTransactions(f, f.page),
    {
      keepAs: currentMonthKey('saldo.movements'),
    },
  )
  const { filters, items: transactions } = list
  const balanceLoad = useLoad(getBalance, { key: 'saldo.balance', read: readBalance })
  const balance = computed(() => balanceLoad.data.value ?? 0)
  const cashingOut = ref(false)
  const cashoutOpen = ref(false)
  const cashoutMax = ref(0)

  const rows = computed(() => confirmedOnly(transactions.value))

  // After a cash-out the rows shown stay until the list's new answer.
  function fetchTransactions(): Promise<boolean> {
    return list.refresh()
  }

  /** The card keeps the balance it showed when a load fails. */
  async function fetchBalance(): Promise<void> {
    await balanceLoad.reload()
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
      await cashOut(amount)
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
    await Promise.allSettled([list.refresh(), fetchBalance()])
  }

  list.showKept()
  void fetchTransactions()
  void fetchBalance()

  return {
    balanceView: balanceLoad.view,
    movementsView: list.view,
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
