/*
 * Tests how the app reacts to push messages, from the permission request to the screen a tapped
 * notification opens. A fake push service hands its listeners back to the test, which calls them
 * as the phone would and then looks at the store, the page's dialog or the router's current path.
 * Most tests call startPush on a mounted app; the cold-start ones go through startUp, with the
 * fake put in place of pushServices.service. Listeners exist only once startPush has subscribed,
 * so a test awaits it before delivering anything. Navigation and dialogs settle later, hence the
 * waits before the checks.
 */
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import type { Router } from 'vue-router'
import type { Order, User } from '../api/types'
import { alerts } from '../device/dialogs'
import type { PushAction, PushMessage, PushService } from '../device/pushTypes'
import { createAppStore, setUser, type AppStore } from '../store'
import { createInertRouter } from '../test/inertRouter'
import { mountWithApp } from '../test/mountWithApp'
import { server } from '../test/server'
import { pushServices } from './push'
import { orderOf, startPush } from './pushSetup'
import { startUp } from './startup'

// The list of alerts is shared by the whole module: emptied in place, so that an alert left open
// by one test is not shown in the next.
afterEach(() => void alerts.splice(0))

/**
 * has_store is true because push.ts's set-up admits only a signed-in user with a store; a test
 * that needs a refusal spreads this user and changes that field.
 */
const laura: User = { name: 'Laura', phone: '525512345678', email: '', has_store: true }

/**
 * A push service that answers the permission as told and lets the test deliver its reports. Like
 * the plugin, it keeps a tap that came before anyone listened (the one that started the app) and
 * reports it to the first listener.
 */
function fakeService(granted: boolean, startedBy?: PushAction) {
  // Empty until startPush subscribes, which is why the tests may call listeners.token!, message!
  // and action! only after awaiting it.
  const listeners: {
    token?: (t: string) => void
    message?: (m: PushMessage) => void
    action?: (a: PushAction) => void
  } = {}
  const service: PushService = {
    requestPermission: vi.fn(async () => granted),
    register: vi.fn(async () => undefined),
    onRegistration: async (l) => void (listeners.token = l),
    onMessage: async (l) => void (listeners.message = l),
    onAction: async (l) => {
      // The starting tap is reported inside the subscription itself, so startPush has not yet
      // asked for permission when the tap's handling begins.
      listeners.action = l
      if (startedBy) l(startedBy)
    },
  }
  return { service, listeners }
}

/**
 * The data is unknown on purpose: the tests pass undefined, fractions and paths through here, as a
 * message may carry anything.
 */
const tap = (data: unknown): PushAction => ({ actionId: 'tap', data })

/** The name a screen reader gives the open alert: its labelling element's text, or its label. */
function dialogName(): string | null | undefined {
  const dialog = document.querySelector('[role="alertdialog"]')
  const by = dialog?.getAttribute('aria-labelledby')
  // Undefined when no dialog is open or the labelling id matches no element; null when the dialog
  // has neither attribute.
  return by ? document.getElementById(by)?.textContent : dialog?.getAttribute('aria-label')
}
/**
 * Undefined when the element is absent and '' when it is there but empty, so a check for '' also
 * proves that the element was rendered.
 */
const dialogText = (test: string) => document.querySelector(`.q-dialog [data-test="${test}"]`)?.textContent
const dialogButtons = () => [...document.querySelectorAll('.q-dialog button')].map((b) => b.textContent)
/**
 * Matches the whole text of the button, so a label with extra spaces or words is not found and the
 * click on it throws.
 */
const dialogButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.q-dialog button')].find((b) => b.textContent === label)

/** Every path the router arrives at from now on. */
function arrivals(router: Router): string[] {
  const paths: string[] = []
  // vue-router runs afterEach for failed navigations too (aborted, cancelled, duplicated); those
  // did not arrive anywhere and are left out.
  router.afterEach((to, _from, failure) => {
    if (!failure) paths.push(to.fullPath)
  })
  return paths
}

describe('push notifications', () => {
  it('registers once allowed and keeps the token in the state store', async () => {
    const { store, router } = await mountWithApp(undefined, { router: createInertRouter() })
    const { service, listeners } = fakeService(true)
    await startPush(store, router, service)
    // No wait is needed: startPush awaits the permission and then the registration before it
    // resolves.
    expect(service.register).toHaveBeenCalledTimes(1)
    listeners.token!('fcm-token-1')
    expect(store.getters['auth/GET_PUSH_TOKEN']).toBe('fcm-token-1')
  })

  it('refused: no registration, no dialog, the token stays null', async () => {
    const { store, router } = await mountWithApp(undefined, { router: createInertRouter() })
    const { service } = fakeService(false)
    await startPush(store, router, service)
    expect(service.register).not.toHaveBeenCalled()
    expect(store.getters['auth/GET_PUSH_TOKEN']).toBeNull()
    expect(document.querySelector('.q-dialog')).toBeNull()
  })

  it('shows foreground messages one after another, with an empty title where there is none', async () => {
    const { store, router } = await mountWithApp(undefined, { router: createInertRouter() })
    const { service, listeners } = fakeService(true)
    await startPush(store, router, service)
    listeners.message!({ title: 'Nuevo pedido', body: 'Tienes un pedido nuevo de Ana.' })
    // Delivered while the first message is still waiting for its answer, so it has to queue. It
    // has no title, and its body holds markup to show that a message is treated as text.
    listeners.message!({ body: '<b>Sin título</b>' })

    await vi.waitFor(() => expect(dialogText('dialog-title')).toBe('Nuevo pedido'))
    expect(dialogText('dialog-text')).toBe('Tienes un pedido nuevo de Ana.')
    expect(dialogName()).toBe('Nuevo pedido')
    dialogButton('Aceptar')!.click()

    await vi.waitFor(() => expect(dialogText('dialog-text')).toBe('<b>Sin título</b>'))
    expect(dialogText('dialog-title')).toBe('')
    // An empty title would leave the dialog without a name for a screen reader, so here the name
    // is expected to be a general one.
    expect(dialogName()).toBe('Aviso')
    // No b element may exist: the tags appear as characters, as the text check above found them.
    expect(document.querySelector('.q-dialog [data-test="dialog-text"] b')).toBeNull()
    dialogButton('Aceptar')!.click()
    await vi.waitFor(() => expect(alerts).toHaveLength(0))
    await flushPromises()
  })
})

describe('the order a message names', () => {
  it.each([
    [{ client_order_id: '20512' }, '20512'],
    [{ client_order_id: 7 }, '7'],
    [{ client_order_id: '9007199254740991' }, '9007199254740991'],
    [{ client_order_id: '0' }, null],
    [{ client_order_id: 0 }, null],
    [{ client_order_id: '-4' }, null],
    [{ client_order_id: -4 }, null],
    [{ client_order_id: 2.5 }, null],
    [{ client_order_id: '2.5' }, null],
    [{ client_order_id: '012' }, null],
    [{ client_order_id: ' 12' }, null],
    [{ client_order_id: '12abc' }, null],
    [{ client_order_id: '1e3' }, null],
    [{ client_order_id: '0x1F' }, null],
    [{ client_order_id: '99999999999999999999' }, null],
    [{ client_order_id: Number.NaN }, null],
    [{ client_order_id: '../oficina' }, null],
    [{ client_order_id: { id: 5 } }, null],
    [{ client_order_id: [5] }, null],
    [{ client_order_id: null }, null],
    [{}, null],
    [null, null],
    ['client_order_id=5', null],
  ])('%j names %j', (data, id) => {
    // Numbers become text first, then must match digits without a leading zero and be a safe
    // integer. So 7 gives '7', 2.5 becomes '2.5' and fails at the point, and
    // '99999999999999999999' passes the digits but is beyond 9007199254740991, the largest safe
    // integer.
    expect(orderOf(data)).toBe(id)
  })
})

/** The start of the app on a phone, as src/main.ts runs it, with the push service given. */
async function coldStart(service: PushService, token: string | null, user: User = laura) {
  // Records the authorization of every user request, so a test can tell that the restore has
  // really asked the backend.
  const asked: string[] = []
  server.use(
    http.get('/api/auth/user', ({ request }) => {
      asked.push(`user ${request.headers.get('authorization') ?? 'none'}`)
      // Only this token is accepted: 'tok-old' and a request without a token both get the 401.
      return request.headers.get('authorization') === 'Bearer tok-laura'
        ? HttpResponse.json(user)
        : HttpResponse.json({ message: 'No autenticado.' }, { status: 401 })
    }),
    http.get('/api/office/store', () =>
      HttpResponse.json({ name: 'Tienda de Laura', short_url: 'https://brenzo.mx/laura', address: null }),
    ),
    http.post('/api/auth/logout', () => HttpResponse.json({})),
    http.get('/api/office/min-version', () => HttpResponse.json({ 'min-version': '1.0' })),
  )
  if (token) localStorage.setItem('token', token)
  // registerPush looks the function up on the pushServices object when it runs, so replacing the
  // property is enough; otherwise a run outside a phone would get null and never subscribe.
  vi.spyOn(pushServices, 'service').mockResolvedValue(service)
  const store = createAppStore()
  const router = createInertRouter()
  // Listening starts before start-up, so that the first screen is in the list as well.
  const paths = arrivals(router)
  const app = createApp({ render: () => null })
  await startUp(app, router, store)
  // Installing the router starts the first navigation, so it comes after startUp. A starting tap
  // waits on router.isReady() and cannot get ahead of that first screen.
  app.use(router)
  await router.isReady()
  return { store, router, paths, asked }
}

describe('a tapped notification', () => {
  it('that started the app opens its order once the restore has admitted the mentor', async () => {
    const { service } = fakeService(true, tap({ client_order_id: '20512' }))
    const { router, paths } = await coldStart(service, 'tok-laura')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/pedidos/20512'))
    // The first screen is the office, as on any start; back from the order leads there.
    expect(paths).toEqual(['/oficina', '/pedidos/20512'])
  })

  it.each([
    ['a refused token', 'tok-old', laura],
    ['a mentor without store', 'tok-laura', { ...laura, has_store: false }],
    ['no stored token', null, laura],
  ])('that started the app with %s leaves the welcome screen as it is', async (_, token, user) => {
    // The same valid order in each row: only the sign-in differs, so it alone can be what keeps
    // the order closed.
    const { service } = fakeService(true, tap({ client_order_id: '20512' }))
    const { router, paths, asked } = await coldStart(service, token, user)
    // Without this wait the checks below could pass merely because the restore had not begun.
    await vi.waitFor(() => expect(asked.length).toBeGreaterThan(0))
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/')
    expect(paths).toEqual(['/'])
  })

  /** A mentor signed in, the app open at `path`, push set up. */
  async function running(path: string, user: User | null = laura) {
    const router = createInertRouter()
    const mounted = await mountWithApp(undefined, {
      router,
      path,
      // With a null user nothing is set and the app stays signed out.
      prepare: (store: AppStore) => {
        if (user) setUser(store, user)
      },
    })
    const { service, listeners } = fakeService(true)
    await startPush(mounted.store, router, service)
    return { ...mounted, listeners }
  }

  it.each([
    ['the office', '/oficina'],
    ['the inbox', '/notifications'],
    ['another order', '/pedidos/3'],
    ['a movement', '/saldo'],
  ])('from the background over %s opens its order', async (_, path) => {
    const { router, listeners } = await running(path)
    listeners.action!(tap({ client_order_id: '9' }))
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/pedidos/9'))
    // Going back must find the earlier screen, which holds only if the order was pushed onto the
    // history and did not replace the entry.
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(path))
  })

  it('over another order shows the tapped one', async () => {
    // The id comes from the requested address, so the number on the screen tells which order was
    // loaded.
    const order = (id: number): Order => ({
      id,
      total: 100,
      subtotal: 100,
      state_name: 'Pendiente',
      created_at: '2024-03-15T09:00:00.000000Z',
      delivery_date: '2024-03-20',
      state_changes: [],
    })
    server.use(
      http.get('/api/office/client-orders/:id', ({ params }) => HttpResponse.json(order(Number(params.id)))),
    )
    // This route gets its real page, because the test reads what the page shows and not just the
    // path.
    const router = createInertRouter({
      PagePedidosDetalle: () => import('../pages/pedidos/PagePedidosDetalle.vue'),
    })
    const { wrapper, store } = await mountWithApp(undefined, {
      router,
      path: '/pedidos/3',
      prepare: (s) => setUser(s, laura),
    })
    await vi.waitFor(() => expect(wrapper.text()).toContain('Pedido #3'))
    const { service, listeners } = fakeService(true)
    await startPush(store, router, service)
    // From 3 to 9 only the parameter of one route changes, and vue-router by default reuses the
    // component then. A screen that loaded its order only when created would still show number 3.
    listeners.action!(tap({ client_order_id: 9 }))
    await vi.waitFor(() => expect(wrapper.text()).toContain('Pedido #9'))
    expect(wrapper.text()).not.toContain('Pedido #3')
  })

  it.each([
    ['without an order', { message: 'Tu retiro fue aprobado' }],
    ['with an order id of zero', { client_order_id: '0' }],
    ['with an order id that is no number', { client_order_id: '20512abc' }],
    ['with a negative order id', { client_order_id: -2 }],
    ['with a fraction', { client_order_id: 1.5 }],
    ['with a path for an order id', { client_order_id: '../../oficina' }],
    ['without data', undefined],
  ])('%s opens the inbox', async (_, data) => {
    const { router, listeners } = await running('/pedidos/3')
    // orderOf gives null for each of these, and open then goes to the inbox; '../../oficina' never
    // becomes part of an address.
    listeners.action!(tap(data))
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/notifications'))
  })

  it('dismissed (iOS) opens nothing', async () => {
    const { router, listeners } = await running('/saldo')
    const paths = arrivals(router)
    // The order id is valid, so only the 'dismiss' action can be the reason that nothing opens.
    listeners.action!({ actionId: 'dismiss', data: { client_order_id: '9' } })
    await flushPromises()
    expect(paths).toEqual([])
  })

  it('while signed out opens nothing: the run may have no guard', async () => {
    const { router, listeners } = await running('/', null)
    const paths = arrivals(router)
    // One tap with an order and one without: a visitor must be kept from the order and from the
    // inbox alike.
    listeners.action!(tap({ client_order_id: '9' }))
    listeners.action!(tap({}))
    await flushPromises()
    expect(paths).toEqual([])
    expect(router.currentRoute.value.fullPath).toBe('/')
  })
})

describe('the foreground dialog of a message', () => {
  async function shown(message: PushMessage, user: User | null = laura) {
    const router = createInertRouter()
    const { store } = await mountWithApp(undefined, {
      router,
      path: '/saldo',
      prepare: (s) => {
        if (user) setUser(s, user)
      },
    })
    const { service, listeners } = fakeService(true)
    await startPush(store, router, service)
    listeners.message!(message)
    // Waits until the dialog is on the page, so that callers can read and press its buttons at
    // once. A missing body is shown as '', as showMessage passes it.
    await vi.waitFor(() => expect(dialogText('dialog-text')).toBe(message.body ?? ''))
    return { router, store }
  }

  it('"Ver pedido" opens the order it names and closes the dialog', async () => {
    const { router } = await shown({
      title: 'Nuevo pedido',
      body: 'Ana te compró.',
      data: { client_order_id: '41' },
    })
    expect(dialogButtons()).toEqual(['Ver pedido', 'Aceptar'])
    dialogButton('Ver pedido')!.click()
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/pedidos/41'))
    await vi.waitFor(() => expect(alerts).toHaveLength(0))
  })

  it('"Aceptar" only closes it', async () => {
    const { router } = await shown({
      title: 'Nuevo pedido',
      body: 'Ana te compró.',
      data: { client_order_id: 41 },
    })
    dialogButton('Aceptar')!.click()
    await vi.waitFor(() => expect(alerts).toHaveLength(0))
    // The message named order 41, yet only the other button navigates.
    expect(router.currentRoute.value.fullPath).toBe('/saldo')
  })

  it.each([
    ['names no order', { title: 'Aviso', body: 'Tu retiro fue aprobado.' }, laura],
    [
      'names an order by a bad id',
      { title: 'Aviso', body: 'Pedido.', data: { client_order_id: 'x1' } },
      laura,
    ],
    ['reaches a visitor', { title: 'Aviso', body: 'Pedido.', data: { client_order_id: '41' } }, null],
  ])('has "Aceptar" alone when the message %s', async (_, message, user) => {
    await shown(message, user)
    // The second button needs both a usable id and an admitted user: 'x1' fails the first, and the
    // visitor with '41' fails the second.
    expect(dialogButtons()).toEqual(['Aceptar'])
    dialogButton('Aceptar')!.click()
    await vi.waitFor(() => expect(alerts).toHaveLength(0))
  })

  it('"Ver pedido" pressed after signing out opens nothing', async () => {
    const { router, store } = await shown({
      title: 'Nuevo pedido',
      body: 'Ana.',
      data: { client_order_id: '41' },
    })
    // The button was offered while she was signed in; open checks the store again when it is
    // pressed, so the dialog closes but the route stays.
    setUser(store, null)
    dialogButton('Ver pedido')!.click()
    await vi.waitFor(() => expect(alerts).toHaveLength(0))
    // Gives a navigation that should not happen the time to show itself before the path is
    // checked.
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/saldo')
  })
})
