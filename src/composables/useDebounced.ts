import { getCurrentScope, onScopeDispose } from 'vue'

/**
 * Runs `fn` once, `ms` after the last call. A pending run is dropped when the screen that owns it
 * goes away, so a search typed just before leaving never fires on a screen that no longer exists.
 */
export function useDebounced<A extends unknown[]>(fn: (...args: A) => void, ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined

  function cancel(): void {
    if (timer === undefined) return
    clearTimeout(timer)
    timer = undefined
  }

  function call(...args: A): void {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, ms)
  }

  if (getCurrentScope()) onScopeDispose(cancel)

  return { call, cancel }
}
