// A fresh sign-in is guarded as a restored one: a mentor without store is signed out at the office's
// door, and Back never shows the code screen to a signed-in mentor nor her screens after sign-out.
import { type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import type { User } from '../../api/types'
import { createAppRouter } from '../../router/index'
import { setPhone, signOut } from '../../store'
import { mountWithApp } from '../../test/mountWithApp'
import { LAURA } from '../../test/mentors'
import { server } from '../../test/server'
import PageLoginCheck from '../login-check/PageLoginCheck.vue'

/**
 * A working backend for one given user. The store endpoint follows `has_store`: with false it
 * answers 404 instead of a store. The returned list fills up later with the Authorization header
 * of each sign-out.
 */
function backend(user: User) {
  const signedOut: string[] = []
  server.use(
    http.post('/api/auth/login', () => HttpResponse.json({ user, token: 'tok-new' })),
    http.put('/api/auth/user/push-notification-token', () => HttpResponse.json({})),
    http.get('/api/office/store', () =>
      user.has_store
        ? HttpResponse.json({ name: 'Tienda de Laura', short_url: 'https://brenzo.mx/laura', address: null })
        : HttpResponse.json({ message: 'Sin tienda.' }, { status: 404 }),
    ),
    http.post('/api/auth/logout', ({ request }) => {
      // A sign-out sent without the header is recorded as "none", so it cannot be mistaken for a
      // sign-out that was never sent.
      signedOut.push(request.headers.get('authorization') ?? 'none')
      return HttpResponse.json({})
    }),
  )
  return signedOut
}

/** Welcome screen, phone entry, code screen: as she came; then the code typed and sent. */
async function signInThroughCode(user: User) {
  const signedOut = backend(user)
  // The app's own router and not the inert one used in other tests, because what happens at the
  // office's door and on Back is decided during its navigations.
  const router = createAppRouter(true)
  // These pushes leave real entries behind the code screen, so that Back has somewhere to go.
  await router.push('/')
  await router.push('/login')
  const mounted = await mountWithApp(PageLoginCheck, {
    router,
    path: '/login-check',
    prepare: (store) => setPhone(store, { phone: '525512345678' }),
  })
  const boxes = mounted.wrapper.findAll('input')
  for (const [i, d] of ['4', '3', '2', '1'].entries()) await boxes[i].setValue(d)
  await verifyButton(mounted.wrapper).trigger('click')
  return { ...mounted, signedOut }
}

/** One step back in the history, as the phone's back key; resolves once that navigation ended. */
async function back(router: Router): Promise<void> {
  // The listener is set before `router.back()`, which returns at once while the navigation ends
  // later. `afterEach` also runs for a navigation that was refused, so the wait ends either way.
  // It removes itself after one use, so later navigations do not call it.
  const ended = new Promise<void>((resolve) => {
    const stop = router.afterEach(() => {
      stop()
      resolve()
    })
  })
  router.back()
  await ended
}

const verifyButton = (w: VueWrapper) =>
  w.findAll('button').find((b) => b.text().includes('VERIFICAR CÓDIGO'))!

describe('a sign-in through the code screen', () => {
  it('of a mentor without store ends as a refused restore: signed out with her token, at "/"', async () => {
    const { router, store, signedOut } = await signInThroughCode({ ...LAURA, has_store: false })
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(store.getters['auth/GET_USER']).toBeNull()
    expect(localStorage.getItem('token')).toBeNull()
    // The sign-out carries the token she had just received although it is already gone from
    // storage. The request may arrive after the local state is cleared, so it is waited for.
    await vi.waitFor(() => expect(signedOut).toEqual(['Bearer tok-new']))
  })

  it('opens the office; Back does not show the code screen', async () => {
    const { router } = await signInThroughCode(LAURA)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/oficina'))
    await back(router)
    // Without the guard this would be "/login-check", the screen she came from.
    expect(router.currentRoute.value.path).toBe('/oficina')
  })

  it('after sign-out, Back shows none of her screens', async () => {
    const { router, store } = await signInThroughCode(LAURA)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/oficina'))
    // Puts one more of her screens into the history, so that Back from "/" after the sign-out
    // would lead to the balance.
    await router.push('/saldo')
    await signOut(store)
    await router.push('/')
    await back(router)
    expect(router.currentRoute.value.path).toBe('/')
  })
})
