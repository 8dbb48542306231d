/*
 * Runs the start-up restore, its recheck and the navigation guard against a mock backend that logs
 * each request with the Authorization header it carried. `start` does what the app does at launch:
 * restore, recheck, then a first navigation if the router has not moved yet. The tests then read
 * three things: the request log, the state store and the route. `localStorage` holds the token
 * across these steps, so a test that stores one itself must do so before calling `start`. Requests
 * the restore does not wait for are polled, because they may still be travelling when `start`
 * resolves.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { api } from '../api/client'
import type { User } from '../api/types'
import { server } from '../test/server'
import { createAppStore, signOut } from '../store'
import { START_LOCATION } from 'vue-router'
import { createAppRouter } from '../router/index'
import { recheckSession, restoreSession, sendUserFetchEarly } from './session'
import { setSignIn } from '../test/mentors'

/**
 * `has_store` decides the outcome: a record with `true` is admitted, while `withoutStore`, an
 * equally well-formed record, counts as a refusal.
 */
const withStore: User = { name: 'Laura', phone: '525512345678', email: '', has_store: true }
const withoutStore: User = { ...withStore, name: 'Ana', has_store: false }
const shop = { name: 'Tienda de Laura', short_url: 'https://brenzo.mx/tienda-de-laura', address: null }

/** Answers like the backend: a user for a known token, 401 otherwise; records what it was sent. */
function backend(users: Record<string, User>) {
  // Entries read like "user Bearer tok-laura" or "logout none", in order of arrival. The same
  // array is returned to the test, so requests that arrive later still show up in it.
  const calls: string[] = []
  const auth = (request: Request) => request.headers.get('authorization') ?? 'none'
  // "Bearer tok-laura" becomes the key "tok-laura". A request without the header looks up "none",
  // finds no user and is answered 401.
  const known = (request: Request) => users[auth(request).replace('Bearer ', '')]
  server.use(
    http.get('/api/auth/user', ({ request }) => {
      calls.push(`user ${auth(request)}`)
      const user = known(request)
      return user
        ? HttpResponse.json(user)
        : HttpResponse.json({ message: 'No autenticado.' }, { status: 401 })
    }),
    http.post('/api/auth/logout', ({ request }) => {
      calls.push(`logout ${auth(request)}`)
      return known(request) ? HttpResponse.json({}) : HttpResponse.json({}, { status: 401 })
    }),
    http.get('/api/office/store', ({ request }) => {
      calls.push(`store ${auth(request)}`)
      return known(request)?.has_store ? HttpResponse.json(shop) : HttpResponse.json({}, { status: 404 })
    }),
  )
  return calls
}

/**
 * With no argument the storage is left as it is, so a token the test has stored beforehand is
 * still restored.
 */
async function start(token?: string) {
  if (token) localStorage.setItem('token', token)
  const store = createAppStore()
  const router = createAppRouter(true)
  // True does not mean the backend agreed: with a token and nothing kept, the restore returns true
  // while the check is still on its way. The recheck that follows joins that check if it is still
  // running, so its effects are done before `start` returns.
  const restored = await restoreSession(router, store)
  // Mounted while the check travels: what its answer does, done.
  await recheckSession(router, store)
  // The first navigation of the run, to the start location, as the app makes it once mounted.
  if (router.currentRoute.value === START_LOCATION) await router.push('/')
  return { store, router, restored }
}

describe('session restore', () => {
  it('without a stored token: the fetch goes out bare, the sign-out is posted, the app is at "/"', async () => {
    const calls = backend({})
    const { router, restored } = await start()
    expect(restored).toBe(false)
    expect(router.currentRoute.value.path).toBe('/')
    // The restore starts the bare fetch and the sign-out without awaiting them, so the log is
    // polled until both have arrived.
    await expect.poll(() => calls).toEqual(['user none', 'logout none'])
  })

  it('without a stored token: "/" is shown before the backend answers, the sign-out follows the refusal', async () => {
    const calls = backend({})
    // The empty function only satisfies the type. The promise's executor runs synchronously and
    // puts the real `resolve` here before a request can arrive.
    let refuse = () => {}
    const refused = new Promise<void>((resolve) => (refuse = resolve))
    // Handlers added later are matched first, so this one replaces the user answer of `backend`,
    // whose logout handler stays in use.
    server.use(
      http.get('/api/auth/user', async () => {
        // Logged before the wait, so the test can see that the request is out while its answer is
        // still held back.
        calls.push('user none')
        await refused
        return HttpResponse.json({ message: 'No autenticado.' }, { status: 401 })
      }),
    )
    // Resolves although the 401 is still held. If the restore awaited the fetch, the test would
    // hang here, since `refuse` is called further down.
    const { router, store, restored } = await start()
    expect(restored).toBe(false)
    expect(router.currentRoute.value.path).toBe('/')
    await expect.poll(() => calls).toEqual(['user none'])

    refuse()
    await expect.poll(() => calls).toEqual(['user none', 'logout none'])
    expect(store.getters['auth/GET_USER']).toBeNull()
    // No guard in this run: a mentor screen opens as it is.
    await router.push('/pedidos')
    expect(router.currentRoute.value.path).toBe('/pedidos')
  })

  it('without a stored token: a sign-in made before the refusal is not undone by the sign-out', async () => {
    const calls = backend({ 'tok-laura': withStore })
    let refuse = () => {}
    const refused = new Promise<void>((resolve) => (refuse = resolve))
    server.use(
      http.get('/api/auth/user', async () => {
        calls.push('user none')
        await refused
        return HttpResponse.json({ message: 'No autenticado.' }, { status: 401 })
      }),
    )
    const { store } = await start()
    await expect.poll(() => calls).toEqual(['user none'])
    // The visitor signs in (as the code verification does) while the refusal is on its way.
    localStorage.setItem('token', 'tok-laura')
    // Gives this tab's state store a token, which `signOutVisitor` looks for after the refusal;
    // finding one, it returns without signing out.
    setSignIn(store, { user: withStore, token: 'tok-laura' })

    refuse()
    // A request that must not happen cannot be polled for, as the log already matches. The pause
    // gives a wrong logout time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(calls).toEqual(['user none'])
    expect(store.getters['auth/GET_TOKEN']).toBe('tok-laura')
    expect(localStorage.getItem('token')).toBe('tok-laura')
  })

  it('without a stored token: another tab’s sign-in made before the refusal keeps its token', async () => {
    const calls = backend({ 'tok-laura': withStore })
    let refuse = () => {}
    const refused = new Promise<void>((resolve) => (refuse = resolve))
    server.use(
      http.get('/api/auth/user', async () => {
        calls.push('user none')
        await refused
        return HttpResponse.json({ message: 'No autenticado.' }, { status: 401 })
      }),
    )
    const { store } = await start()
    await expect.poll(() => calls).toEqual(['user none'])
    // Another tab signs in: the token is stored, this tab's state store knows nothing of it.
    localStorage.setItem('token', 'tok-laura')

    refuse()
    // The logout goes out bare although storage holds "tok-laura": it carries this tab's own
    // token, and there is none.
    await expect.poll(() => calls).toEqual(['user none', 'logout none'])
    // The logout is logged before its answer travels back, so the rest of the sign-out gets a
    // moment to run before storage is checked.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(store.getters['auth/GET_TOKEN']).toBeNull()
    // This tab held no token: it removes none.
    expect(localStorage.getItem('token')).toBe('tok-laura')
  })

  it('with the token of a mentor without store: signed out with that token, token deleted', async () => {
    // The backend knows this token and answers 200, but with `has_store: false`, which
    // `readTokenCheck` turns into a refusal.
    const calls = backend({ 'tok-ana': withoutStore })
    const { router, store } = await start('tok-ana')
    expect(calls).toContain('logout Bearer tok-ana')
    expect(localStorage.getItem('token')).toBeNull()
    expect(store.getters['auth/GET_USER']).toBeNull()
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('with a valid token: user and store loaded, later calls carry the token', async () => {
    const calls = backend({ 'tok-laura': withStore })
    const { store, restored } = await start('tok-laura')
    expect(restored).toBe(true)
    expect(store.getters['auth/GET_USER']).toEqual(withStore)
    // Admission starts the store fetch without awaiting it, so the name can arrive after `start`
    // has resolved.
    await expect.poll(() => store.getters['tienda/GET_STORE_NAME']).toBe('Tienda de Laura')
    // The exact list also proves that the recheck inside `start` sent no second user fetch.
    expect(calls).toEqual(['user Bearer tok-laura', 'store Bearer tok-laura'])
    expect(api.defaults.headers.common.Authorization).toBe('Bearer tok-laura')
  })

  it('with a valid token sent early: the restore takes that answer instead of asking again', async () => {
    const calls = backend({ 'tok-laura': withStore })
    localStorage.setItem('token', 'tok-laura')
    // The token must be in storage before this call, since the early fetch carries it, as the next
    // line checks.
    sendUserFetchEarly()
    await expect.poll(() => calls).toEqual(['user Bearer tok-laura'])
    const { store, restored } = await start()
    expect(restored).toBe(true)
    expect(store.getters['auth/GET_USER']).toEqual(withStore)
    await expect.poll(() => calls).toEqual(['user Bearer tok-laura', 'store Bearer tok-laura'])
  })

  it('with a refused token sent early: signed out with that token, as without the early fetch', async () => {
    const calls = backend({})
    localStorage.setItem('token', 'tok-old')
    sendUserFetchEarly()
    const { router } = await start()
    // One user entry: the early 401 itself is taken as the refusal, and the sign-out follows it.
    expect(calls).toEqual(['user Bearer tok-old', 'logout Bearer tok-old'])
    expect(localStorage.getItem('token')).toBeNull()
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('with no network and nothing kept: the token stays, no sign-out, the app at "/"', async () => {
    const calls: string[] = []
    // `HttpResponse.error()` is a network failure without a status, so the check reads as
    // unreachable, not refused. The logout is logged only to prove that it is not sent.
    server.use(
      http.get('/api/auth/user', () => HttpResponse.error()),
      http.post('/api/auth/logout', () => {
        calls.push('logout')
        return HttpResponse.error()
      }),
    )
    const { router, store } = await start('tok-laura')
    expect(localStorage.getItem('token')).toBe('tok-laura')
    expect(store.getters['auth/GET_TOKEN']).toBe('tok-laura')
    expect(router.currentRoute.value.path).toBe('/')
    expect(calls).toEqual([])
  })
})

describe('navigation guard', () => {
  it('admits the mentor while signed in, and sends to "/" after sign-out', async () => {
    backend({ 'tok-laura': withStore })
    const { router, store } = await start('tok-laura')
    // `start` pushes "/" once the admission has installed the guard, which sends a signed-in
    // mentor on to her office.
    expect(router.currentRoute.value.path).toBe('/oficina')
    await router.push('/pedidos')
    expect(router.currentRoute.value.path).toBe('/pedidos')
    await router.push('/saldo')
    expect(router.currentRoute.value.path).toBe('/saldo')

    // Clears the user the guard reads on each navigation, so the already installed guard turns the
    // next push away.
    await signOut(store)
    await router.push('/comisiones')
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('sends a signed-in mentor from the sign-in screens to "/oficina"', async () => {
    backend({ 'tok-laura': withStore })
    const { router } = await start('tok-laura')
    await router.push('/')
    expect(router.currentRoute.value.path).toBe('/oficina')
    await router.push({ name: 'PageLogin' })
    expect(router.currentRoute.value.path).toBe('/oficina')
  })

  // Neither row reaches `installGuard`: without a token the restore returns early, and a refused
  // check ends in `refuse`.
  it.each([
    ['no stored token', undefined, 'logout none'],
    ['a refused token', 'tok-old', 'logout Bearer tok-old'],
  ])('is absent in a run whose restore failed (%s)', async (_, token, signOut) => {
    const calls = backend({})
    const { router } = await start(token)
    await expect.poll(() => calls).toContain(signOut)
    await router.push('/pedidos')
    expect(router.currentRoute.value.path).toBe('/pedidos')
  })
})

describe('route table', () => {
  // The first two addresses have the same shape, so the pair pins that "current-mov" does not open
  // the screen that "57" does. An unknown address falls to `PageRegistro`.
  it.each([
    ['/pedidos/current-mov', 'PageSaldoDetalleCompra'],
    ['/pedidos/57', 'PagePedidosDetalle'],
    ['/ruta/que/no/existe', 'PageRegistro'],
  ])('%s opens %s', async (path, name) => {
    const router = createAppRouter(true)
    await router.push(path)
    expect(router.currentRoute.value.name).toBe(name)
  })

  it('hands a movement detail its id alone: nothing of the address becomes the movement', () => {
    const router = createAppRouter(true)
    const movData = JSON.stringify({ id: 9, meta: { type: 'commission', description: 'Comisión & más' } })
    // `resolve` works out the match without navigating, so no screen has to load.
    const target = router.resolve({ name: 'PageMovSaldoDetalle', params: { id: '9' }, query: { movData } })
    // What the router hands the screen: the path's parameters (props: true) or what a function makes.
    const rule = target.matched[0].props.default
    // A rule that copied `movData` from the query into the props would add a key and fail the
    // exact comparison below.
    const props =
      typeof rule === 'function'
        ? (rule as (r: typeof target) => Record<string, unknown>)(target)
        : rule === true
          ? target.params
          : rule
    expect(props).toEqual({ id: '9' })
  })
})
