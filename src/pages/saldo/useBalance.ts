import { computed, markRaw, onBeforeUnmount, ref, watch } from 'vue'
import { useRouter } from 'vue-router'
import { getBalance, getMonthTransactions, readBalance } from '../../api/earnings'
import type { Transaction } from '../../api/types'
import { useWhenConfirmed } from '../../app/confirmed'
import { notifyError, notifySuccess } from '../../notices/notify'
import { useOffline } from '../../composables/useOffline'
import { useLoad } from '../../composables/useLoad'
import { usePagedList } from '../../composables/usePagedList'
import { shownText } from '../../format'
import { authToken, useAppStore } from '../../store'
import { cashoutSession, requestCashoutOnce, type CashoutOutcome, type CashoutScreen } from './cashoutSession'
import { canCashOut, typedAmount } from './cashout'
import { movementDetail } from './movement'
import { confirmedOnly, currentMonthFilters, currentMonthKey, type MonthFilters } from '../earnings/transactions'

export function useBalance() {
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
  const store = useAppStore()
  const offline = useOffline()
  const cashout = cashoutSession(store)
  const confirmed = useWhenConfirmed()
  const cashingOut = computed(() => cashout.busy)
  const cashoutLine = computed(() => cashout.line)
  const cashoutOpen = ref(false)
  const cashoutMax = ref<number | null>(null)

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
    if (cashout.busy) return
    // The label and the limit are those of the balance shown when the dialog opens; none when it
    // could not be loaded (a limit of $0 would be a lie).
    cashoutMax.value = balanceLoad.data.value
    cashoutOpen.value = true
  }

  // A balance that arrives while the dialog is open without one gives it its limit.
  watch(balanceLoad.data, (loaded) => {
    if (cashoutOpen.value && cashoutMax.value === null && typeof loaded === 'number')
      cashoutMax.value = loaded
  })

  /** The dialog's "Reintentar" when the balance could not be loaded. */
  async function retryBalance(): Promise<void> {
    await balanceLoad.view.retry()
  }

  function tell(outcome: CashoutOutcome, text: string): void {
    if (outcome === 'done') notifySuccess(text)
    else if (outcome !== 'unsent') notifyError(text, false)
  }

  /** Confirmed in the dialog: once per intent, whatever the network does (see cashoutSession). */
  async function requestCashout(text: string): Promise<void> {
    const amount = typedAmount(text)
    const max = cashoutMax.value
    if (cashout.busy || amount === null || max === null || !canCashOut(text, max)) return
    await requestCashoutOnce(cashout, amount, max, {
      offline: offline(),
      signedIn: () => authToken(store) === cashout.token,
      tell,
      confirmed,
    })
  }

  /** Pulled to refresh: the page shown and the balance, done when both have answered. */
  async function reload(): Promise<void> {
    await Promise.allSettled([list.refresh(), fetchBalance()])
  }

  // While shown, the screen is what a cash-out on its way reloads when it ends.
  const screen: CashoutScreen = markRaw({ reload })
  cashout.screen = screen
  onBeforeUnmount(() => {
    if (cashout.screen === screen) cashout.screen = null
  })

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
    cashoutLine,
    cashoutOpen,
    cashoutMax,
    fetchBalance,
    fetchTransactions,
    updateFilters,
    changePage,
    goToDetail,
    showCashoutDialog,
    requestCashout,
    retryBalance,
    reload,
  }
}
