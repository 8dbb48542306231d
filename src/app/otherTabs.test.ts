/*
 * Runs one tab with its own store, router and guard against token changes that look as if another
 * tab made them. tabA signs in and starts followOtherTabs; otherTab then changes localStorage and
 * fires the event the listener waits for. The tests read the outcome from the store, the route,
 * the reload spy and the recorded sign-out posts. The listener sits on the shared window, so it
 * has to be removed after each test.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../api/client'
import type { User } from '../api/types'
import { createAppStore, setUser } from '../store'
import { server } from '../test/server'
import { keep } from '../kept/kept'
import { followOtherTabs } from './otherTabs'
import { createAppRouter } from '../router/index'
import { installGuard } from './session'
import { setToken } from '../test/mentors'

const LAURA: User = { id: 7, name: 'Laura', phone: '525512345678', email: '', has_store: true }

let stop = () => {}
afterEach(() => stop())

/** Tab A, signed in as Laura on "/oficina", following the storage the other tabs share. */
async function tabA() {
  const posted: string[] = []
  server.use(
    http.post('/api/auth/logout', ({ request }) => {
      // A post without the header is recorded too, so an empty list proves that no sign-out was
      // sent.
      posted.push(request.headers.get('authorization') ?? 'none')
      return HttpResponse.json({})
    }),
  )
  localStorage.setItem('token', 'tok-laura')
  const store = createAppStore()
  // The listener ignores events while the store holds no token, so this must come before them.
  setToken(store, 'tok-laura')
  setUser(store, LAURA)
  const router = createAppRouter(true)
  installGuard(router, store)
  await router.push('/oficina')
  const reload = vi.fn()
  stop = followOtherTabs(router, store, reload)
  return { store, router, reload, posted }
}

/** What another tab's write of the token looks like here. */
function otherTab(token: string | null) {
  if (token === null) localStorage.removeItem('token')
  else localStorage.setItem('token', token)
  // Browsers send this event only to other documents, so it is fired by hand, after the write
  // because the listener reads localStorage rather than newValue.
  window.dispatchEvent(
    new StorageEvent('storage', { key: 'token', newValue: token, storageArea: localStorage }),
  )
}

describe('a token changed in another tab', () => {
  it('signed in there as another mentor: this tab drops its session without a sign-out and reloads as her', async () => {
    const { store, reload, posted, router } = await tabA()
    keep('saldo.balance', 500)
    otherTab('tok-carlos')
    expect(store.getters['auth/GET_USER']).toBeNull()
    expect(api.defaults.headers.common.Authorization).toBeUndefined()
    expect(reload).toHaveBeenCalledOnce()
    // Its own later moves never end the other tab's session nor delete its token.
    await router.push('/saldo')
    expect(router.currentRoute.value.path).toBe('/')
    expect(posted).toEqual([])
    expect(localStorage.getItem('token')).toBe('tok-carlos')
  })

  it('signed out there: this tab drops its session and opens "/" with nothing posted', async () => {
    const { store, reload, posted, router } = await tabA()
    otherTab(null)
    // The listener does not await its router.replace, so the route changes a little later.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(store.getters['auth/GET_TOKEN']).toBeNull()
    expect(reload).not.toHaveBeenCalled()
    expect(posted).toEqual([])
  })

  it('another key, or the same token written again, changes nothing', async () => {
    const { store, reload } = await tabA()
    window.dispatchEvent(
      new StorageEvent('storage', { key: 'brenzo.kept.x', newValue: '1', storageArea: localStorage }),
    )
    // Stored and held token are both tok-laura, so the listener returns before forgetSignIn.
    otherTab('tok-laura')
    expect(store.getters['auth/GET_USER']).toEqual(LAURA)
    expect(reload).not.toHaveBeenCalled()
  })
})
