// A start may admit her on her kept sign-in before the backend has answered its check. Reading is
// safe then (the backend refuses a bad token's reads), but what changes data (a cash-out, a hand-over,
// an address, her profile) waits for the check's answer: a revoked sign-in sends nothing.
import { ApiError } from '../api/http'
import { authToken, useAppStore, type AppStore } from '../store'
import { useRecheck } from './session'

/**
 * Resolves once the backend has admitted the sign-in, sending the check again when none is on its
 * way (`recheck`). Fails as a stale call when the answer signed her out, and as a call without an
 * answer when the backend could not be asked: the caller's own failure paths tell which.
 */
export async function whenConfirmed(store: AppStore, recheck: () => Promise<void>): Promise<void> {
  if (!store.state.auth.unconfirmed) return
  const token = authToken(store)
  await recheck()
  if (authToken(store) !== token) throw new ApiError('Signed out', undefined, true)
  if (store.state.auth.unconfirmed) throw new ApiError('The sign-in is not confirmed')
}

/** `whenConfirmed` for the screen's own store and recheck; call it in a component's setup. */
export function useWhenConfirmed(): () => Promise<void> {
  const store = useAppStore()
  const recheck = useRecheck()
  return () => whenConfirmed(store, recheck)
}
