import { getCurrentInstance, inject, ref, type InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import { dropFirstScreenLoads, holdAnswersUntil } from '../api/client'
import { isStale, responseOf, type ApiResponse } from '../api/http'
import { isRecord } from '../api/isRecord'
import { getUserWithToken } from '../api/profile'
import type { Store, User } from '../api/types'
import { tokenStorage } from '../device/tokenStorage'
import {
  authToken,
  confirmSignIn,
  currentStore,
  currentUser,
  fetchStore,
  fetchStoreIfMissing,
  setStore,
  setUnconfirmed,
  setUser,
  signOut,
  useToken,
  type AppStore,
} from '../store'
import { fetchUser, sendUserFetchEarly } from './earlyStart'
import { keepForAdmitted, kept, keptUserFor, loadKept, setKeptOwner, wipeKept } from '../kept/kept'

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

/**
 * Sends a token's check; 'stale' when the answer came after this tab's sign-in moved on (a sign-out,
 * another sign-in): it is then about nothing shown any more.
 */
async function checkToken(
  store: AppStore,
  token: string,
  send: () => Promise<ApiResponse<User>>,
): Promise<TokenCheck | 'stale'> {
  let check: TokenCheck | 'stale'
  try {
    check = readTokenCheck({ response: await send(), failed: false })
  } catch (error) {
    check = isStale(error) ? 'stale' : readTokenCheck({ response: responseOf(error), failed: true })
  }
  return store.state.auth.token === token ? check : 'stale'
}

/**
 * How long the start waits for the user check before it stands on what was kept: on a slow mobile
 * network an answer comes within a few round trips, and a hung one must not hold her kept office.
 */
export const START_CHECK_WAIT_MS = 2_500

/** The check's answer, or 'waiting' once it has taken `START_CHECK_WAIT_MS`. */
function within<T>(check: Promise<T>): Promise<T | 'waiting'> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const waited = new Promise<'waiting'>(
    (resolve) => (timer = setTimeout(() => resolve('waiting'), START_CHECK_WAIT_MS)),
  )
  return Promise.race([check, waited]).finally(() => clearTimeout(timer))
}

/** A kept store the screens can stand on. */
const readKeptStore = (data: unknown): Store | null => (isRecord(data) ? (data as unknown as Store) : null)

/** Moves on when the backend names another mentor than the one shown: the screen is made anew (App.vue). */
export const mentorTurns = ref(0)

/** The sign-in is admitted: her user confirmed and kept, her store on its way. */
function admit(store: AppStore, user: User): void {
  const shown = currentUser(store)
  // What was shown was kept for someone else: none of it may stay, on screen or on the device.
  if (shown && String(shown.id) !== String(user.id)) {
    setKeptOwner(null)
    wipeKept()
    setStore(store, null)
    mentorTurns.value++
  }
  void confirmSignIn(store, user)
  void fetchStore(store)
}

/** Ends the sign-in the backend refused and leaves the mentor's screens. */
async function refuse(router: Router, store: AppStore): Promise<void> {
  await signOut(store)
  await router.replace('/')
}

/**
 * How old her kept sign-in may be for the start to admit it before the backend has answered. Older,
 * the start waits for the check as on a first start (up to `START_CHECK_WAIT_MS`); her kept answers
 * still show when it cannot be reached.
 */
export const KEPT_SIGN_IN_MAX_AGE_MS = 24 * 60 * 60 * 1000

/**
 * Restores the sign-in from the stored token. With her record kept for this token within
 * `KEPT_SIGN_IN_MAX_AGE_MS`, she is admitted at once on it; with nothing kept, her screen mounts and
 * its answers are held; either way the check runs beside her screen and is acted on when it
 * answers. Kept longer ago, the restore waits for the check. On a refusal the mentor is signed out
 * and sent to "/". When the backend cannot be reached, or has not answered within
 * `START_CHECK_WAIT_MS`, the token stays: with her record kept on the device the mentor goes on as
 * signed in, else the welcome screen shows; the sign-in stays unconfirmed until the check (still on
 * its way, or sent again later) answers.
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
  void useToken(store, token)
  const sent = checkToken(store, token, () => fetchUser(token))
  // Her kept answers are decrypted while the check is on its way: the first screen reads them. A
  // key store that never answers (a stuck IndexedDB) holds the start no longer than the check does.
  await within(loadKept())
  const recent = await keptUserFor(token, mentorWithStore)
  // Signed in or out meanwhile (another tab): that sign-in is not this restore's to undo.
  if (authToken(store) !== token) return false
  if (!recent || Date.now() - recent.at <= KEPT_SIGN_IN_MAX_AGE_MS) {
    // Her screen now, the check and the screen's loads on their way beside it: from what is kept,
    // or (nothing kept) its skeletons, whose answers wait until the check is acted on, so that a
    // refused token's are never shown.
    standOnKept(store, recent?.data)
    const followed = follow(router, store, token, sent)
    if (recent) installGuard(router, store)
    else {
      keepForAdmitted()
      const waited = within(followed)
      holdAnswersUntil(waited)
      // Unanswered within the wait: the welcome screen, as when it cannot be reached. The guard
      // comes with her admission: until then nothing of hers is on the screen to guard.
      void waited.then((outcome) => {
        if (outcome === 'waiting' && !currentUser(store) && authToken(store) === token) void router.replace('/')
      })
    }
    return true
  }
  // Kept longer ago: the check is waited for, as on a first start.
  const check = await within(sent)
  if (check !== 'stale' && check !== 'waiting' && check.kind === 'admitted') {
    admit(store, check.user)
    installGuard(router, store)
    return true
  }
  // Only an admitted sign-in may see what was asked for beside the check.
  dropFirstScreenLoads()
  if (check === 'stale') return false
  if (check !== 'waiting' && check.kind === 'refused') {
    if (check.user) {
      // As the backend answered: the user and the token set, the store asked for, then the sign-out.
      setUser(store, check.user)
      void fetchStore(store)
    }
    await refuse(router, store)
    return false
  }
  // Unreachable, or not answered yet: she goes on from what is kept, unconfirmed until a check
  // answers (this one, still on its way, or one sent again later).
  if (check === 'waiting') follow(router, store, token, sent)
  standOnKept(store, recent.data)
  installGuard(router, store)
  return true
}

/** Signed in on her kept user and store (when kept), unconfirmed until a check answers. */
function standOnKept(store: AppStore, user?: User): void {
  setUnconfirmed(store, true)
  if (user && !currentUser(store)) setUser(store, user)
  const keptStore = kept('store', readKeptStore)
  if (keptStore && !currentStore(store)) setStore(store, keptStore.data)
}

const rechecks = new WeakMap<AppStore, Promise<void>>()

/**
 * Acts on the answer of a check of `token` that the screens did not wait for: a refusal signs her
 * out, an admission confirms the sign-in (and opens the office from the welcome screen); without an
 * answer it stays unconfirmed, for the next check. Later checks join this one while it runs.
 */
function follow(
  router: Router,
  store: AppStore,
  token: string,
  sent: Promise<TokenCheck | 'stale'>,
): Promise<void> {
  const run = (async () => {
    const check = await sent
    // Another sign-in or a sign-out happened meanwhile: this answer is not about it.
    if (check === 'stale' || authToken(store) !== token) return
    if (check.kind === 'unreachable') {
      // Nothing of hers to stand on: the welcome screen, the token kept for the next check.
      if (!currentUser(store)) await router.replace('/')
      return
    }
    if (check.kind === 'refused') {
      await refuse(router, store)
      return
    }
    admit(store, check.user)
    installGuard(router, store)
    // She stays on the screen she is on; only the welcome screen gives way to her office.
    if (router.currentRoute.value.meta.requiresGuest) await router.replace('/oficina')
  })().finally(() => {
    if (rechecks.get(store) === run) rechecks.delete(store)
  })
  rechecks.set(store, run)
  return run
}

/**
 * Sends the user fetch again while the sign-in is not confirmed by the backend (a start or a user
 * reload that could not reach it): when the connection returns and when a screen loads again. An
 * admitted token opens the office from the welcome screen; a refused one signs the mentor out.
 */
export function recheckSession(router: Router, store: AppStore): Promise<void> {
  const running = rechecks.get(store)
  if (running) return running
  const token = authToken(store)
  if (!store.state.auth.unconfirmed || !token) return Promise.resolve()
  return follow(
    router,
    store,
    token,
    checkToken(store, token, () => getUserWithToken(token)),
  )
}

/**
 * What a reload asks for beyond the screen's own data (a pull, "Reintentar", the connection's
 * return): the sign-in check while unconfirmed, and the store while it could not be loaded.
 */
export function resumeSession(router: Router, store: AppStore): Promise<void> {
  return Promise.all([recheckSession(router, store), fetchStoreIfMissing(store)]).then(() => undefined)
}

/** What screens call to send the pending user check again; a no-op outside the app (a screen alone). */
export const recheckKey: InjectionKey<() => Promise<void>> = Symbol('recheck')

/** Sends the pending sign-in check with a retry, inside the app; a screen alone has none. */
export function useRecheck(): () => Promise<void> {
  const fallback = () => Promise.resolve()
  return getCurrentInstance() ? inject(recheckKey, fallback) : fallback
}
