import { reactive, ref, shallowRef, type Ref, type UnwrapNestedRefs } from 'vue'
import { recordsOf } from '../api/records'
import type { PageList } from '../api/types'

export interface PageFilters {
  page: number
  max_page: number
}

const isPageNumber = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 1

export type ListRequest<T, F> = (filters: F & PageFilters) => Promise<PageList<T>>

export interface PagedListOptions {
  /**
   * Keep the rows on screen while the next page loads and after a failed load (the list is replaced
   * only by an answer). By default a load empties the list at once, so rows of another filter are
   * never shown under the new one.
   */
  keepRows?: boolean
}

/**
 * State and commands shared by every paged list: the page shown and the last page copied from each
 * answer, page changes, restarts at page 1 on a new filter. Only the newest request's answer is
 * applied: an older one that arrives late is dropped, so the list always matches the filters shown.
 */
export function usePagedList<T, F extends object = object>(
  initialFilters: F,
  request: ListRequest<T, F>,
  options: PagedListOptions = {},
) {
  const filters = reactive({ ...initialFilters, page: 1, max_page: 1 }) as UnwrapNestedRefs<F & PageFilters>
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  let newest = 0
  // The page whose answer is on screen, so that a failed page change can be tried again.
  let shownPage = 1

  /** Loads the current page; resolves true when this answer was applied. */
  async function fetch(send: ListRequest<T, F> = request): Promise<boolean> {
    const ticket = ++newest
    if (!options.keepRows) items.value = []
    loading.value = true
    try {
      const answer = await send(filters as F & PageFilters)
      if (ticket !== newest) return false
      // Entries that are not records are left out: one bad entry must not hide the others.
      items.value = recordsOf<T>(answer?.data)
      // Page numbers count from 1; the page shown is never past the last one the links offer.
      if (isPageNumber(answer?.last_page)) filters.max_page = answer.last_page
      if (isPageNumber(answer?.current_page)) filters.page = answer.current_page
      if (filters.page > filters.max_page) filters.max_page = filters.page
      shownPage = filters.page
      return true
    } catch {
      // A failed load leaves the paging as it was (and the list empty, unless it keeps its rows):
      // the links show the page last loaded, so the mentor can tap the wanted page again.
      if (ticket === newest) filters.page = shownPage
      return false
    } finally {
      if (ticket === newest) loading.value = false
    }
  }

  /** A tap on the page already shown does nothing. */
  function changePage(page: number): Promise<boolean> {
    if (page === filters.page) return Promise.resolve(false)
    filters.page = page
    return fetch()
  }

  /** A changed filter starts again at page 1. */
  function restart(send?: ListRequest<T, F>): Promise<boolean> {
    filters.page = 1
    return fetch(send)
  }

  return { filters, items, loading, fetch, changePage, restart }
}
