import { useRouter } from 'vue-router'

/**
 * One step back in the history. A screen opened directly (a link, a reload) has no step to go
 * back to; there the button leads to `fallback` instead of doing nothing.
 */
export function useBack(fallback: string | (() => string)): () => void {
  const router = useRouter()
  return () => {
    if (router.options.history.state.back) router.back()
    else void router.push(typeof fallback === 'string' ? fallback : fallback())
  }
}
