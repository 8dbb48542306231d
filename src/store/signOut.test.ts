/*
 * Checks that an answer requested in one session has no effect once that session has ended. A fake
 * backend holds the answers to Ana's token while the test signs her out and signs Beto in, then
 * releases them into his session. The store cases read the outcome through getters, the client's
 * header and local storage; the last one calls the client directly and looks at the stale error
 * itself.
 */
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { api, clearAuthToken, setAuthToken } from '../api/client'
import { isStale } from '../api/http'
import type { Store, User } from '../api/types'
import { server } from '../test/server'
import { createAppStore, type AppStore } from './index'

const ana: User = { name: 'Ana', phone: '525511112222', email: null, avatar_url: null, has_store: true }
const beto: User = { name: 'Beto', phone: '525587654321', email: null, avatar_url: null, has_store: true }
const anaStore: Store = { name: 'Tienda de Ana', short_url: 'https://brenzo.mx/ana', address: null }

/**
 * The backend of two mentors: Ana's answers wait until the test releases them; Beto's come at once,
 * as `beto` says (his store may fail).
 */
function backend(beto_: { store: 'ok' | 'fails'; user?: number }) {
  const held: (() => void)[] = []
  // Each held request parks its resolver in `held`, so its handler stays suspended until `release`
  // runs.
  const wait = () => new Promise<void>((resolve) => held.push(resolve))
  const isAna = (request: Request) => request.headers.get('authorization') === 'Bearer tok-ana'
  server.use(
    http.get('/api/office/store', async ({ request }) => {
      if (isAna(request)) {
        await wait()
        return HttpResponse.json(anaStore)
      }
      return beto_.store === 'ok'
        ? HttpResponse.json({ name: 'Tienda de Beto', short_url: 'https://brenzo.mx/beto', address: null })
        : HttpResponse.json({ message: 'Error' }, { status: 500 })
    }),
    http.get('/api/auth/user', async ({ request }) => {
      if (isAna(request)) {
        await wait()
        // A status in `user` turns Ana's held answer into a refusal, such as 401; without one she
        // gets her own record.
        return beto_.user
          ? HttpResponse.json({ message: 'No autenticado.' }, { status: beto_.user })
          : HttpResponse.json(ana)
      }
      return HttpResponse.json(beto)
    }),
    http.post('/api/auth/logout', () => HttpResponse.json({})),
  )
  // `splice(0)` empties the list while handing out the resolvers, so a second release wakes just
  // the requests held since the first.
  return { release: () => held.splice(0).forEach((go) => go()) }
}

function signIn(store: AppStore, user: User, token: string) {
  // The mutation fills the store alone; the client's header needs its own call, or requests would
  // go out without this token.
  store.commit('auth/SET_REGISTRO', { user, token })
  setAuthToken(token)
}

describe('answers of requests sent before a sign-out', () => {
  it.each([
    ['Beto’s store arrives', 'ok' as const, 'https://brenzo.mx/beto'],
    ['Beto’s store fails', 'fails' as const, null],
  ])('are never applied after the next sign-in (%s)', async (_, betoStore, shownUrl) => {
    const { release } = backend({ store: betoStore })
    const store = createAppStore()
    signIn(store, ana, 'tok-ana')
    const anaLoads = Promise.all([store.dispatch('tienda/FETCH_STORE'), store.dispatch('auth/FETCH_USER')])
    // Lets both requests reach the backend under Ana's token and be held there before the sign-out
    // clears it.
    await flushPromises()

    await store.dispatch('auth/LOGOUT')
    signIn(store, beto, 'tok-beto')
    await store.dispatch('tienda/FETCH_STORE')
    release()
    await anaLoads

    // When Beto's store fails, null is the proof: the sign-out emptied the store and Ana's late
    // answer did not refill it.
    expect(store.getters['tienda/GET_STORE_URL']).toBe(shownUrl)
    expect(store.getters['auth/GET_USER']).toEqual(beto)
    expect(store.getters['auth/GET_TOKEN']).toBe('tok-beto')
  })

  it('a late refusal of the first mentor’s token does not sign the next one out', async () => {
    const { release } = backend({ store: 'ok', user: 401 })
    const store = createAppStore()
    signIn(store, ana, 'tok-ana')
    const late = store.dispatch('auth/FETCH_USER')
    await flushPromises()
    await store.dispatch('auth/LOGOUT')
    signIn(store, beto, 'tok-beto')
    // `signIn` does not write local storage, so the token is put there by hand; a wrongly
    // triggered LOGOUT would remove it.
    localStorage.setItem('token', 'tok-beto')
    release()
    await late
    // FETCH_USER does not await the LOGOUT it dispatches, so a mistaken sign-out needs this extra
    // turn to show up in the checks below.
    await flushPromises()
    expect(store.getters['auth/GET_USER']).toEqual(beto)
    expect(api.defaults.headers.common.Authorization).toBe('Bearer tok-beto')
    expect(localStorage.getItem('token')).toBe('tok-beto')
  })

  it('fail as stale for any caller, while calls of the same session go through', async () => {
    const { release } = backend({ store: 'ok' })
    setAuthToken('tok-ana')
    // Catching turns the rejection into a value, so the error can be inspected after the release.
    const before = api.get('/api/office/store').catch((e: unknown) => e)
    await flushPromises()
    clearAuthToken()
    release()
    expect(isStale(await before)).toBe(true)

    setAuthToken('tok-ana')
    const same = api.get('/api/office/store')
    // Setting the same token again while the call is under way does not end the session, so its
    // answer must still be accepted.
    setAuthToken('tok-ana')
    await flushPromises()
    release()
    await expect(same).resolves.toEqual({ status: 200, data: anaStore })
  })
})
