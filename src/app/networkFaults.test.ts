// Every screen that loads on creation, in the whole app (layouts, side menu, tab bar), under no
// connection, the time-out and a 500 page: its failed form, no busy indicator left turning, nothing
// broken on screen; then the connection comes back and the frame makes the screen anew, loaded.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import type { Order, Transaction, User } from '../api/types'
import { alerts } from '../device/dialogs'
import { checkVersion } from '../device/versionCheck'
import { fetchStore, setStore, setToken, setUser, type AppStore } from '../store'
import { cutNetwork, FAULTS, letFail, settleAnswers, useFaultClock, type Fault } from '../test/faults'
import { mountWithApp } from '../test/mountWithApp'
import { notices } from '../test/notices'
import { pullToRefresh } from '../test/pullToRefresh'
import { server } from '../test/server'
import { layoutLoaders } from './layoutLoaders'
import { routes } from './routes'
import { everyScreen } from '../test/screens'
import { restoreSession } from './session'
import { FAILED_TEXT } from '../composables/useLoad'
import { today } from '../format'

const USER: User = { name: 'Laura', phone: '525512345678', email: '', avatar_url: null, has_store: true }
/**
 * The MARCA- texts in these samples mark data that comes from the backend's answers, so finding
 * one on a screen shows that its load arrived.
 */
const order: Order = {
  id: 57,
  user: { name: 'MARCA-CLIENTA' },
  total: 100,
  subtotal: 100,
  state_name: 'Pendiente',
  delivery: 'via_mentor',
  created_at: '2024-03-15T09:00:00.000000Z',
  delivery_date: '2024-03-20',
  inventories: [],
  state_changes: [],
}
/**
 * The commissions screen is recognised by client_order_id, shown as '#4321'; the balance screen by
 * the description.
 */
const movement: Transaction = {
  id: 7,
  amount: 25,
  confirmed: true,
  created_at: '2024-03-15T10:00:00.000000Z',
  meta: { type: 'commission', description: 'MARCA-MOVIMIENTO', client_order_id: 4321 },
}
const personRecord = {
  id: 5,
  name: 'MARCA-PERSONA',
  phone: '525500000005',
  created_at: '2024-03-05T10:00:00Z',
}
/**
 * The first page is also the last, so a list has nothing further to ask for.
 */
const list = (data: unknown[]) => ({ data, current_page: 1, last_page: 1 })

/** A working backend for every load of every screen. */
function backend() {
  // Gives a resolver that builds a new response on every call, since a response body can be read
  // only once and the screens ask again after the reconnection.
  const json = (body: unknown) => () => HttpResponse.json(body as never)
  // The minimum version of 999 is set high so that the version check has something to warn about.
  // GET /api/auth/user has no handler here; the start-up test expects that call to run into the
  // cut.
  server.use(
    http.get(
      '/api/office/store',
      json({ name: 'Tienda de Laura', short_url: 'https://brenzo.mx/laura', address: null }),
    ),
    http.get('/api/office/transactions/stats', json({ done: 25, pending: 0 })),
    // The office's week asks for every movement at once, the lists for a page.
    http.get('/api/office/transactions', ({ request }) =>
      HttpResponse.json(
        new URL(request.url).searchParams.has('page[number]') ? list([movement]) : [movement],
      ),
    ),
    http.get('/api/office/client-orders', json(list([order]))),
    http.get('/api/office/client-orders/:id', json(order)),
    http.get('/api/office/wallet/balance', json({ balance: 25 })),
    http.get('/api/office/store/clients', json(list([personRecord]))),
    http.get('/api/office/store/referals', json(list([personRecord]))),
    http.get('/api/office/store/clients/:id', json(personRecord)),
    http.get('/api/office/store/referals/:id', json(personRecord)),
    http.get(
      '/api/notifications/paginated',
      json(list([{ id: 1, created_at: '2024-03-15T10:00:00Z', data: { message: 'MARCA-AVISO' } }])),
    ),
    http.get('/api/shop/slider/:id', json({ id: 2, slides: [] })),
    http.put('/api/auth/user/push-notification-token', json({})),
    http.post('/api/auth/logout', json({ message: 'Sesión cerrada.' })),
    http.get('/api/office/min-version', json({ 'min-version': '999' })),
  )
}

const signedIn = (store: AppStore) => {
  setUser(store, USER)
  setToken(store, 'tok-laura')
}

interface Screen {
  path: string
  /** The loads the screen sends when it is created. */
  calls: string[]
  /** Shown once its data is in. */
  loaded: string
  /** Its failed form; null where it then shows nothing of its own. */
  failed: string | null
  /** Its empty text, which a failure must never show. */
  empty?: string
  /**
   * Set for the screens whose pull to refresh is tried during the fault as well.
   */
  refreshable?: boolean
}

// The screens that send no load of their own when made have their faults swept where they send them.
const SCREENS = everyScreen<Screen>(
  'network faults',
  [
    {
      path: '/oficina',
      calls: [
        'GET /api/shop/slider/2',
        'GET /api/office/transactions/stats',
        'GET /api/office/transactions',
        'GET /api/office/client-orders',
        'PUT /api/auth/user/push-notification-token',
        `GET /api/office/goals/${today().slice(0, 7)}`,
        // Not loaded yet: the office asks for the store.
        'GET /api/office/store',
      ],
      loaded: 'MARCA-CLIENTA',
      failed: FAILED_TEXT,
      empty: 'No hay pedidos realizados el día de hoy',
    },
    {
      path: '/pedidos',
      calls: ['GET /api/office/client-orders'],
      loaded: 'MARCA-CLIENTA',
      failed: FAILED_TEXT,
      empty: 'No hay pedidos que cumplan los criterios seleccionados',
      refreshable: true,
    },
    {
      path: '/pedidos/57',
      calls: ['GET /api/office/client-orders/57'],
      loaded: 'MARCA-CLIENTA',
      failed: FAILED_TEXT,
    },
    {
      path: '/comisiones',
      calls: ['GET /api/office/transactions/stats', 'GET /api/office/transactions'],
      loaded: '#4321',
      failed: FAILED_TEXT,
      empty: 'No hay comisiones registradas en este período',
      refreshable: true,
    },
    {
      path: '/saldo',
      calls: ['GET /api/office/transactions', 'GET /api/office/wallet/balance'],
      loaded: 'MARCA-MOVIMIENTO',
      failed: FAILED_TEXT,
      empty: 'No hay movimientos registrados en este período',
      refreshable: true,
    },
    {
      path: '/misclientes',
      calls: ['GET /api/office/store/clients'],
      loaded: 'MARCA-PERSONA',
      failed: FAILED_TEXT,
      empty: 'Aún no tienes clientes',
    },
    {
      path: '/misreferidos',
      calls: ['GET /api/office/store/referals'],
      loaded: 'MARCA-PERSONA',
      failed: FAILED_TEXT,
      empty: 'Aún no tienes referidos',
    },
    {
      path: '/misclientes/5',
      calls: ['GET /api/office/store/clients/5'],
      loaded: 'MARCA-PERSONA',
      failed: 'Hubo un error. Por favor, inténtelo de nuevo más adelante.',
    },
    {
      path: '/misreferidos/5',
      calls: ['GET /api/office/store/referals/5'],
      loaded: 'MARCA-PERSONA',
      failed: 'Hubo un error. Por favor, inténtelo de nuevo más adelante.',
    },
    {
      path: '/notifications',
      calls: ['GET /api/notifications/paginated'],
      loaded: 'MARCA-AVISO',
      failed: FAILED_TEXT,
      empty: 'No hay notificaciones',
    },
    {
      path: '/tienda',
      calls: ['GET /api/shop/slider/3', 'GET /api/office/store'],
      loaded: 'https://brenzo.mx/laura',
      failed: FAILED_TEXT,
      empty: 'no hay dirección guardada',
      refreshable: true,
    },
  ],
  (s) => s.path,
  {
    PageRegistro: 'the sign-in screens’ calls: src/pages/registro/network.test.ts',
    PageRegistroPasos: 'the sign-in screens’ calls: src/pages/registro/network.test.ts',
    PageLogin: 'the sign-in screens’ calls: src/pages/registro/network.test.ts',
    PageLoginCheck: 'the sign-in screens’ calls: src/pages/registro/network.test.ts',
    PageMovSaldoDetalle: 'loads nothing: the movement comes with the navigation',
    PageSaldoDetalleCompra:
      'shows the movement opened before it; its delivery call: src/pages/pedidos/network.test.ts',
    PageDireccion: 'the address flow’s calls: src/pages/direccion/network.test.ts',
    PageDireccionDetalle: 'the address flow’s calls: src/pages/direccion/network.test.ts',
    PageCobertura: 'the address flow’s calls: src/pages/direccion/network.test.ts',
    PagePerfil: 'the profile’s calls: src/pages/perfil/network.test.ts',
  },
)

const shown = () => `${document.body.textContent ?? ''}`
/**
 * Here null matches inside longer words too, so sample texts shown on a screen must not contain
 * it.
 */
const BROKEN = /undefined|NaN|\[object Object\]|null/

/** Whatever busy indicator is still turning in the screen: spinners of buttons, lists, pull to refresh. */
const turning = (w: VueWrapper) =>
  w.findAll('.q-page-container .q-spinner, .q-page-container .q-btn--loading').filter((s) => s.isVisible())

/**
 * Flushes pending promises before each try; waitFor repeats the try until check stops throwing or
 * its own time limit passes.
 */
async function until(check: () => void): Promise<void> {
  await vi.waitFor(async () => {
    await flushPromises()
    check()
  })
}

// The screens' and layouts' code is loaded once, on the real clock: under the fake one a lazy import
// would never arrive and the screen never send its loads.
beforeAll(async () => {
  const loaders = [
    ...Object.values(layoutLoaders),
    // The office's card built after its first paint.
    () => import('../pages/oficina/cards/MonthGoal.vue'),
    ...routes.map((r) => r.component).filter((c): c is () => Promise<unknown> => typeof c === 'function'),
  ]
  await Promise.all(loaders.map((load) => load()))
})

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // The array is shared with the dialogs module, so it is emptied in place; otherwise a warning
  // from one test would count in the next.
  alerts.splice(0)
})
// A test that fails midway would leave the fake clock on for the next one, so the real one is put
// back here as well.
afterEach(() => vi.useRealTimers())

describe.each(SCREENS)('$path', (screen) => {
  it.each(FAULTS)(
    '%s: the failed form, nothing turning; with the connection back, the screen loads',
    async (fault: Fault) => {
      backend()
      const cut = cutNetwork(fault)
      useFaultClock()
      const { wrapper, router } = await mountWithApp(undefined, { path: screen.path, prepare: signedIn })
      await settleAnswers()
      let stopped: (() => boolean) | null = null
      if (screen.refreshable) stopped = pullToRefresh(wrapper)
      await letFail(fault)

      expect(new Set(cut.hit)).toEqual(new Set(screen.calls))
      expect(router.currentRoute.value.path).toBe(screen.path)
      const text = shown()
      if (screen.failed) expect(text).toContain(screen.failed)
      if (screen.empty) expect(text).not.toContain(screen.empty)
      if (screen.loaded !== screen.failed) expect(text).not.toContain(screen.loaded)
      expect(text).not.toMatch(BROKEN)
      expect(turning(wrapper)).toHaveLength(0)
      if (stopped) expect(stopped(), 'pull-to-refresh spinner stopped').toBe(true)

      // The connection comes back: the frame makes the screen anew and it loads.
      vi.useRealTimers()
      cut.restore()
      window.dispatchEvent(new Event('offline'))
      await flushPromises()
      window.dispatchEvent(new Event('online'))
      await until(() => expect(shown()).toContain(screen.loaded))
      expect(shown()).not.toMatch(BROKEN)
    },
  )
})

describe('calls made outside the screens', () => {
  // The flush lets the drawer render, so its entries can be looked up right after this returns.
  async function openMenu(wrapper: VueWrapper) {
    await wrapper.find('button[aria-label="Menú"]').trigger('click')
    await flushPromises()
  }

  it.each(FAULTS)('sign-out under %s still signs out on this device', async (fault) => {
    backend()
    // Put in storage by hand, so that finding it gone after the sign-out proves a removal.
    localStorage.setItem('token', 'tok-laura')
    const { wrapper, router, store } = await mountWithApp(undefined, { path: '/oficina', prepare: signedIn })
    await settleAnswers()
    await openMenu(wrapper)
    // Only the sign-out call is cut, and only once the screen has settled, so the screen's own
    // loads stay out of cut.hit.
    const cut = cutNetwork(fault, { method: 'POST', path: '/api/auth/logout' })
    useFaultClock()
    await wrapper
      .findAll('.q-drawer .q-item')
      .find((i) => i.text() === 'Cerrar sesion')!
      .trigger('click')
    // Signed out at once: the device does not wait for the backend's answer (30 s on a dead network).
    await settleAnswers()
    // The request has been sent, yet the checks below run before letFail, which shows that the
    // sign-out does not hang on the answer.
    expect(cut.hit).toEqual(['POST /api/auth/logout'])
    expect(router.currentRoute.value.path).toBe('/')
    expect(localStorage.getItem('token')).toBeNull()
    expect(store.getters['auth/GET_USER']).toBeNull()
    // The late failure is then let through, to see that it leaves no indicator turning.
    await letFail(fault)
    expect(turning(wrapper)).toHaveLength(0)
  })

  it.each(FAULTS)(
    'the store fetch under %s keeps the store shown and stops counting as under way',
    async (fault) => {
      backend()
      const { store } = await mountWithApp(undefined, { path: '/tienda', prepare: signedIn })
      await settleAnswers()
      const held = { name: 'Tienda guardada', short_url: 'https://brenzo.mx/guardada', address: null }
      setStore(store, held)
      const cut = cutNetwork(fault, { method: 'GET', path: '/api/office/store' })
      useFaultClock()
      const fetched = fetchStore(store)
      await letFail(fault, () => expect(store.getters['tienda/IS_STORE_LOADING']).toBe(true))
      vi.useRealTimers()
      await fetched
      expect(cut.hit).toEqual(['GET /api/office/store'])
      expect(store.getters['tienda/IS_STORE_LOADING']).toBe(false)
      expect(store.getters['tienda/GET_STORE']).toEqual(held)
      cut.restore()
      await fetchStore(store)
      expect(store.getters['tienda/GET_STORE_URL']).toBe('https://brenzo.mx/laura')
    },
  )

  it.each(FAULTS)(
    'the version check under %s shows nothing; with the network back it warns',
    async (fault) => {
      backend()
      const cut = cutNetwork(fault)
      useFaultClock()
      // There is no result to await, so the call is followed through cut.hit and, once the network
      // is back, through alerts.
      checkVersion()
      await letFail(fault)
      vi.useRealTimers()
      // The exact list also shows that the check does not ask a second time during the fault.
      expect(cut.hit).toEqual(['GET /api/office/min-version'])
      expect(alerts).toHaveLength(0)
      cut.restore()
      checkVersion()
      await until(() => expect(alerts).toHaveLength(1))
    },
  )

  it.each(FAULTS)(
    'start-up under %s, nothing kept: at "/" within one time-out, signed in still, no sign-out, no notice',
    async (fault) => {
      backend()
      localStorage.setItem('token', 'tok-laura')
      const cut = cutNetwork(fault)
      useFaultClock()
      const { store, router } = await mountWithApp(undefined, { path: '/oficina' })
      const restored = restoreSession(router as Router, store)
      await letFail(fault)
      // Mounted while the check traveled; its failure then leaves for the welcome screen.
      await restored
      // The welcome screen's own check of the token it finds meets the fault too.
      await letFail(fault)
      vi.useRealTimers()
      expect(cut.hit).toContain('GET /api/auth/user')
      expect(cut.hit).not.toContain('POST /api/auth/logout')
      expect(router.currentRoute.value.path).toBe('/')
      // The welcome screen checks the token it finds and says so when that check fails too, never
      // as if she had no account.
      expect(notices().filter((n) => !/^(Sin conexión: n|N)o se pudo verificar tu cuenta\./.test(n))).toEqual(
        [],
      )
      expect(notices()).not.toContain('No se ha detectado un Usuario.')
      expect(store.getters['auth/GET_USER']).toBeNull()
      expect(localStorage.getItem('token')).toBe('tok-laura')
    },
  )
})
