import type { Router } from 'vue-router'
import { setAuthToken } from '../api/client'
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

/**
 * Restores the sign-in from the stored token. On success the guard is installed; on any failure
 * the mentor is signed out, sent to "/", and this run goes on without a guard.
 */
export async function restoreSession(router: Router, store: AppStore): Promise<boolean> {
  const token = await tokenStorage.get().catch(() => null)
  if (token) store.commit('auth/SET_TOKEN', token)
  try {
    const response = await getUserWithToken(token)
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
