// A sign-out made offline: the device is wiped at once, and the token's revocation reaches the
// backend when the connection returns, without the token ever serving as a session meanwhile.
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAppStore, signOut } from '.'
import { LAURA, setSignIn } from '../test/mentors'
import { server } from '../test/server'
import { keep } from '../kept/kept'
import { followRevocations } from './revocations'
import { createAppRouter } from '../router/index'
import { restoreSession } from '../app/session'

let stop = () => {}
afterEach(() => stop())

/** The sign-out endpoint, unreachable until `reach`; records the Authorization of each request. */
function signOutBackend() {
  const received: string[] = []
  let reachable = false
  server.use(
    http.post('/api/auth/logout', ({ request }) => {
      if (!reachable) return HttpResponse.error()
      received.push(request.headers.get('authorization') ?? 'none')
      return HttpResponse.json({ message: 'Sesión cerrada.' })
    }),
    http.get('/api/auth/user', () => HttpResponse.json({ message: 'No autenticado.' }, { status: 401 })),
  )
  return { received, reach: () => (reachable = true) }
}

const waiting = () => JSON.parse(localStorage.getItem('signout.pending') ?? '[]') as string[]

describe('a sign-out made offline', () => {
  it('wipes the device at once and revokes the token when the connection returns', async () => {
    const backend = signOutBackend()
    localStorage.setItem('token', 'tok-laura')
    const store = createAppStore()
    setSignIn(store, { user: LAURA, token: 'tok-laura' })
    keep('saldo.balance', { balance: 500 })

    await signOut(store)
    expect(localStorage.getItem('token')).toBeNull()
    expect(Object.keys(localStorage).filter((k) => k.startsWith('brenzo.kept.'))).toEqual([])
    // Only the token waits, for its revocation.
    await vi.waitFor(() => expect(waiting()).toEqual(['tok-laura']))
    expect(Object.keys(localStorage)).toEqual(['signout.pending'])

    // It signs nobody in: the next start is a visitor's.
    const next = createAppStore()
    expect(await restoreSession(createAppRouter(true), next)).toBe(false)
    expect(next.getters['auth/GET_TOKEN']).toBeNull()

    // Still offline when the app follows the connection: it keeps waiting.
    stop = await followRevocations()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(waiting()).toEqual(['tok-laura'])

    backend.reach()
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    // (The visitor's own bare sign-out of that start is no revocation.)
    await vi.waitFor(() => expect(backend.received.filter((a) => a !== 'none')).toEqual(['Bearer tok-laura']))
    await vi.waitFor(() => expect(localStorage.getItem('signout.pending')).toBeNull())
  })

  it('online, the revocation goes out at once and nothing waits', async () => {
    const backend = signOutBackend()
    backend.reach()
    localStorage.setItem('token', 'tok-laura')
    const store = createAppStore()
    setSignIn(store, { user: LAURA, token: 'tok-laura' })
    await signOut(store)
    await vi.waitFor(() => expect(backend.received).toEqual(['Bearer tok-laura']))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(localStorage.length).toBe(0)
  })
})
