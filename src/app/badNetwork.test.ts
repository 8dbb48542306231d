// A mentor's network: a start that cannot reach the backend keeps her signed in on what the device
// kept; only the backend's refusal signs her out, and then nothing of hers stays on the device.
import 'fake-indexeddb/auto'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { START_LOCATION, type Router } from 'vue-router'
import { createAppStore, refetchUser, signOut, type AppStore } from '../store'
import { cutNetwork, FAULTS, letFail, useFaultClock } from '../test/faults'
import { mountWithApp } from '../test/mountWithApp'
import { LAURA } from '../test/mentors'
import { server } from '../test/server'
import { keep, keptSettled, setKeptOwner } from '../kept/kept'
import { createAppRouter } from '../router/index'
import { recheckKey, recheckSession, restoreSession, START_CHECK_WAIT_MS } from './session'

const SHOP = { id: 1, name: 'Tienda de Laura', short_url: 'https://brenzo.mx/laura', address: null }
/**
 * The prefix leaves out the token, which lives in the same localStorage but is checked separately.
 */
const keptKeys = () => Object.keys(localStorage).filter((k) => k.startsWith('brenzo.kept.'))

/** The backend as it answers a good network; `user` can be swapped for a refusal. */
function backend(user: () => Response = () => HttpResponse.json(LAURA)) {
  // Only the user, logout and store requests are noted; the figures' loads answer silently, so a
  // test can compare the whole list without depending on what the screens ask for.
  const calls: string[] = []
  // The body is a function because each request needs a fresh response: a Response can be read
  // only once.
  const answer = (line: string, body: () => Response) => () => {
    calls.push(line)
    return body()
  }
  // Handlers added later are tried first in msw, so a test can replace the user's answer with
  // another `server.use` and keep the rest.
  server.use(
    http.get('/api/auth/user', () => {
      calls.push('GET user')
      return user()
    }),
    http.post(
      '/api/auth/logout',
      answer('POST logout', () => HttpResponse.json({})),
    ),
    http.get(
      '/api/office/store',
      answer('GET store', () => HttpResponse.json(SHOP)),
    ),
    http.get('/api/office/transactions/stats', () => HttpResponse.json({ done: 480, pending: 0 })),
    http.get('/api/office/transactions', () => HttpResponse.json([])),
    http.get('/api/office/client-orders', () =>
      HttpResponse.json({ data: [], current_page: 1, last_page: 1 }),
    ),
    http.get('/api/shop/slider/:id', () => HttpResponse.json({ id: 2, slides: [] })),
    http.put('/api/auth/user/push-notification-token', () => HttpResponse.json({})),
  )
  return calls
}

/**
 * Plays a page load with a new state store and a new router; what carries over from an earlier
 * start is what the device holds, plus module state such as the kept owner.
 */
async function start(): Promise<{ store: AppStore; router: Router; restored: boolean }> {
  const store = createAppStore()
  const router = createAppRouter(true)
  const restored = await restoreSession(router, store)
  // Nothing kept: mounted while the check travels; what its answer does, done.
  if (!store.getters['auth/GET_USER']) await recheckSession(router, store)
  // Still at START_LOCATION means nothing has navigated yet, so the asked screen is opened here.
  // When the check has already sent her somewhere, that stays as it is.
  if (router.currentRoute.value === START_LOCATION) await router.push('/oficina')
  return { store, router, restored }
}

/** A first start on a good network, so that the device holds her user, her store and a figure. */
async function usedBefore(): Promise<void> {
  // The token has to be there before the start, which takes the session from it.
  localStorage.setItem('token', 'tok-laura')
  backend()
  const { store } = await start()
  await vi.waitFor(() => expect(store.getters['tienda/GET_STORE_NAME']).toBe(SHOP.name))
  keep('office.month.any', { done: 480, pending: 0 })
  // User, store and figure make three entries. They are awaited because they need not be written
  // yet when `keep` returns, and a test that began earlier would find a half-filled device.
  await vi.waitFor(() => expect(keptKeys()).toHaveLength(3))
  // The good backend goes and the kept owner is cleared, so the next start has to find both again:
  // the handlers from the test, the owner from the session it restores.
  server.resetHandlers()
  setKeptOwner(null)
}

// A test that fails while the clock is faked would otherwise leave it faked for the tests after
// it.
afterEach(() => vi.useRealTimers())

describe('a start that cannot reach the backend', () => {
  it.each(FAULTS)(
    'under %s keeps the token, stands on the kept user and store, registers the guard and opens the asked screen',
    async (fault) => {
      await usedBefore()
      const calls = backend()
      const cut = cutNetwork(fault)
      useFaultClock()
      // Not awaited yet: a fault may need the fake clock to move before the request fails, and
      // `letFail` does that. The clock is faked before the start so that the timers the start sets
      // are fake too.
      const started = start()
      await letFail(fault)
      vi.useRealTimers()
      const { store, router, restored } = await started
      expect(restored).toBe(true)
      expect(router.currentRoute.value.path).toBe('/oficina')
      expect(localStorage.getItem('token')).toBe('tok-laura')
      expect(store.getters['auth/GET_USER']).toEqual(LAURA)
      expect(store.getters['tienda/GET_STORE_NAME']).toBe(SHOP.name)
      // The user check is the one request that met the cut network: neither her store nor a logout
      // was tried.
      expect(cut.hit).toEqual(['GET /api/auth/user'])
      expect(calls).toEqual([])
      expect(keptKeys()).toHaveLength(3)
      // The guard is there: a sign-in screen sends her to her office.
      await router.push({ name: 'PageLogin' })
      expect(router.currentRoute.value.path).toBe('/oficina')
    },
  )

  it('a kept user stands in only for the token it was fetched with', async () => {
    await usedBefore()
    // The entries kept under the first token are still on the device; only the token differs. The
    // failed check is no refusal, so the new token stays while the kept user is not used.
    localStorage.setItem('token', 'tok-otra')
    cutNetwork('sin conexión')
    const { store, router } = await start()
    expect(store.getters['auth/GET_USER']).toBeNull()
    expect(router.currentRoute.value.path).toBe('/')
    expect(localStorage.getItem('token')).toBe('tok-otra')
  })
})

describe('a refusal signs her out and wipes what was kept', () => {
  // Two refusals by status and two by content: the last two answer 200 with valid JSON, but
  // without a user who may enter. The list around LAURA is deliberate, as an array is no user
  // record.
  it.each([
    ['a 401', () => HttpResponse.json({ message: 'No autenticado.' }, { status: 401 })],
    ['a 403', () => HttpResponse.json({ message: 'Prohibido.' }, { status: 403 })],
    ['a user without store', () => HttpResponse.json({ ...LAURA, has_store: false })],
    ['no user record', () => HttpResponse.json([LAURA])],
  ])('at the start: %s', async (_, refusal) => {
    await usedBefore()
    const calls = backend(refusal)
    // Admitted on what was kept at once; the check's refusal follows.
    const { store, router, restored } = await start()
    expect(restored).toBe(true)
    // Waited for, since `start` resolves on the kept user before the refusal has been dealt with.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    await vi.waitFor(() => expect(calls).toContain('POST logout'))
    expect(localStorage.getItem('token')).toBeNull()
    expect(store.getters['auth/GET_USER']).toBeNull()
    expect(keptKeys()).toEqual([])
    // Their key went with them: a copy taken before could not be read.
    await keptSettled()
    // Emptying the database would not be enough: its name must be gone from the list.
    // `keptSettled` comes first because the deletion may still be running when the sign-out has
    // finished.
    expect((await indexedDB.databases()).map((d) => d.name)).toEqual([])
  })

  it('later: the check is sent again when the connection returns, and a refusal then signs her out', async () => {
    await usedBefore()
    const cut = cutNetwork('sin conexión')
    const { store, router, restored } = await start()
    expect(restored).toBe(true)
    // The handler reads this flag at every request, so one backend can fail like a dead connection
    // first and answer 401 afterwards, with all calls in one list.
    let refuse = false
    const calls = backend(() =>
      refuse ? HttpResponse.json({ message: 'No autenticado.' }, { status: 401 }) : HttpResponse.error(),
    )
    // Provided under `recheckKey`, this is what the mounted app runs when the connection returns;
    // the test itself never calls it.
    const recheck = () => recheckSession(router, store)
    const { wrapper } = await mountWithApp(undefined, {
      store,
      router,
      path: '/oficina',
      provide: { [recheckKey]: recheck },
    })
    expect(wrapper.find('[data-test="month-profits"]').exists()).toBe(true)

    // Back, but the backend still cannot answer: she stays.
    cut.restore()
    // The events only announce the change; the requests work again because of `cut.restore()`.
    // Going offline first makes the online event a real return.
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(calls).toContain('GET user'))
    // The call is noted before its failure reaches the app. Without this flush the checks below
    // could pass simply because nothing had happened yet.
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/oficina')
    expect(localStorage.getItem('token')).toBe('tok-laura')

    refuse = true
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    // One check for each return of the connection: the failed one and the refused one.
    expect(calls.filter((c) => c === 'GET user')).toHaveLength(2)
    expect(calls).toContain('POST logout')
    expect(localStorage.getItem('token')).toBeNull()
    expect(keptKeys()).toEqual([])
  })

  it('later: an admitted check replaces the kept user and, from the welcome screen, opens the office', async () => {
    // `usedBefore` is left out on purpose: the device holds a token but no user to stand in.
    localStorage.setItem('token', 'tok-laura')
    const cut = cutNetwork('sin conexión')
    const { store, router } = await start()
    // Nothing kept yet: the welcome screen, signed in still.
    expect(router.currentRoute.value.path).toBe('/')
    cut.restore()
    const calls = backend()
    await recheckSession(router, store)
    expect(router.currentRoute.value.path).toBe('/oficina')
    expect(store.getters['auth/GET_USER']).toEqual(LAURA)
    // The order counts: her store is asked for only after the user has been admitted.
    await vi.waitFor(() => expect(calls).toEqual(['GET user', 'GET store']))
    // Admitted now, and guarded: a later check sends nothing.
    await recheckSession(router, store)
    expect(calls).toEqual(['GET user', 'GET store'])
  })
})

describe('a failed user reload (after a profile save)', () => {
  // The last column tells whether she is still signed in afterwards; only the 401 ends the
  // session.
  it.each([
    ['no connection', () => HttpResponse.error(), true],
    ['a 500', () => new HttpResponse('<html></html>', { status: 500 }), true],
    ['a 401', () => HttpResponse.json({ message: 'No autenticado.' }, { status: 401 }), false],
  ])('under %s keeps her signed in unless it is a refusal', async (_, answer, signedIn) => {
    localStorage.setItem('token', 'tok-laura')
    backend()
    const { store } = await start()
    server.use(http.get('/api/auth/user', answer))
    await refetchUser(store)
    await flushPromises()
    expect(store.getters['auth/GET_USER'] !== null).toBe(signedIn)
    expect(localStorage.getItem('token') !== null).toBe(signedIn)
    // After a fault she is signed in but unconfirmed, so both are true; after the 401 the sign-out
    // has cleared the mark as well, so both are false.
    expect(store.state.auth.unconfirmed).toBe(signedIn)
  })
})

/** A user fetch the test answers when it likes; until then it hangs, as on a dead network. */
function heldUser() {
  // The empty function only satisfies the compiler: a promise runs its executor at once, so
  // `release` is the real resolve before `heldUser` returns. Since a promise settles once, calling
  // `end` after `answer` changes nothing.
  let release: (answer: Response) => void = () => {}
  const answered = new Promise<Response>((resolve) => (release = resolve))
  server.use(http.get('/api/auth/user', () => answered))
  return {
    answer: (response: Response) => release(response),
    // Whatever the test did, the request ends with it.
    end: () => release(HttpResponse.error()),
  }
}

describe('a start whose user check hangs', () => {
  let held: ReturnType<typeof heldUser> | null = null
  afterEach(() => held?.end())

  /** Her device as used before; the backend works, but the user check hangs until answered. */
  async function hanging() {
    await usedBefore()
    const calls = backend()
    // Registered after `backend()`, so it takes the user request over; that request therefore
    // never shows up in `calls`.
    held = heldUser()
    // Only these three are faked, which leaves the other scheduling that requests and promises may
    // need running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const started = start()
    // Moves the clock by just the time a start waits for its check. A start that waited longer
    // would still be pending, and the await below would hang.
    await vi.advanceTimersByTimeAsync(START_CHECK_WAIT_MS)
    vi.useRealTimers()
    const { store, router, restored } = await started
    return { calls, store, router, restored, answer: held.answer }
  }

  it('opens her kept office within the wait, unconfirmed, and an admission later keeps her where she is', async () => {
    const { store, router, restored, answer, calls } = await hanging()
    expect(restored).toBe(true)
    expect(router.currentRoute.value.path).toBe('/oficina')
    expect(store.getters['auth/GET_USER']).toEqual(LAURA)
    expect(store.getters['tienda/GET_STORE_NAME']).toBe(SHOP.name)
    expect(store.state.auth.unconfirmed).toBe(true)
    // She leaves the office before the answer comes; otherwise an admission that wrongly sent her
    // back to `/oficina` would go unnoticed.
    await router.push('/pedidos')

    answer(HttpResponse.json(LAURA))
    await vi.waitFor(() => expect(store.state.auth.unconfirmed).toBe(false))
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/pedidos')
    expect(keptKeys()).toHaveLength(3)
    // Confirmed: her store is asked for afresh.
    await vi.waitFor(() => expect(calls).toContain('GET store'))
  })

  it('a refusal answered later still signs her out and wipes what was kept', async () => {
    const { store, router, answer, calls } = await hanging()
    expect(router.currentRoute.value.path).toBe('/oficina')
    answer(HttpResponse.json({ message: 'No autenticado.' }, { status: 401 }))
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(store.getters['auth/GET_USER']).toBeNull()
    expect(localStorage.getItem('token')).toBeNull()
    expect(keptKeys()).toEqual([])
    await vi.waitFor(() => expect(calls).toContain('POST logout'))
  })

  it('an answer naming another mentor wipes what was kept for the first', async () => {
    const { store, answer } = await hanging()
    // The token is the same but the id is another, so the kept entries no longer belong to the
    // user answered.
    const other = { ...LAURA, id: 8, name: 'Otra' }
    answer(HttpResponse.json(other))
    await vi.waitFor(() => expect(store.getters['auth/GET_USER']).toEqual(other))
    // Her figures are gone; what is kept from now on is the mentor answered.
    expect(keptKeys()).not.toContain('brenzo.kept.office.month.any')
    await vi.waitFor(() => expect(store.getters['tienda/GET_STORE_NAME']).toBe(SHOP.name))
  })

  it('a check answered after she signed out leaves her signed out, with no token', async () => {
    const { store, router, answer } = await hanging()
    await signOut(store)
    await router.push('/')
    answer(HttpResponse.json(LAURA))
    await flushPromises()
    // That nothing happens cannot be waited for with `waitFor`, so a short real pause gives a late
    // admission time to show itself before the checks.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(store.getters['auth/GET_USER']).toBeNull()
    expect(store.getters['auth/GET_TOKEN']).toBeNull()
    expect(localStorage.getItem('token')).toBeNull()
    expect(router.currentRoute.value.path).toBe('/')
  })
})

describe('starts the suite had not held', () => {
  it('a 200 that is not JSON (a captive portal) keeps the token and what was kept', async () => {
    await usedBefore()
    // Same status as an admission, but the body is a page and not JSON, so it says nothing about
    // her session and counts as a fault. A JSON answer without a user record, as in the refusals
    // above, signs her out.
    const calls = backend(
      () => new HttpResponse('<html><body>Inicia sesión en la red</body></html>', { status: 200 }),
    )
    const { store, router, restored } = await start()
    expect(restored).toBe(true)
    expect(router.currentRoute.value.path).toBe('/oficina')
    expect(localStorage.getItem('token')).toBe('tok-laura')
    expect(store.state.auth.unconfirmed).toBe(true)
    expect(keptKeys()).toHaveLength(3)
    expect(calls).not.toContain('POST logout')
  })

  it('offline with a kept user but no kept store, the office opens', async () => {
    await usedBefore()
    // Only the store's entry goes; the user's stays, and that alone is enough to open the office.
    localStorage.removeItem('brenzo.kept.store')
    cutNetwork('sin conexión')
    const { store, router, restored } = await start()
    expect(restored).toBe(true)
    expect(router.currentRoute.value.path).toBe('/oficina')
    expect(store.getters['auth/GET_USER']).toEqual(LAURA)
    expect(store.getters['tienda/GET_STORE']).toBeNull()
  })

  it('a signed-in mentor whose user now says has_store false is signed out and sent to "/", once', async () => {
    localStorage.setItem('token', 'tok-laura')
    const calls = backend()
    const { store, router } = await start()
    expect(router.currentRoute.value.path).toBe('/oficina')
    // The session was admitted normally; only the reloaded user lacks the store, so it is the next
    // navigation that has to turn her away.
    server.use(http.get('/api/auth/user', () => HttpResponse.json({ ...LAURA, has_store: false })))
    await refetchUser(store)
    let navigations = 0
    // Counting starts after the first screen has opened. A guard's redirect ends as one finished
    // navigation, so 1 means she went straight to `/`, with no second push from the sign-out.
    router.afterEach(() => void navigations++)
    await router.push('/pedidos')
    expect(router.currentRoute.value.path).toBe('/')
    expect(navigations).toBe(1)
    expect(store.getters['auth/GET_USER']).toBeNull()
    expect(localStorage.getItem('token')).toBeNull()
    await vi.waitFor(() => expect(calls).toContain('POST logout'))
    // The wait above only proves that a logout was sent; this count catches a second one.
    expect(calls.filter((c) => c === 'POST logout')).toHaveLength(1)
  })
})
