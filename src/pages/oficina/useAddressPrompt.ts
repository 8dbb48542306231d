import { onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { useRouter } from 'vue-router'
import { currentStore, isStoreLoading, storeAddress, useAppStore } from '../../store'

export const PROMPT_DELAY_MS = 500

/**
 * The prompt for a missing delivery address, checked once per showing of the office. A store still
 * on its way at the check is waited for, so a mentor who has an address is never asked for one, and
 * only a store that was loaded can lack one: a store that could not be loaded asks for nothing.
 * Leaving the screen first cancels the check.
 */
export function useAddressPrompt() {
  const store = useAppStore()
  const router = useRouter()
  const open = ref(false)
  let left = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopWaiting: (() => void) | undefined

  const loading = () => isStoreLoading(store)

  function decide(): void {
    if (!left && currentStore(store) && !storeAddress(store)) open.value = true
  }

  function check(): void {
    if (left) return
    if (!loading()) return decide()
    stopWaiting = watch(loading, (still) => {
      if (still) return
      stopWaiting?.()
      decide()
    })
  }

  onMounted(() => {
    timer = setTimeout(check, PROMPT_DELAY_MS)
  })
  onBeforeUnmount(() => {
    left = true
    clearTimeout(timer)
    stopWaiting?.()
  })

  function enterAddress(): void {
    open.value = false
    void router.push({ name: 'PageDireccion' })
  }

  return { open, enterAddress }
}
