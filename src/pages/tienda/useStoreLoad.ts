import { computed, onBeforeUnmount, ref, watch } from 'vue'
import { useRecheck } from '../../app/session'
import { SLOW_LOAD_MS, type LoadStatus, type LoadView } from '../../composables/useLoad'
import {
  currentStore,
  fetchStore,
  fetchStoreIfMissing,
  isStoreFailed,
  isStoreLoading,
  useAppStore,
} from '../../store'

/**
 * The store as a block that loads, for `LoadState`: the state store's fetch, shown as failed when it
 * failed, when none was loaded, or when it has hung for `SLOW_LOAD_MS` (its answer still replaces
 * that when it comes). Asked for again when the screen is shown and at "Reintentar".
 */
export function useStoreLoad(): LoadView {
  const store = useAppStore()
  const recheck = useRecheck()
  const hung = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  watch(
    () => isStoreLoading(store),
    (loading) => {
      clearTimeout(timer)
      hung.value = false
      if (loading) timer = setTimeout(() => (hung.value = true), SLOW_LOAD_MS)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => clearTimeout(timer))
  void fetchStoreIfMissing(store)

  const status = computed<LoadStatus>(() => {
    if (isStoreLoading(store)) return hung.value ? 'failed' : 'loading'
    return isStoreFailed(store) || !currentStore(store) ? 'failed' : 'ready'
  })
  return {
    status,
    answered: computed(() => currentStore(store) !== null),
    age: ref(null),
    retry: () => {
      // A fetch that hung is sent anew; otherwise the sign-in's reload asks for a missing store.
      const again = isStoreLoading(store)
      return Promise.all([recheck(), again ? fetchStore(store) : fetchStoreIfMissing(store)])
    },
  }
}
