import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import { dropFirstScreenLoads, setAuthToken } from '../api/client'
import { isStale, responseOf, type ApiResponse } from '../api/http'
import { isRecord } from '../api/isRecord'
import { getUserWithToken } from '../api/profile'
import type { Store, User } from '../api/types'
import { tokenStorage } from '../device/tokenStorage'
import {
  authToken,
  currentStore,
  currentUser,
  fetchStore,
  setStore,
  setToken,
  setUnconfirmed,
  setUser,
  signOut,
  type AppStore,
} from '../store'
import { fetchUser, sendUserFetchEarly } from './earlyStart'
import { kept, keepUser, keptUserFor, loadKept } from './kept'

/** Keeps visitors out of the mentor's screens and signed-in mentors out of the sign-in screens. */
export function installGuard(router: Router, store: AppStore): void {
  if (guarded.has(router)) return
  guarded.add(router)
  router.beforeEach(async (to) => {
    const user = currentUser(store)
    if (to.meta.requiresAuth) {
      if (!user || user.has_store !== true) {
        // Without a token of its own this tab has nothing to sign out: a token stored now is
        // another tab's sign-in, which a sign-out would end.
        if (store.state.auth.token) await signOut(store)
        return { path: '/', replace: true }
      }
    } else if (to.meta.requiresGuest && user) {
      return { path: '/oficina', replace: true }
    }
    return true
  })
}

const guarded = new WeakSet<Router>()

// The start-up file's early fetch lives in a file of its own (./earlyStart), so that the page's
// first download carries nothing of the restore itself.
export { sendUserFetchEarly }

/**
 * The failed restore of a start without a stored token, run behind the first screen: the user
 * fetch goes out bare and is refused, then the sign-out follows. A visitor who has signed in
 * meanwhile keeps that sign-in: the sign-out would carry, and then delete, the new token.
 */
export async function signOutVisitor(store: AppStore): Promise<void> {
  await getUserWithToken(null).catch(() => undefined)
  if (authToken(store)) return
  await signOut(store)
}

/**
 * What the backend said of a token. Only a refusal ends the sign-in: a 401 or 403, or an answer that
 * is JSON but no user record of a mentor with a store. No connection, a time-out, a 5xx, any other
 * status or a page that is not JSON (a captive portal, a proxy's error page) say nothing about the
 * token, so it stays.
 */
export type TokenCheck =
  { kind: 'admitted'; user: User } | { kind: 'refused'; user: User | null } | { kind: 'unreachable' }

export function readTokenCheck(outcome: { response?: ApiResponse<unknown>; failed: boolean }): TokenCheck {
  const { response, failed } = outcome
  if (failed) {
    const status = response?.status
    return status === 401 || status === 403 ? { kind: 'refused', user: null } : { kind: 'unreachable' }
  }
  const data = response?.data
  if (typeof data === 'string') return { kind: 'unreachable' }
  if (!isRecord(data)) return { kind: 'refused', user: null }
  const user = mentorWithStore(data)
  return user ? { kind: 'admitted', user } : { kind: 'refused', user: data as unknown as User }
}

/** A user record the screens can stand on: a mentor with a store (as answered, or as kept). */
const mentorWithStore = (data: unknown): User | null =>
  isRecord(data) && data.has_store === true ? (data as unknown as User) : null

async function checkToken(send: () => Promise<ApiResponse<User>>): Promise<TokenCheck | 'stale'> {
  try {
    return readTokenCheck({ response: await send(), failed: false })
  } catch (error) {
    if (isStale(error)) return 'stale'
    return readTokenCheck({ response: responseOf(error), failed: true })
  }
}

/** A kept store the screens can stand on. */
const readKeptStore = (data: unknown): Store | null => (isRecord(data) ? (data as unknown as Store) : null)

/** The sign-in is admitted: the user and her token set, her store on its way, her record kept. */
function admit(store: AppStore, token: string, user: User): void {
  setUser(store, user)
  setUnconfirmed(store, false)
  setAuthToken(token)
  void keepUser(user, token)
  void fetchStore(store)
}

/** Ends the sign-in the backend refused and leaves the mentor's screens. */
async function refuse(router: Router, store: AppStore): Promise<void> {
  await signOut(store)
  await router.replace('/')
}

/**
 * Restores the sign-in from the stored token. On success the guard is installed; on a refusal the
 * mentor is signed out, sent to "/", and this run goes on without a guard. When the backend cannot
 * be reached the token stays: with her record kept on the device the mentor goes on as signed in,
 * else the welcome screen shows; either way the check is sent again later (`recheckSession`).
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
  setToken(store, token)
  // Her kept answers are decrypted while the check is on its way: the first screen reads them.
  const [check] = await Promise.all([checkToken(() => fetchUser(token)), loadKept()])
  if (check !== 'stale' && check.kind === 'admitted') {
    admit(store, token, check.user)
    installGuard(router, store)
    return true
  }
  // Only an admitted sign-in may see what was asked for beside the check.
  dropFirstScreenLoads()
  // Signed in or out meanwhile (another tab): that sign-in is not this restore's to undo.
  if (check === 'stale') return false
  if (check.kind === 'refused') {
    if (check.user) {
      // As the backend answered: the user and the token set, the store asked for, then the sign-out.
      setUser(store, check.user)
      setAuthToken(token)
      void fetchStore(store)
    }
    await refuse(router, store)
    return false
  }
  // Unreachable: her requests carry the token, and the check is sent again when the network allows.
  setAuthToken(token)
  setUnconfirmed(store, true)
  const keptUser = await keptUserFor(token, mentorWithStore)
  if (!keptUser) {
    await router.replace('/')
    return false
  }
  setUser(store, keptUser.data)
  const keptStore = kept('store', readKeptStore)
  if (keptStore && !currentStore(store)) setStore(store, keptStore.data)
  installGuard(router, store)
  return true
}

const rechecks = new WeakMap<AppStore, Promise<void>>()

/**
 * Sends the user fetch again while the sign-in is not confirmed by the backend (a start or a user
 * reload that could not reach it): when the connection returns and when a screen loads again. An
 * admitted token opens the office from the welcome screen; a refused one signs the mentor out.
 */
export function recheckSession(router: Router, store: AppStore): Promise<void> {
  const running = rechecks.get(store)
  if (running) return running
  if (!store.state.auth.unconfirmed || !store.state.auth.token) return Promise.resolve()
  const token = store.state.auth.token
  const run = (async () => {
    const check = await checkToken(() => getUserWithToken(token))
    // Another sign-in or a sign-out happened meanwhile: this answer is not about it.
    if (check === 'stale' || store.state.auth.token !== token || check.kind === 'unreachable') return
    if (check.kind === 'refused') {
      await refuse(router, store)
      return
    }
    admit(store, token, check.user)
    installGuard(router, store)
    if (router.currentRoute.value.meta.requiresGuest) await router.replace('/oficina')
  })().finally(() => rechecks.delete(store))
  rechecks.set(store, run)
  return run
}

/** What screens call to send the pending user check again; a no-op outside the app (a screen alone). */
export const recheckKey: InjectionKey<() => Promise<void>> = Symbol('recheck')

/** Sends the pending sign-in check with a retry, inside the app; a screen alone has none. */
export function useRecheck(): () => Promise<void> {
  const fallback = () => Promise.resolve()
  return getCurrentInstance() ? inject(recheckKey, fallback) : fallback
}
