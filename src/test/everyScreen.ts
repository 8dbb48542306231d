// One backend for every screen of a signed-in mentor, for the sweeps that visit them all: each text
// is made by `text(field)`, each picture or link address is `address`, and `shape` may turn every
// answer into something else (a page, null, a record of the wrong types...).
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { expect, vi } from 'vitest'
import type { RouteLocationRaw, Router } from 'vue-router'
import { setAuthToken } from '../api/client'
import type { Order, Transaction, User } from '../api/types'
import { movementDetail } from '../pages/saldo/movement'
import { fetchStore, setUser } from '../store'
import { mountWithApp } from './mountWithApp'
import { server } from './server'
import { setToken } from './mentors'

export type Field =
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

export interface World {
  user: User
  order: Order
  movement: Transaction
  /** GET answers by msw path. */
  answers: Record<string, (url: URL) => unknown>
}

export function world(text: (field: Field) => string, address: string): World {
  const order: Order = {
    id: 57,
    user: { name: text('buyer') },
    total: 100,
    subtotal: 110,
    discount: 10,
    discount_coupons: { [text('coupon')]: 10 },
    commission: 12,
    state_name: text('order-state'),
    delivery: 'via_mentor',
    created_at: '2024-03-05T10:00:00Z',
    delivery_date: '2024-03-08',
    inventories: [{ id: 1, name: text('product'), image_url: address, pivot: { qty: 1, price: 110 } }],
    address_street: text('order-street'),
    address_city: text('order-city'),
    address_postal_code: '06700',
    address_state: 'CDMX',
    address_country: 'México',
    state_changes: [{ id: 1, timestamp: '2024-03-05T10:00:00Z', actual_state_name: text('history') }],
  }
  const movement: Transaction = {
    id: 7,
    amount: 25,
    confirmed: true,
    created_at: '2024-03-05T10:00:00Z',
    meta: {
      type: 'referral_commission',
      description: text('movement'),
      client_order_id: 57,
      referral_level: 1,
      referral_commission: 5,
      referral_name: text('referral-name'),
      client_order: order,
    },
  }
  const user: User = {
    name: text('mentor'),
    phone: '525512345678',
    email: text('email'),
    avatar_url: address,
    has_store: true,
  }
  const person = (field: 'client' | 'referral', id: number) => ({
    id,
    name: text(field),
    phone: `52${address}5512345678`,
    avatar_url: address,
    created_at: '2024-03-05T10:00:00Z',
    stats: { orders_count: 2, last_order_date: '2024-04-01T10:00:00Z', profits: 120 },
  })
  const list = (data: unknown[]) => ({ data, current_page: 1, last_page: 1 })
  const answers: World['answers'] = {
    '/api/auth/user': () => user,
    '/api/office/store': () => ({
      id: 1,
      name: 'Tienda',
      short_url: text('store-url'),
      address: {
        id: 9,
        street_address: text('street'),
        city: text('city'),
        state: text('state'),
        country: text('country'),
        postal_code: text('postal'),
        internal_number: text('interior'),
        between_streets: text('between'),
      },
    }),
    '/api/shop/slider/:id': () => ({ id: 2, slides: [{ id: 1, imagesm: address, title: text('slide') }] }),
    '/api/office/client-orders': () => list([order]),
    '/api/office/client-orders/:id': () => order,
    // The office's week asks for every row at once and reads a plain list.
    '/api/office/transactions': (url) =>
      url.searchParams.get('page[size]') === 'all' ? [movement] : list([movement]),
    '/api/office/transactions/stats': () => ({ done: 25, pending: 3 }),
    '/api/office/wallet/balance': () => ({ balance: 25 }),
    '/api/office/store/clients': () => list([person('client', 3)]),
    '/api/office/store/clients/:id': () => person('client', 3),
    '/api/office/store/referals': () => list([person('referral', 4)]),
    '/api/office/store/referals/:id': () => person('referral', 4),
    '/api/notifications/paginated': () =>
      list([
        {
          id: 1,
          created_at: '2024-03-05T10:00:00Z',
          data: { message: text('notification'), client_order_id: 57 },
        },
      ]),
  }
  return { user, order, movement, answers }
}

/** Answers every GET of the world, each turned by `shape` (a Response is sent as it is). */
export function serveWorld(w: World, shape: (body: unknown) => unknown = (b) => b): void {
  server.use(
    http.put('/api/auth/user/push-notification-token', () => HttpResponse.json({})),
    ...Object.entries(w.answers).map(([path, answer]) =>
      http.get(path, ({ request }) => {
        const body = shape(answer(new URL(request.url)))
        return body instanceof Response ? body : HttpResponse.json(body as never)
      }),
    ),
  )
}

/** The movement's detail as the balance screen opens it. */
export const movementRoute = (movement: Transaction): RouteLocationRaw => movementDetail('7', movement)

/** Mounts the whole app for a signed-in mentor (`user` as the sign-in gave it) with the store on its way. */
export async function openSignedIn(user: unknown): Promise<{ wrapper: VueWrapper; router: Router }> {
  setAuthToken('tok-sweep')
  const { wrapper, router } = await mountWithApp(undefined, {
    path: '/oficina',
    prepare: (store) => {
      setToken(store, 'tok-sweep')
      setUser(store, user as User)
      void fetchStore(store)
    },
  })
  return { wrapper, router }
}

/** Goes to a screen and waits for its page. */
export async function visit(wrapper: VueWrapper, router: Router, to: RouteLocationRaw): Promise<void> {
  await router.push(to)
  await vi.waitFor(() => expect(wrapper.find('.q-page-container .q-page').exists()).toBe(true))
  await flushPromises()
}
