/*
 * Takes the mounted app through one journey of two mentors on a shared device: Ana signs in, opens
 * the screens and signs out, then Beto signs in and opens the same screens. The mock backend
 * answers Ana's office reads and holds back Beto's, so whatever his screens show came from the
 * app's own memory. Addresses, console lines and notices are gathered along the way and searched
 * for both tokens at the end. The order matters: Ana's marks must first be seen on her screens, or
 * their absence on Beto's would prove nothing.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteLocationRaw } from 'vue-router'
import type { Order, Transaction } from '../api/types'
import { movementDetail } from '../pages/saldo/movement'
import { setPhone } from '../store'
import { mountWithApp } from '../test/mountWithApp'
import { notices } from '../test/notices'
import { server } from '../test/server'

// Two mentors on one device. Everything of the first is marked "ANA-…" so that any trace shows.
const ANA = {
  token: 'tok-ANA-7f3c9e1b',
  phone: '525511112222',
  name: 'ANA-NOMBRE',
  url: 'https://brenzo.mx/ANA-TIENDA',
}
const BETO = {
  token: 'tok-BETO-2a8d4c6f',
  phone: '525587654321',
  name: 'Beto',
  url: 'https://brenzo.mx/beto',
}
/**
 * The phone number is listed by itself because it is the one value of hers, among those searched
 * for, that does not carry the "ANA-" mark.
 */
const ANA_TRACE = /ANA-|525511112222/

/**
 * Its id, 57, is also the one in the "/pedidos/57" screen and in the movement's client_order_id,
 * so the three lead to the same order.
 */
const anaOrder: Order = {
  id: 57,
  user: { name: 'ANA-COMPRADORA' },
  total: 100,
  subtotal: 100,
  state_name: 'Pendiente',
  delivery: 'via_mentor',
  created_at: '2024-03-05T10:00:00Z',
  delivery_date: '2024-03-08',
  inventories: [
    { id: 1, name: 'ANA-PRODUCTO', image_url: '/imgs/products/crema.svg', pivot: { qty: 1, price: 100 } },
  ],
  address_street: 'ANA-CALLE',
  state_changes: [],
}
const anaMovement: Transaction = {
  id: 7,
  amount: 25,
  confirmed: true,
  created_at: '2024-03-05T10:00:00Z',
  meta: {
    type: 'referral_commission',
    description: 'ANA-BONO',
    client_order_id: 57,
    referral_name: 'ANA-REFERIDA',
    client_order: anaOrder,
  },
}

// Beto's answers wait here until the test is over, so that each of his screens shows its first paint.
const held: (() => void)[] = []

/** Ana's backend answers at once; Beto's answers come only once the test is over. */
function backend() {
  const urls: string[] = []
  // Registered before the specific handlers: msw puts the handlers of a later use() in front, so
  // this 404 answers just what none of them takes.
  server.use(http.all('*', () => HttpResponse.json({ message: 'No encontrado.' }, { status: 404 })))
  const forAna =
    (answer: unknown) =>
    async ({ request }: { request: Request }) => {
      // The token in the header decides, not who signed in last. A request without Ana's token is
      // held, even one sent with no token at all.
      if (request.headers.get('authorization') === `Bearer ${ANA.token}`)
        return HttpResponse.json(answer as never)
      // Each held request adds its own release function. afterEach calls them, and only then does
      // the 404 below go out.
      await new Promise<void>((release) => held.push(release))
      return HttpResponse.json({ message: 'No encontrado.' }, { status: 404 })
    }
  const list = (data: unknown[]) => ({ data, current_page: 1, last_page: 1 })
  server.use(
    http.post('/api/auth/login', async ({ request }) => {
      const { phone } = (await request.json()) as { phone: string }
      // Any phone but Ana's counts as Beto, and the typed code is not looked at, so signIn can
      // send the same digits for both.
      const who = phone === ANA.phone ? ANA : BETO
      return HttpResponse.json({
        token: who.token,
        user: { name: who.name, phone: who.phone, email: null, avatar_url: '/imgs/a.png', has_store: true },
      })
    }),
    http.post('/api/auth/logout', () => HttpResponse.json({ message: 'Sesión cerrada.' })),
    http.put('/api/auth/user/push-notification-token', () => HttpResponse.json({})),
    http.get('/api/office/store', forAna({ name: 'ANA-TIENDA', short_url: ANA.url, address: null })),
    http.get('/api/office/client-orders', forAna(list([anaOrder]))),
    http.get('/api/office/client-orders/:id', forAna(anaOrder)),
    http.get('/api/office/transactions', forAna(list([anaMovement]))),
    http.get('/api/office/transactions/stats', forAna({ done: 25, pending: 0 })),
    http.get('/api/office/wallet/balance', forAna({ balance: 25 })),
  )
  // Heard when a request starts, before its handler answers, so Beto's held requests are recorded
  // too.
  server.events.on('request:start', ({ request }) => void urls.push(request.url))
  return urls
}

/**
 * The last entry shows the movement opened before it, which is why Ana's round puts the movement's
 * own screen just ahead of it.
 */
const SCREENS = ['/oficina', '/pedidos', '/pedidos/57', '/comisiones', '/saldo', '/pedidos/current-mov']
const movement = movementDetail('7', anaMovement)

let logged: string[] = []
beforeEach(() => {
  logged = []
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // An Error is written out with its stack, since String(error) alone would leave the stack
      // unsearched.
      logged.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(' '))
    })
})
afterEach(() => {
  // Beto's requests end with the test, not in whatever runs after it.
  held.splice(0).forEach((release) => release())
  // The mock server is shared between tests; a listener left on it would go on filling this test's
  // list.
  server.events.removeAllListeners()
})

/**
 * Signs in from the code screen: the phone goes straight into the store, so the phone form is
 * skipped, and the backend recognises the mentor by that number. It returns only once the office
 * is the current route, so callers can navigate at once.
 */
async function signIn(
  wrapper: VueWrapper,
  router: import('vue-router').Router,
  store: import('../store').AppStore,
  phone: string,
) {
  setPhone(store, { phone })
  await router.push('/login-check')
  await vi.waitFor(() => expect(wrapper.findAll('input')).toHaveLength(4))
  // The inputs are looked up again for each digit, so a re-render between two digits cannot leave
  // a stale element in hand.
  for (const [i, d] of ['4', '3', '2', '1'].entries()) await wrapper.findAll('input')[i].setValue(d)
  await wrapper
    .findAll('button')
    .find((b) => b.text().includes('VERIFICAR CÓDIGO'))!
    .trigger('click')
  await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/oficina'))
}

/**
 * Opens a screen and returns the text of the whole document body, not just the wrapper's, so that
 * menus and dialogs attached elsewhere in the page are read as well.
 */
async function visit(
  wrapper: VueWrapper,
  router: import('vue-router').Router,
  to: string | RouteLocationRaw,
) {
  await router.push(to)
  await flushPromises()
  // Resolving turns a plain path and a route object into the same kind of full path, so both can
  // be compared with the current route.
  const path = router.resolve(to).fullPath
  await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(path))
  await vi.waitFor(() => expect(wrapper.find('.q-page-container > *').exists()).toBe(true))
  // A short real pause, so that something painted a little late is in the text too.
  await new Promise((r) => setTimeout(r, 20))
  await flushPromises()
  return document.body.textContent ?? ''
}

// A long journey (two sign-ins, a dozen screens): seconds alone, several times that beside other runs.
describe('the token and the first mentor’s data', { timeout: 30_000 }, () => {
  it('never show in an address, a console line or a notice, and nothing of them outlives the sign-out', async () => {
    const urls = backend()
    const paths: string[] = []
    const { wrapper, router, store } = await mountWithApp(undefined, { path: '/login' })
    router.afterEach((to) => void paths.push(to.fullPath))
    const shownNotices: string[] = []
    const seeNotices = () => shownNotices.push(...notices())

    await signIn(wrapper, router, store, ANA.phone)
    seeNotices()
    // The store's address arrives after sign-in; waiting for it means Ana's data is in the state
    // before the round starts.
    await vi.waitFor(() => expect(store.getters['tienda/GET_STORE_URL']).toBe(ANA.url))
    // Each screen shows Ana's data (the purchase screen once her movement was opened).
    for (const path of [...SCREENS.slice(0, -1), movement, SCREENS.at(-1)!])
      expect(await visit(wrapper, router, path), JSON.stringify(path)).toMatch(ANA_TRACE)
    seeNotices()

    await router.push('/oficina')
    await flushPromises()
    await wrapper.find('button[aria-label="Menú"]').trigger('click')
    await flushPromises()
    await wrapper
      .findAll('.q-drawer .q-item')
      .find((i) => i.text() === 'Cerrar sesion')!
      .trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    await flushPromises()

    // Nothing of Ana on the device or in the state store (the device's push token aside).
    expect(localStorage.length).toBe(0)
    expect(sessionStorage.length).toBe(0)
    // Serialising the whole state searches its nested modules without naming them, so a module
    // added later is covered too.
    const state = JSON.stringify(store.state)
    expect(state).not.toContain(ANA.token)
    expect(state).not.toMatch(ANA_TRACE)

    // Beto signs in on the same device: no screen's first paint shows anything of Ana.
    await signIn(wrapper, router, store, BETO.phone)
    seeNotices()
    // Shows that the second sign-in took hold; otherwise the clean screens below could be those of
    // a visitor.
    expect(localStorage.getItem('token')).toBe(BETO.token)
    for (const path of SCREENS) {
      const shown = await visit(wrapper, router, path)
      expect(shown, path).not.toMatch(ANA_TRACE)
    }
    await visit(wrapper, router, '/oficina')
    await wrapper.find('button[aria-label="Menú"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('.q-drawer')!.textContent).not.toMatch(ANA_TRACE)
    // What an input holds is not part of textContent, so the drawer's field is checked by itself.
    expect((document.querySelector('.q-drawer input') as HTMLInputElement).value).toBe('')

    // The tokens travelled only in the Authorization header.
    const anywhere = [...urls, ...paths, ...logged, ...shownNotices, document.body.innerHTML].join('\n')
    // Guards the two checks below: with few or no requests recorded, they would pass without
    // having looked at anything.
    expect(urls.length).toBeGreaterThan(10)
    expect(anywhere).not.toContain(ANA.token)
    expect(anywhere).not.toContain(BETO.token)
  })
})
