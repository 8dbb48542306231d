// A restored start asks for the first screen's data beside the user fetch: the screen takes those
// answers once the sign-in is admitted, and nothing is asked for twice.
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { dropFirstScreenLoads } from '../api/client'
import { createAppStore, type AppStore } from '../store'
import { mountWithApp } from '../test/mountWithApp'
import { LAURA, setSignIn } from '../test/mentors'
import { server } from '../test/server'
import { createAppRouter } from '../router/index'
import { recheckSession, restoreSession, sendUserFetchEarly } from './session'

const DATA = [
  '/api/shop/slider/2',
  '/api/office/transactions/stats',
  '/api/office/transactions',
  '/api/office/client-orders',
]

/** The backend, holding the user fetch until `admit` or `refuse`; every request is logged in order. */
function backend() {
  const log: string[] = []
  let answerUser: (r: Response) => void = () => {}
  const user = new Promise<Response>((resolve) => (answerUser = resolve))
  const data = (path: string, body: unknown) =>
    http.get(path, ({ request }) => {
      log.push(`${path} ${request.headers.get('authorization')}`)
      return HttpResponse.json(body as never)
    })
  server.use(
    http.get('/api/auth/user', async () => {
      log.push('user')
      const answer = await user
      log.push('user answered')
      return answer
    }),
    http.post('/api/auth/logout', () => HttpResponse.json({})),
    http.get('/api/office/store', () =>
      HttpResponse.json({ id: 1, name: 'T', short_url: null, address: null }),
    ),
    http.put('/api/auth/user/push-notification-token', () => HttpResponse.json({})),
    // The bell's count, asked for when the office shows; not one of the screen's loads.
    http.get('/api/notifications/paginated', () =>
      HttpResponse.json({ data: [], current_page: 1, last_page: 1 }),
    ),
    data('/api/shop/slider/2', { id: 2, slides: [] }),
    data('/api/office/transactions/stats', { done: 480, pending: 0 }),
    data('/api/office/transactions', []),
    data('/api/office/client-orders', {
      data: [{ id: 9, user: { name: 'MARCA-CLIENTA' }, total: 1, state_name: 'Pendiente', inventories: [] }],
      current_page: 1,
      last_page: 1,
    }),
  )
  return {
    log,
    admit: () => answerUser(HttpResponse.json(LAURA)),
    refuse: () => answerUser(HttpResponse.json({ message: 'No autenticado.' }, { status: 401 })),
  }
}

/** The page opened at `path` with a stored token: the start-up file, then the restore. */
async function startAt(path: string) {
  window.history.replaceState(null, '', path)
  localStorage.setItem('token', 'tok-laura')
  sendUserFetchEarly()
  const store: AppStore = createAppStore()
  const router: Router = createAppRouter(true)
  return { store, router, restored: restoreSession(router, store) }
}

const dataCalls = (log: string[]) => log.filter((line) => DATA.some((path) => line.startsWith(`${path} `)))

afterEach(() => {
  dropFirstScreenLoads()
  window.history.replaceState(null, '', '/')
})

describe('the first screen’s loads, asked for beside the user fetch', () => {
  it('leave before the user fetch is answered, and the office takes them: each asked for once', async () => {
    const b = backend()
    const { store, router, restored } = await startAt('/oficina')
    await vi.waitFor(() => expect(dataCalls(b.log)).toHaveLength(4))
    expect(b.log).not.toContain('user answered')
    expect(dataCalls(b.log).every((line) => line.endsWith('Bearer tok-laura'))).toBe(true)

    b.admit()
    expect(await restored).toBe(true)
    const { wrapper } = await mountWithApp(undefined, { store, router, path: '/oficina' })
    await vi.waitFor(() => expect(wrapper.text()).toContain('MARCA-CLIENTA'))
    expect(wrapper.text()).toContain('$480 MXN')
    expect(dataCalls(b.log)).toHaveLength(4)
  })

  it('after a refused restore are dropped unseen: the next office asks again with the new sign-in', async () => {
    const b = backend()
    const { store, router, restored } = await startAt('/oficina')
    await vi.waitFor(() => expect(dataCalls(b.log)).toHaveLength(4))
    b.refuse()
    await restored
    await recheckSession(router, store)
    expect(router.currentRoute.value.path).toBe('/')

    // Signed in again, the office loads what it shows itself.
    const { setAuthToken } = await import('../api/client')
    setSignIn(store, { user: LAURA, token: 'tok-nuevo' })
    setAuthToken('tok-nuevo')
    const { wrapper } = await mountWithApp(undefined, { store, router, path: '/oficina' })
    await vi.waitFor(() => expect(wrapper.text()).toContain('MARCA-CLIENTA'))
    expect(dataCalls(b.log).filter((line) => line.endsWith('Bearer tok-nuevo'))).toHaveLength(4)
  })

  it('a first screen reached through a redirect sends its own requests', async () => {
    const b = backend()
    // Opened on the sign-in screen, the signed-in mentor is sent on to her office.
    const { store, router, restored } = await startAt('/login')
    b.admit()
    expect(await restored).toBe(true)
    expect(dataCalls(b.log)).toEqual([])
    const { wrapper } = await mountWithApp(undefined, { store, router, path: '/login' })
    expect(router.currentRoute.value.path).toBe('/oficina')
    await vi.waitFor(() => expect(wrapper.text()).toContain('MARCA-CLIENTA'))
    expect(dataCalls(b.log)).toHaveLength(4)
  })
})
