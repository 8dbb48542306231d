/*
 * Checks the screen that shows the order carried by the movement held in the store, without asking
 * the backend for it. Each test builds a movement around an order, open puts it in the store and
 * mounts the whole app at the fixed path, and the assertions read the page text. An order handler
 * that records requests lets tests prove that none was sent. The rest covers the empty screen,
 * malformed orders and which picture addresses are accepted.
 */
import type { VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import type { Order, Transaction } from '../../api/types'
import { setCurrentMov } from '../../store'
import { mountWithApp } from '../../test/mountWithApp'
import { server } from '../../test/server'

/**
 * Buyer, commission, address, history and a possible hand-over are all filled in, so when their
 * blocks are missing it is the screen that leaves them out, not the data that lacks them.
 */
const purchase: Order = {
  id: 812,
  user: { name: 'Comprador referido' },
  total: 450,
  subtotal: 500,
  discount: 50,
  discount_coupons: { AMIGOS: 50 },
  commission: 45,
  state_name: 'Entregado al cliente',
  delivery: 'via_mentor',
  created_at: '2024-02-10T08:00:00.000000Z',
  delivery_date: '2024-02-14T08:00:00.000000Z',
  inventories: [{ id: 9, name: 'Shampoo de romero', image_url: null, pivot: { qty: 1, price: 500 } }],
  address_street: 'Calle Falsa 123',
  address_city: 'Puebla',
  address_postal_code: '72000',
  address_state: 'Puebla',
  address_country: 'México',
  state_changes: [{ id: 1, timestamp: '2024-02-10T08:00:00Z', actual_state_name: 'Pendiente' }],
  state_transitionables: { received_by_client: 'Entregado al cliente' },
}

/**
 * Called without an argument, it gives a movement whose client_order is undefined.
 */
const movement = (clientOrder?: Order): Transaction => ({
  id: 31,
  amount: 25,
  confirmed: true,
  created_at: '2024-02-15T10:00:00Z',
  meta: { type: 'referral_commission', description: 'Comisión por referido', client_order: clientOrder },
})

/** Any order request would be a fault here: count them. */
/** No order on screen: only the heading that screen readers announce. */
function expectBlank(wrapper: VueWrapper): void {
  // The comparison is exact, so a retry line or a leftover piece of the order would fail it as
  // well.
  expect(wrapper.find('.q-page').text()).toBe('Detalles del pedido')
  expect(wrapper.find('.q-page h1').classes()).toContain('visually-hidden')
}

/**
 * Matches any method and anything after the path. The returned array keeps filling as requests
 * arrive, so it is compared at the end of the test.
 */
function watchOrderRequests() {
  const seen: string[] = []
  server.use(
    http.all('/api/office/client-orders*', ({ request }) => {
      seen.push(request.url)
      return HttpResponse.json({}, { status: 500 })
    }),
  )
  return seen
}

// The whole app at the path, so the route table decides which screen answers it.
async function open(mov: Transaction | null) {
  const mounted = await mountWithApp(undefined, {
    path: '/pedidos/current-mov',
    // The movement has to be in the store because the path carries no order id; the screen has
    // nothing else to draw from.
    prepare: (s) => setCurrentMov(s, mov),
  })
  // The path has the same form as /pedidos/57, so the route name is checked to be sure this screen
  // answers and not the one that loads an order by id. Polling allows for navigation finishing
  // after the mount.
  await expect.poll(() => mounted.router.currentRoute.value.name).toBe('PageSaldoDetalleCompra')
  await expect.poll(() => mounted.wrapper.find('.q-page').exists()).toBe(true)
  return mounted
}

describe('PageSaldoDetalleCompra', () => {
  it("shows the held movement's order, with no request and without the detail-only blocks", async () => {
    const seen = watchOrderRequests()
    const { wrapper } = await open(movement(purchase))
    const text = wrapper.find('.q-page').text()
    for (const part of [
      'Pedido #812',
      'Entregado al cliente',
      '10/Feb/2024',
      '14/Feb/2024',
      'Shampoo de romero',
      'Cantidad: 1',
      'Subtotal:$500 MXN',
      'AMIGOS',
      'Total Descuentos:$50 MXN',
      'Total:$450 MXN',
    ])
      expect(text).toContain(part)
    // The match is case-sensitive: 'Cliente' is the heading of the buyer block, while the state
    // 'Entregado al cliente', expected above, does not contain it.
    for (const absent of [
      'Cliente',
      'Comprador referido',
      'Comisión ganada:',
      'Dirección de envío',
      'Historial',
      'Pedido entregado a mi cliente',
    ])
      expect(text).not.toContain(absent)
    expect(wrapper.find('[data-test="no-picture"]').exists()).toBe(true)
    expect(seen).toEqual([])
  })

  it('follows the store: the order goes when the movement is dropped', async () => {
    const { wrapper, store } = await open(movement(purchase))
    setCurrentMov(store, null)
    // Vue updates the DOM in a later tick, so the page would still show the order without this
    // wait.
    await wrapper.vm.$nextTick()
    expectBlank(wrapper)
  })

  it.each([
    ['no movement held', null],
    ['a movement without an order', movement()],
  ])('stays empty with %s', async (_case, mov) => {
    const seen = watchOrderRequests()
    const { wrapper } = await open(mov)
    expectBlank(wrapper)
    expect(seen).toEqual([])
  })

  // The order comes from the store here, yet the same rule holds as for a loaded one: without a
  // usable id, or when it is not a single record, nothing of it is shown.
  it.each<[string, unknown]>([
    ['{ data: null }', { data: null }],
    ['a list', [purchase]],
    ['an HTML page', '<html>Mantenimiento</html>'],
    ['an order without id', { ...purchase, id: null }],
  ])('stays empty when the purchase is %s', async (_case, clientOrder) => {
    watchOrderRequests()
    const { wrapper } = await open(movement(clientOrder as Order))
    expect(wrapper.find('.q-page').text()).toBe('Detalles del pedido')
  })

  it('shows the valid products of a purchase with bad ones, and a javascript: picture as none', async () => {
    watchOrderRequests()
    const lines = [
      null,
      { id: 3, name: 'Sin precio' },
      { ...purchase.inventories![0], image_url: 'javascript:alert(1)' },
    ]
    const { wrapper } = await open(movement({ ...purchase, inventories: lines } as unknown as Order))
    // Of the three lines, null and the product without pivot are dropped. The third is kept
    // although its address is refused, so a bad picture costs the picture and not the product.
    expect(wrapper.findAll('[data-test="products"] .q-item')).toHaveLength(1)
    expect(wrapper.find('[data-test="products"] img').exists()).toBe(false)
    expect(wrapper.find('.q-page').text()).not.toMatch(/\[object|\{|undefined|NaN/)
  })

  // Accepted are addresses on the app's own origin and embedded images. The port counts:
  // localhost:3000 is shown and localhost:4000 is not. An address starting with // names another
  // host even though it has no scheme.
  it.each([
    ['of the backend, relative', '/imgs/products/miel.svg', true],
    ['of the backend, whole', 'http://localhost:3000/imgs/products/miel.svg', true],
    ['embedded', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['of another https host', 'https://evil.example/x.png', false],
    ['of another host, without a scheme', '//evil.example/x.png', false],
    ['of the backend’s host on another port', 'http://localhost:4000/x.png', false],
  ])('shows a product picture %s: %s', async (_case, address, shown) => {
    watchOrderRequests()
    const lines = [{ ...purchase.inventories![0], image_url: address }]
    const { wrapper } = await open(movement({ ...purchase, inventories: lines } as unknown as Order))
    const img = wrapper.find('[data-test="products"] img')
    expect(img.exists()).toBe(shown)
    // The attribute keeps the address as it was given; a relative one is not expanded to a full
    // one.
    if (shown) expect(img.attributes('src')).toBe(address)
    else expect(wrapper.find('[data-test="no-picture"]').exists()).toBe(true)
  })
})
