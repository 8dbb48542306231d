import { computed, reactive, shallowRef, type Ref, type UnwrapNestedRefs } from 'vue'
import { isRecord } from '../api/isRecord'
import { recordsOf } from '../api/records'
import type { PageList } from '../api/types'
import { keep, kept, keptOwner } from '../kept/kept'
import { useRecheck } from '../app/session'
import { loadTracker, type LoadView } from './useLoad'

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
  /** What "Reintentar" sends again; by default the page shown, as it was asked for. */
  retry?: () => Promise<unknown>
  /** The name under which the answer for these filters is kept on the device; null: not kept. */
  keepAs?: (filters: PageFilters & Record<string, unknown>) => string | null
}

/** A kept page the list can show: an envelope whose rows are a list. */
const readPage = (data: unknown): PageList<unknown> | null =>
  isRecord(data) && Array.isArray(data.data) ? (data as unknown as PageList<unknown>) : null

/**
 * State and commands shared by every paged list: the page shown and the last page copied from each
 * answer, page changes, restarts at page 1 on a new filter. Only the newest request's answer is
 * applied: an older one that arrives late is dropped, so the list always matches the filters shown.
 * `view` tells the screen whether an answer is in, so that its empty text follows a real empty answer.
 */
export function usePagedList<T, F extends object = object>(
  initialFilters: F,
  request: ListRequest<T, F>,
  options: PagedListOptions = {},
) {
  const filters = reactive({ ...initialFilters, page: 1, max_page: 1 }) as UnwrapNestedRefs<F & PageFilters>
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const tracker = loadTracker()
  const recheck = useRecheck()
  // The page whose answer is on screen, so that a failed page change can be tried again.
  let shownPage = 1
  // The rows on screen are a kept answer of the view being loaded: they stay until its answer.
  let keptShown = false

  function apply(answer: PageList<T> | null | undefined): void {
    // Entries that are not records are left out: one bad entry must not hide the others.
    items.value = recordsOf<T>(answer?.data)
    // Page numbers count from 1; the page shown is never past the last one the links offer.
    if (isPageNumber(answer?.last_page)) filters.max_page = answer.last_page
    if (isPageNumber(answer?.current_page)) filters.page = answer.current_page
    if (filters.page > filters.max_page) filters.max_page = filters.page
    shownPage = filters.page
  }

  /** Shows the kept answer of `key` (by default the one of the filters shown), if any, while the first request runs. */
  function showKept(key = options.keepAs?.(filters as PageFilters & Record<string, unknown>)): boolean {
    const saved = key ? kept(key, readPage) : null
    if (!saved) return false
    apply(saved.data as PageList<T>)
    tracker.showKept(saved.at)
    keptShown = true
    return true
  }

  /**
   * Loads the current page; resolves true when this answer was applied. With `keepAs`, the answer
   * is kept on the device under that name for the next start.
   */
  function fetch(
    send: ListRequest<T, F> = request,
    keepAs = options.keepAs?.(filters as PageFilters & Record<string, unknown>) ?? undefined,
    sameView = false,
  ): Promise<boolean> {
    const owner = keptOwner()
    if (!options.keepRows && !keptShown && !sameView) {
      items.value = []
      tracker.cleared()
    }
    return tracker.load(
      () => send(filters as F & PageFilters),
      (answer) => {
        // An answer that is no page (an HTML page, nothing) is a failed load, never an empty list.
        if (!readPage(answer)) throw new Error('Not a page')
        apply(answer)
        keptShown = false
        if (keepAs) keep(keepAs, answer, owner)
      },
      // A failed load leaves the paging as it was (and the list empty, unless it keeps its rows):
      // the links show the page last loaded, so the mentor can tap the wanted page again.
      () => {
        filters.page = shownPage
      },
    )
  }

  /**
   * Loads the page shown again (pulled to refresh, after an action): its rows stay until the answer,
   * and stay with their age when it fails.
   */
  function refresh(send: ListRequest<T, F> = request, keepAs?: string): Promise<boolean> {
    return fetch(
      send,
      keepAs ?? options.keepAs?.(filters as PageFilters & Record<string, unknown>) ?? undefined,
      true,
    )
  }

  /** A tap on the page already shown does nothing. */
  function changePage(page: number): Promise<boolean> {
    if (page === filters.page) return Promise.resolve(false)
    keptShown = false
    filters.page = page
    return fetch()
  }

  /** A changed filter starts again at page 1. */
  function restart(send?: ListRequest<T, F>): Promise<boolean> {
    keptShown = false
    filters.page = 1
    return fetch(send)
  }

  const loading = computed(() => tracker.view.status.value === 'loading')
  const view: LoadView = {
    ...tracker.view,
    retry: () => Promise.all([recheck(), options.retry ? options.retry() : refresh()]),
  }
  return { filters, items, loading, view, fetch, refresh, changePage, restart, showKept }
}
