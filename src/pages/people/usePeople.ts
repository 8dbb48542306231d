import { ref } from 'vue'
import { getPeople } from '../../api/people'
import { useDebounced } from '../../composables/useDebounced'
import { usePagedList } from '../../composables/usePagedList'
import type { PeopleKind, Person } from './people'

const SEARCH_DELAY_MS = 500

/** The searchable paged list of the clients or of the referrals. */
export function usePeople(kind: PeopleKind) {
  // "filter[name]" goes empty at first; after the clear control it has no value and is left out.
  const list = usePagedList<Person, { name: string | null }>(
    { name: '' },
    (f) => getPeople(kind.area, f.name, f.page),
    // The rows stay on screen while the next page loads and when a load fails.
    { keepRows: true },
  )
  const search = ref<string | null>('')
  const searchLater = useDebounced(() => void applySearch(), SEARCH_DELAY_MS)

  function applySearch(): Promise<boolean> {
    searchLater.cancel()
    list.filters.name = search.value
    return list.restart()
  }

  /** Typing searches once the mentor pauses; the clear control searches at once. */
  function setSearch(value: string | number | null): void {
    search.value = value === null ? null : String(value)
    if (value === null) void applySearch()
    else searchLater.call()
  }

  void list.fetch()

  return {
    view: list.view,
    filters: list.filters,
    people: list.items,
    search,
    setSearch,
    changePage: list.changePage,
    /** Pulled to refresh: the page shown, with the search it was found by. */
    reload: () => list.fetch(),
  }
}
