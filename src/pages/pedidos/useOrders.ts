import { ref } from 'vue'
import { getAllOrders, getOrders } from '../../api/orders'
import type { Order } from '../../api/types'
import { useDebounced } from '../../composables/useDebounced'
import { usePagedList, type PageFilters } from '../../composables/usePagedList'
import { today } from '../../format'

export const ALL_ORDERS = 'Todos los pedidos'
/** The first view's first page (every order) is kept for the next start. */
const KEPT_FIRST_VIEW = 'orders.all'

export interface StateOption {
  label: string
  value: 'pending' | 'on_the_way' | 'delivered' | 'others'
}

export const stateOptions: readonly StateOption[] = [
  { label: 'Pendiente', value: 'pending' },
  { label: 'En camino', value: 'on_the_way' },
  { label: 'Entregado', value: 'delivered' },
  { label: 'Otros', value: 'others' },
]

export type Buyer = 'all' | 'myself' | 'my_clients'

export const buyerTabs: readonly { label: string; name: Buyer }[] = [
  { label: 'todos', name: 'all' },
  { label: 'Mis Pedidos', name: 'myself' },
  { label: 'De mis clientes', name: 'my_clients' },
]

export interface OrderFilters {
  id: string | null
  state: StateOption | null
  buyer: Buyer
  date: { from: string; to: string }
}

/** A range as the picker gives it: a one-day range is the day alone. */
export type PickedRange = { from: string; to: string } | string

const SEARCH_DELAY_MS = 500

/**
 * The query of the filtered form. The backend reads the keys in this order, so they are built in it;
 * a null value is left out, while an erased number ("") still goes, empty.
 */
export function filteredQuery(f: OrderFilters & PageFilters): Record<string, string | number> {
  const entries: [string, string | number | null][] = [
    ['filter[id]', f.id],
    ['filter[state]', f.state?.value ?? null],
    ['filter[date_after]', f.date.from],
    ['filter[date_before]', f.date.to],
    ['filter[buyer]', f.buyer === 'all' ? null : f.buyer],
    ['page[number]', f.page],
    ['include', 'user'],
  ]
  return Object.fromEntries(entries.filter((entry): entry is [string, string | number] => entry[1] !== null))
}

export function useOrders(options: { todayOnly?: boolean } = {}) {
  const list = usePagedList<Order, OrderFilters>(
    { id: null, state: null, buyer: 'all', date: { from: '', to: '' } },
    (f) => getOrders(filteredQuery(f)),
    { retry: () => reload() },
  )
  const { filters, items: orders } = list
  const dateString = ref(ALL_ORDERS)
  const datesOpen = ref(false)
  const searchLater = useDebounced(() => void updateFilters(), SEARCH_DELAY_MS)

  /**
   * Loads the list; the texts that describe it change only with the answer that is shown. Loaded
   * again (`again`), the rows shown stay until the answer.
   */
  async function fetchOrders(all = false, again = false): Promise<void> {
    const load = again ? list.refresh : list.fetch
    if (all) {
      if (await load(getAllOrders, KEPT_FIRST_VIEW)) {
        dateString.value = ALL_ORDERS
        filters.date.from = filters.date.to = today()
      }
      return
    }
    await describeFiltered(() => load())
  }

  // The date field names the range that was sent with the answer on screen.
  async function describeFiltered(load: () => Promise<boolean>): Promise<void> {
    const { from, to } = filters.date
    if (await load()) dateString.value = `${from}  /  ${to}`
  }

  // Every search sends the number as typed so far, so a pending typed search has nothing left to do.
  function updateFilters(): Promise<void> {
    searchLater.cancel()
    datesOpen.value = false
    return describeFiltered(() => list.restart())
  }

  function changePage(page: number): Promise<void> {
    return describeFiltered(() => list.changePage(page))
  }

  /** Typing searches once the mentor pauses; the clear button searches at once. */
  function setId(value: string | number | null): void {
    if (value === null) {
      filters.id = null
      void updateFilters()
      return
    }
    filters.id = String(value)
    searchLater.call()
  }

  function setState(option: StateOption | null): void {
    filters.state = option
    void updateFilters()
  }

  function setBuyer(buyer: Buyer): void {
    if (buyer === filters.buyer) return
    filters.buyer = buyer
    void updateFilters()
  }

  /** The picker's value: a one-day range is the day alone, so the calendar still marks it. */
  function pickerValue(): PickedRange {
    const { from, to } = filters.date
    return from === to ? from : { from, to }
  }

  /** A completed range; the picker gives a one-day range as the day alone. */
  function pickDates(value: PickedRange): void {
    const range = typeof value === 'string' ? { from: value, to: value } : value
    filters.date.from = range.from
    filters.date.to = range.to
    void updateFilters()
  }

  /** Pulled to refresh: the answer on screen asked for again, all orders or the filtered page. */
  function reload(): Promise<void> {
    return fetchOrders(dateString.value === ALL_ORDERS, true)
  }

  function showAll(): Promise<void> {
    searchLater.cancel()
    datesOpen.value = false
    return fetchOrders(true)
  }

  // On creation: the all-orders view, with today as the range the first filter change will use;
  // its kept first page is shown until the answer.
  filters.date.from = filters.date.to = today()
  // Opened for today's orders (the home-screen shortcut): the filtered form, today to today.
  if (options.todayOnly) void fetchOrders(false)
  else {
    list.showKept(KEPT_FIRST_VIEW)
    void fetchOrders(true)
  }

  return {
    filters,
    orders,
    view: list.view,
    dateString,
    datesOpen,
    stateOptions,
    buyerTabs,
    fetchOrders,
    updateFilters,
    changePage,
    setId,
    setState,
    setBuyer,
    pickerValue,
    pickDates,
    showAll,
    reload,
  }
}
