import type { Router } from 'vue-router'
import { setAuthToken } from '../api/client'
import type { ApiResponse } from '../api/http'
import { getUserWithToken } from '../api/operations'
import type { User } from '../api/types'
import { tokenStorage } from '../device/tokenStorage'
import type { AppStore } from '../store'

/** Keeps visitors out of the mentor's screens and signed-in mentors out of the sign-in screens. */
export function installGuard(router: Router, store: AppStore): void {
  router.beforeEach(async (to) => {
    const user = store.getters['auth/GET_USER'] as User | null
    if (to.meta.requiresAuth) {
      if (!user || user.has_store !== true) {
        await store.dispatch('auth/LOGOUT')
        return { path: '/', replace: true }
      }
    } else if (to.meta.requiresGuest && user) {
      return { path: '/oficina', replace: true }
    }
    return true
  })
}

type EarlyFetch = { token: string; response: Promise<ApiResponse<User>> } | null
let early: Promise<EarlyFetch> | null = null

/**
 * Sends the restore's user fetch (a stored token's check) as soon as the page runs, while the rest
 * of the app is still downloading; the restore then takes its answer instead of asking again.
 * Without a stored token nothing is sent early: the restore sends the bare fetch itself.
 */
export function sendUserFetchEarly(): void {
  early ??= tokenStorage.get().then(
    (token) => {
      if (!token) return null
      const response = getUserWithToken(token)
      response.catch(() => undefined) // the restore handles the failure
      return { token, response }
    },
    () => null,
  )
}

/** The user fetch of the restore: the one sent early for this token, else a new one. */
async function fetchUser(token: string): Promise<ApiResponse<User>> {
  const sent = await early
  early = null
  return sent?.token === token ? sent.response : getUserWithToken(token)
}

/**
 * The failed restore of a start without a stored token, run behind the first screen: the user
 * fetch goes out bare and is refused, then the sign-out follows. A visitor who has signed in
 * meanwhile keeps that sign-in: the sign-out would carry, and then delete, the new token.
 */
export async function signOutVisitor(store: AppStore): Promise<void> {
  await getUserWithToken(null).catch(() => undefined)
  if (store.getters['auth/GET_TOKEN']) return
  await store.dispatch('auth/LOGOUT')
}

/**
 * Restores the sign-in from the stored token. On success the guard is installed; on any failure
 * the mentor is signed out, sent to "/", and this run goes on without a guard.
 */
export async function restoreSession(router: Router, store: AppStore): Promise<boolean> {
  const token = await tokenStorage.get().catch(() => null)
  if (!token) {
    // Nothing stored: the restore cannot succeed, and the welcome screen needs nothing from the
    // backend, so it is shown at once; the refused fetch and the sign-out still go out behind it.
    void signOutVisitor(store)
    await router.replace('/')
    return false
  }
  store.commit('auth/SET_TOKEN', token)
  try {
    const response = await fetchUser(token)
    store.commit('auth/SET_USER', response.data)
    setAuthToken(token)
    void store.dispatch('tienda/FETCH_STORE')
    const user = store.getters['auth/GET_USER'] as User | null
    if (user && response.data?.has_store === true) {
      installGuard(router, store)
      return true
    }
  } catch {
    // Refused token or no network: handled as a failed restore below.
  }
  await store.dispatch('auth/LOGOUT')
  await router.replace('/')
  return false
}
