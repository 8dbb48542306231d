import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import type { RouteLocationRaw } from 'vue-router'
import { setAuthToken } from '../api/client'
import type { Order, Transaction } from '../api/types'
import { mountWithApp } from '../test/mountWithApp'
import { expectInert, PAYLOADS, SCRIPT_ADDRESSES } from '../test/hostile'
import { server } from '../test/server'

// Every text of the backend or of another person is "<field> <payload>", every address a script
// address; each screen must show its fields' texts as text and let none of it run.

type Field =
  | 'mentor'
  | 'email'
  | 'store-url'
  | 'street'
  | 'city'
  | 'postal'
  | 'state'
  | 'country'
  | 'interior'
  | 'between'
  | 'slide'
  | 'buyer'
  | 'product'
  | 'order-street'
  | 'order-city'
  | 'coupon'
  | 'order-state'
  | 'history'
  | 'movement'
  | 'referral-name'
  | 'client'
  | 'referral'
  | 'notification'

function hostileBackend(payload: string, address: string) {
  const t = (field: Field) => `${field} ${payload}`
  const order: Order = {
    id: 57,
    user: { name: t('buyer') },
    total: 100,
    subtotal: 110,
    discount: 10,
    discount_coupons: { [t('coupon')]: 10 },
    commission: 12,
    state_name: t('order-state'),
    delivery: 'via_mentor',
    created_at: '2024-03-05T10:00:00Z',
    delivery_date: '2024-03-08',
    inventories: [{ id: 1, name: t('product'), image_url: address, pivot: { qty: 1, price: 110 } }],
    address_street: t('order-street'),
    address_city: t('order-city'),
    address_postal_code: '06700',
    address_state: 'CDMX',
    address_country: 'México',
    state_changes: [{ id: 1, timestamp: '2024-03-05T10:00:00Z', actual_state_name: t('history') }],
  }
  const movement: Transaction = {
    id: 7,
    amount: 25,
    confirmed: true,
    created_at: '2024-03-05T10:00:00Z',
    meta: {
      type: 'referral_commission',
      description: t('movement'),
      client_order_id: 57,
      referral_level: 1,
      referral_commission: 5,
      referral_name: t('referral-name'),
      client_order: order,
    },
  }
  const person = (field: 'client' | 'referral', id: number) => ({
    id,
    name: t(field),
    phone: `52${address}5512345678`,
    avatar_url: address,
    created_at: '2024-03-05T10:00:00Z',
    stats: { orders_count: 2, last_order_date: '2024-04-01T10:00:00Z', profits: 120 },
  })
  const list = (data: unknown[]) => ({ data, current_page: 1, last_page: 1 })
  server.use(
    http.get('/api/auth/user', () =>
      HttpResponse.json({
        name: t('mentor'),
        phone: '525512345678',
        email: t('email'),
        avatar_url: address,
        has_store: true,
      }),
    ),
    http.put('/api/auth/user/push-notification-token', () => HttpResponse.json({})),
    http.get('/api/office/store', () =>
      HttpResponse.json({
        id: 1,
        name: 'Tienda',
        short_url: t('store-url'),
        address: {
          id: 9,
          street_address: t('street'),
          city: t('city'),
          state: t('state'),
          country: t('country'),
          postal_code: t('postal'),
          internal_number: t('interior'),
          between_streets: t('between'),
        },
      }),
    ),
    http.get('/api/shop/slider/:id', () =>
      HttpResponse.json({ id: 2, slides: [{ id: 1, imagesm: address, title: t('slide') }] }),
    ),
    http.get('/api/office/client-orders', () => HttpResponse.json(list([order]))),
    http.get('/api/office/client-orders/:id', () => HttpResponse.json(order)),
    http.get('/api/office/transactions', ({ request }) =>
      // The office's week asks for every row at once and reads a plain list.
      new URL(request.url).searchParams.get('page[size]') === 'all'
        ? HttpResponse.json([movement])
        : HttpResponse.json(list([movement])),
    ),
    http.get('/api/office/transactions/stats', () => HttpResponse.json({ done: 25, pending: 3 })),
    http.get('/api/office/wallet/balance', () => HttpResponse.json({ balance: 25 })),
    http.get('/api/office/store/clients', () => HttpResponse.json(list([person('client', 3)]))),
    http.get('/api/office/store/clients/:id', () => HttpResponse.json(person('client', 3))),
    http.get('/api/office/store/referals', () => HttpResponse.json(list([person('referral', 4)]))),
    http.get('/api/office/store/referals/:id', () => HttpResponse.json(person('referral', 4))),
    http.get('/api/notifications/paginated', () =>
      HttpResponse.json(
        list([
          {
            id: 1,
            created_at: '2024-03-05T10:00:00Z',
            data: { message: t('notification'), client_order_id: 57 },
          },
        ]),
      ),
    ),
  )
  return { t, movement }
}

const movementRoute = (movement: Transaction): RouteLocationRaw => ({
  name: 'PageMovSaldoDetalle',
  params: { id: '7' },
  query: { movData: JSON.stringify(movement) },
})

interface Screen {
  to: string | ((movement: Transaction) => RouteLocationRaw)
  /** Texts shown as text. */
  texts: Field[]
  /** Texts held by a field's value (the profile's read-only fields). */
  values?: Field[]
  /** Texts given as a picture's alt text. */
  alts?: Field[]
  /** The purchase screen shows the movement opened just before. */
  openMovement?: boolean
}

const SCREENS: Screen[] = [
  { to: '/oficina', texts: ['buyer', 'order-state'], alts: ['slide'] },
  { to: '/pedidos', texts: ['buyer', 'order-state'] },
  {
    to: '/pedidos/57',
    texts: ['buyer', 'product', 'order-street', 'order-city', 'coupon', 'order-state', 'history'],
  },
  { to: '/comisiones', texts: [] },
  { to: '/saldo', texts: ['movement'] },
  {
    to: movementRoute,
    texts: ['movement', 'referral-name'],
  },
  { to: '/pedidos/current-mov', texts: ['product', 'coupon', 'order-state'], openMovement: true },
  {
    to: '/tienda',
    texts: ['street', 'city', 'postal', 'state', 'country', 'interior', 'between', 'store-url'],
    alts: ['slide'],
  },
  { to: '/misclientes', texts: ['client'] },
  { to: '/misclientes/3', texts: ['client'] },
  { to: '/misreferidos', texts: ['referral'] },
  { to: '/misreferidos/4', texts: ['referral'] },
  { to: '/notifications', texts: ['notification'] },
  { to: '/perfil', texts: [], values: ['mentor', 'email'] },
]

const CASES = PAYLOADS.flatMap((payload, i) =>
  SCREENS.map((screen) => ({ payload, address: SCRIPT_ADDRESSES[i % SCRIPT_ADDRESSES.length], screen })),
)

const label = (screen: Screen) => (typeof screen.to === 'string' ? screen.to : 'movement detail')

describe('hostile texts on every screen', () => {
  it.each(CASES.map((c) => [label(c.screen), c.payload, c] as const))(
    '%s shows %s as text and runs none of it',
    async (_name, _payload, { payload, address, screen }) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const { t, movement } = hostileBackend(payload, address)
      setAuthToken('tok-hostile')
      const { wrapper, router } = await mountWithApp(undefined, {
        path: '/oficina',
        prepare: (store) => {
          store.commit('auth/SET_TOKEN', 'tok-hostile')
          store.commit('auth/SET_USER', {
            name: t('mentor'),
            phone: '525512345678',
            email: t('email'),
            avatar_url: address,
            has_store: true,
          })
          void store.dispatch('tienda/FETCH_STORE')
        },
      })
      if (screen.openMovement) {
        await router.push(movementRoute(movement))
        await vi.waitFor(() => expect(document.body.textContent).toContain(t('movement')))
      }
      await router.push(typeof screen.to === 'string' ? screen.to : screen.to(movement))
      await vi.waitFor(() => expect(wrapper.find('.q-page-container .q-page').exists()).toBe(true))
      await vi.waitFor(() => {
        const text = document.body.textContent ?? ''
        for (const field of screen.texts) expect(text).toContain(t(field))
      })
      await flushPromises()

      // The side menu shows the mentor's name and the store's address.
      const menu = wrapper.find('button[aria-label="Menú"]')
      if (menu.exists()) {
        await menu.trigger('click')
        await flushPromises()
        const drawer = document.querySelector('.q-drawer')?.textContent ?? ''
        expect(drawer).toContain(t('mentor'))
      }

      const values = [...document.querySelectorAll('input')].map((i) => i.value)
      for (const field of screen.values ?? []) expect(values).toContain(t(field))
      const alts = [...document.querySelectorAll('img')].map((i) => i.getAttribute('alt'))
      for (const field of screen.alts ?? []) expect(alts).toContain(t(field))
      expectInert()
    },
  )
})
