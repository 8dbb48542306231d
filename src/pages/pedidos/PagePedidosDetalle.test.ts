/*
 * Mounts the order detail screen with an id and checks what it renders from the answers of a
 * mocked backend. Most tests follow one path: orderBackend registers the GET and PUT handlers,
 * open mounts the screen, and the assertions read the DOM through data-test marks. The handlers
 * must be registered before mounting, because the screen loads its order as it opens. Tests that
 * press the button also use the call log orderBackend returns, waiting on its length before they
 * look at the screen again. The second group feeds malformed orders and answers through the same
 * helpers.
 */
import type { VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import type { Order } from '../../api/types'
import { mountWithApp } from '../../test/mountWithApp'
import { server } from '../../test/server'
import PagePedidosDetalle from './PagePedidosDetalle.vue'

const BUTTON = 'Pedido entregado a mi cliente'

/**
 * The amounts agree with each other: 2 × 399 + 436.5 = 1234.5, the coupons 12.25 + 37.75 make the
 * discount of 50, and 1234.5 − 50 = 1184.5. One coupon is a number and the other text, and the
 * second product has an empty image_url; tests below depend on both differences.
 */
const base: Order = {
  id: 57,
  user: { name: 'Rosa Elena Pérez' },
  total: 1184.5,
  subtotal: 1234.5,
  discount: 50,
  discount_coupons: { BIENVENIDA: 12.25, PRIMAVERA: '37.75' },
  commission: 118.45,
  state_name: 'Entregado al mentor',
  delivery: 'via_mentor',
  created_at: '2024-03-05T18:20:00.000000Z',
  delivery_date: '2024-03-08T12:00:00.000000Z',
  inventories: [
    {
      id: 1,
      name: 'Crema corporal 250 ml',
      image_url: '/imgs/products/crema.jpg',
      pivot: { qty: 2, price: 399 },
    },
    { id: 2, name: 'Jabón de avena', image_url: '', pivot: { qty: 1, price: 436.5 } },
  ],
  address_street: 'Av. Insurgentes Sur 1234',
  address_city: 'Ciudad de México',
  address_postal_code: '03100',
  address_state: 'CDMX',
  address_country: 'México',
  state_changes: [
    { id: 1, timestamp: '2024-03-05T18:20:00.000000Z', actual_state_name: 'Pendiente' },
    { id: 2, timestamp: '2024-03-07T09:05:30.000000Z', actual_state_name: 'Entregado al mentor' },
  ],
  state_transitionables: { received_by_client: 'Entregado al cliente' },
}

/** The order endpoints; `answers` are served in turn (the last one repeats). */
function orderBackend(answers: (Order | Response)[], put: () => Response = () => HttpResponse.json({})) {
  // The handlers keep pushing to this array after it is returned, so a test holding it sees later
  // requests too.
  const calls: string[] = []
  let served = 0
  server.use(
    http.get('/api/office/client-orders/:id', ({ params }) => {
      calls.push(`GET ${params.id}`)
      // The index stops at the last answer: with two answers, successive GETs get 0, 1, 1. The
      // list must not be empty, or the index would be -1.
      const answer = answers[Math.min(served++, answers.length - 1)]
      // A Response goes out untouched, which is how a test sends a status or a body that is not an
      // order; a plain order is wrapped as JSON.
      return answer instanceof Response ? answer : HttpResponse.json(answer)
    }),
    http.put('/api/office/client-orders/:id/received', async ({ params, request }) => {
      // An empty body leaves a trailing space that trim removes, giving "PUT 57". Any body would
      // stay in the entry, so comparing with "PUT 57" also proves that none was sent.
      calls.push(`PUT ${params.id} ${await request.text()}`.trim())
      return put()
    }),
  )
  return calls
}

/**
 * The id goes into both the path and the prop. The request is built from the prop, as the encoding
 * test shows by giving the two different values.
 */
async function open(id = '57') {
  const { wrapper } = await mountWithApp(PagePedidosDetalle, { path: `/pedidos/${id}`, props: { id } })
  return wrapper
}

/**
 * Gives undefined when no button has exactly this label, so tests can assert its absence.
 */
const button = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === BUTTON)
/**
 * Reading the text of an element that was not found throws, so each use also asserts that the
 * block exists.
 */
const text = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`).text()

/**
 * A call is logged when the request reaches the handler, before the screen has its answer. The
 * extra timer turn gives that answer time to be rendered. The count must match exactly, so a
 * surplus request makes the wait fail instead of passing unnoticed.
 */
async function waitFor(calls: string[], n: number) {
  await expect.poll(() => calls.length).toBe(n)
  await new Promise((r) => setTimeout(r))
}

describe('PagePedidosDetalle', () => {
  it('shows every block of the order', async () => {
    orderBackend([base])
    const w = await open()
    expect(text(w, 'order-header')).toMatch(/^Pedido #57\s*Entregado al mentor$/)
    expect(text(w, 'created')).toBe('05/Mar/2024')
    expect(text(w, 'delivery-date')).toBe('08/Mar/2024')
    expect(text(w, 'buyer')).toContain('Rosa Elena Pérez')
    const products = w.find('[data-test="products"]').text()
    expect(products).toContain('Crema corporal 250 ml')
    expect(products).toContain('Cantidad: 2')
    expect(products).toContain('Precio: $399 MXN')
    expect(products).toContain('Precio: $436.5 MXN')
    const totals = text(w, 'totals')
    for (const part of [
      'Subtotal:$1,234.5 MXN',
      'Total Descuentos:$50 MXN',
      'Envio:Gratis',
      'Total:$1,184.5 MXN',
    ])
      expect(totals).toContain(part)
    expect(text(w, 'commission')).toBe('$118.45 MXN')
    expect(text(w, 'address')).toBe('Av. Insurgentes Sur 1234, Ciudad de México (03100), CDMX, México')
  })

  it('coupons: 12.25 shows $12.3 MXN; only a value sent as text carries the caption', async () => {
    orderBackend([
      { ...base, discount_coupons: { BIENVENIDA: 12.25, PRIMAVERA: '37.75', RARO: 'gratis', VACIO: '' } },
    ])
    const w = await open()
    const rows = w
      .findAll('[data-test="coupon"]')
      .map((r) => ['caption', 'code', 'amount'].map((part) => r.find(`[data-test="coupon-${part}"]`).text()))
    // Amounts are rounded to one decimal, so 12.25 becomes 12.3 and '37.75' becomes 37.8. Text
    // that is no number counts as 0 but still gets the caption, while empty text gets neither
    // amount nor caption.
    expect(rows).toEqual([
      ['', 'BIENVENIDA', '$12.3 MXN'],
      ['Cupones descuento:', 'PRIMAVERA', '$37.8 MXN'],
      ['Cupones descuento:', 'RARO', '$0 MXN'],
      ['', 'VACIO', '$0 MXN'],
    ])
  })

  it('without coupons nor discount: no coupon rows and $0 MXN; no commission gives $0 MXN', async () => {
    // Destructuring removes both keys altogether, so the screen meets absent fields and not null
    // ones.
    const { discount: _d, commission: _c, ...rest } = base
    orderBackend([{ ...rest, discount_coupons: {} }])
    const w = await open()
    expect(w.findAll('[data-test="coupon"]')).toHaveLength(0)
    expect(text(w, 'discount')).toBe('$0 MXN')
    expect(text(w, 'commission')).toBe('$0 MXN')
  })

  it('a product without a picture shows the basket icon; one with a picture shows it at 60×60', async () => {
    orderBackend([base])
    const w = await open()
    // Relies on the rows keeping the order of base.inventories: the cream with a picture first,
    // the soap with an empty image_url second.
    const [withPicture, without] = w.findAll('[data-test="products"] .q-item')
    const img = withPicture.find('img')
    expect(img.attributes()).toMatchObject({
      src: '/imgs/products/crema.jpg',
      width: '60',
      height: '60',
      loading: 'lazy',
    })
    expect(withPicture.find('[data-test="no-picture"]').exists()).toBe(false)
    expect(without.find('img').exists()).toBe(false)
    expect(without.find('[data-test="no-picture"]').exists()).toBe(true)
  })

  it('Historial is closed at first and lists each change with its date and time as written', async () => {
    orderBackend([base])
    const w = await open()
    const history = w.find('[data-test="history"]')
    // The content is already in the DOM while closed, so visibility is checked and not existence.
    expect(history.find('.q-expansion-item__content').isVisible()).toBe(false)
    await history.find('.q-item').trigger('click')
    const entries = history
      .findAll('.q-timeline__entry')
      .map((e) => [e.find('.q-timeline__title').text(), e.find('[data-test="history-state"]').text()])
    // The timestamps end in Z and the hours come out unchanged, 18:20 staying 18:20. Converting to
    // local time would change these values on a machine outside UTC.
    expect(entries).toEqual([
      ['05/Mar/2024 18:20:00', 'Pendiente'],
      ['07/Mar/2024 09:05:30', 'Entregado al mentor'],
    ])
  })

  // Two conditions must hold together: delivery is exactly 'via_mentor', case included, and the
  // next states have the key received_by_client. Another key, an empty object or null hides the
  // button.
  it.each([
    ['via_mentor', { received_by_client: 'Entregado al cliente' }, true],
    ['via_mentor', { cancelled: 'Cancelado' }, false],
    ['via_mentor', {}, false],
    ['via_mentor', null, false],
    ['via_client', { received_by_client: 'Entregado al cliente' }, false],
    ['VIA_MENTOR', { received_by_client: 'Entregado al cliente' }, false],
    [null, { received_by_client: 'Entregado al cliente' }, false],
  ])('delivery %s with next states %j: button shown %s', async (delivery, state_transitionables, shown) => {
    orderBackend([{ ...base, delivery, state_transitionables }])
    const w = await open()
    // Without this check the rows expecting no button would also pass on a screen that failed to
    // load.
    expect(text(w, 'order-header')).toContain('#57')
    expect(button(w) !== undefined).toBe(shown)
  })

  it('the button sends one PUT with no body and shows the order as reloaded', async () => {
    const delivered: Order = {
      ...base,
      state_name: 'Entregado al cliente',
      state_transitionables: {},
      state_changes: [
        ...base.state_changes!,
        { id: 3, timestamp: '2024-03-09T16:45:00.000000Z', actual_state_name: 'Entregado al cliente' },
      ],
    }
    // The first load gets the order still to be delivered, the reload after the PUT gets the
    // delivered one. The new state on screen therefore comes from the second GET, as the PUT
    // answers with an empty object.
    const calls = orderBackend([base, delivered])
    const w = await open()
    await button(w)!.trigger('click')
    await waitFor(calls, 3)
    expect(calls).toEqual(['GET 57', 'PUT 57', 'GET 57'])
    expect(button(w)).toBeUndefined()
    expect(text(w, 'order-state')).toBe('Entregado al cliente')
    await w.find('[data-test="history"] .q-item').trigger('click')
    expect(w.find('[data-test="history"]').text()).toContain('09/Mar/2024 16:45:00')
  })

  it('a failed PUT reloads too, and the button stays while the backend still offers it', async () => {
    // The single answer repeats, so the reload brings the same order with received_by_client still
    // among its next states, and the button remains.
    const calls = orderBackend([base], () =>
      HttpResponse.json(
        { message: 'Este pedido no se puede marcar como entregado al cliente.' },
        { status: 422 },
      ),
    )
    const w = await open()
    await button(w)!.trigger('click')
    await waitFor(calls, 3)
    expect(calls).toEqual(['GET 57', 'PUT 57', 'GET 57'])
    expect(button(w)).toBeDefined()
    // Quasar puts notifications in the document body, outside the mounted wrapper, so the whole
    // document is searched.
    expect(document.querySelector('.q-notification')).toBeNull()
  })

  it('a failed load leaves the screen empty but for the retry line', async () => {
    orderBackend([new HttpResponse(null, { status: 404 })])
    const w = await open()
    // Nothing but the heading that screen readers announce.
    expect(w.find('.q-page').text()).toBe('Detalles del pedidoNo se pudo cargar. Revisa tu conexión.Reintentar')
    expect(w.find('.q-page h1').classes()).toContain('visually-hidden')
  })

  it('an id that is not a plain number goes encoded into the path', async () => {
    const seen: string[] = []
    // The wildcard also matches paths with further segments. An id sent unencoded would reach
    // /57/received and be recorded here, where an ':id' pattern would not match it.
    server.use(
      http.get('/api/office/client-orders/*', ({ request }) => {
        seen.push(new URL(request.url).pathname)
        return new HttpResponse(null, { status: 404 })
      }),
    )
    await mountWithApp(PagePedidosDetalle, { path: '/pedidos/57', props: { id: '57/received?x=1' } })
    expect(seen).toEqual(['/api/office/client-orders/57%2Freceived%3Fx%3D1'])
  })
})

// Shapes a broken backend or an attacker could send. Nothing may throw, nothing may show as an object.
const BROKEN = /\[object|\{|undefined|NaN/

describe('PagePedidosDetalle with a malformed order', () => {
  // Each row gives a name, the fields that replace those of the base order, the product names
  // expected and the history states expected. A product without a pivot object is dropped, and a
  // value that is not a list counts as having no rows, even an object with the key 0.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'a null product and one without pivot',
      {
        inventories: [
          null,
          base.inventories![0],
          { id: 9, name: 'Sin precio' },
          { ...base.inventories![1], pivot: null },
        ],
      },
      ['Crema corporal 250 ml'],
      ['Pendiente', 'Entregado al mentor'],
    ],
    ['products sent as text', { inventories: 'Crema, Jabón' }, [], ['Pendiente', 'Entregado al mentor']],
    [
      'products sent as an object',
      { inventories: { 0: base.inventories![0] } },
      [],
      ['Pendiente', 'Entregado al mentor'],
    ],
    [
      'a null history entry and one as text',
      { state_changes: [null, 'Pendiente', base.state_changes![1]] },
      ['Crema corporal 250 ml', 'Jabón de avena'],
      ['Entregado al mentor'],
    ],
    [
      'history sent as an object',
      { state_changes: { a: 1 } },
      ['Crema corporal 250 ml', 'Jabón de avena'],
      [],
    ],
  ])('with %s shows the valid rows', async (_, changes, products, states) => {
    orderBackend([{ ...base, ...changes } as Order])
    const w = await open()
    expect(w.findAll('[data-test="products"] .q-item').map((i) => i.find('.q-item__label').text())).toEqual(
      products,
    )
    // The child selector picks the header that opens the panel, not an item inside its content.
    await w.find('[data-test="history"] .q-expansion-item__container > .q-item').trigger('click')
    expect(w.findAll('[data-test="history-state"]').map((s) => s.text())).toEqual(states)
    expect(text(w, 'total')).toBe('$1,184.5 MXN')
  })

  it('shows no object, list or missing value as text', async () => {
    orderBackend([
      {
        ...base,
        user: { name: { first: 'Rosa' } },
        state_name: ['Pendiente'],
        total: { amount: 5 },
        subtotal: null,
        commission: [1],
        discount_coupons: { HOLA: { v: 1 } },
        address_street: { id: 3 },
        address_city: null,
        delivery_date: { date: '2024-03-08' },
        inventories: [{ id: 1, name: { es: 'Crema' }, pivot: { qty: { n: 2 }, price: { v: 399 } } }],
        state_changes: [{ id: 1, timestamp: { t: 1 }, actual_state_name: { es: 'Pendiente' } }],
        state_transitionables: ['received_by_client'],
      } as unknown as Order,
    ])
    const w = await open()
    await w.find('[data-test="history"] .q-expansion-item__container > .q-item').trigger('click')
    // Makes sure the order was rendered at all; an empty page would pass the next check too. A
    // list holding 'received_by_client' does not bring the button either, since the name has to be
    // a key.
    expect(w.find('.q-page').text()).toContain('Pedido #57')
    expect(w.find('.q-page').text()).not.toMatch(BROKEN)
    expect(button(w)).toBeUndefined()
  })

  it.each([
    ['a javascript: picture', 'javascript:alert(1)'],
    ['an HTML data picture', 'data:text/html,<script>window.__xss=1</script>'],
    ['an object for the picture', { src: '/imgs/a.png' }],
  ])('with %s shows the basket instead of a picture', async (_, image_url) => {
    orderBackend([{ ...base, inventories: [{ ...base.inventories![0], image_url }] } as unknown as Order])
    const w = await open()
    expect(w.find('[data-test="products"] img').exists()).toBe(false)
    expect(w.find('[data-test="no-picture"]').exists()).toBe(true)
  })

  // These answers have status 200, so the screen has to judge the body: it needs a single record
  // with a usable id. They are functions so that each Response is created inside its own test.
  it.each<[string, () => Response]>([
    ['{ data: null }', () => HttpResponse.json({ data: null })],
    ['a list', () => HttpResponse.json([base])],
    ['an HTML page', () => HttpResponse.html('<html><body>Mantenimiento</body></html>')],
    ['an empty body', () => new HttpResponse(null, { status: 200 })],
    ['null', () => HttpResponse.json(null)],
    ['a record without id', () => HttpResponse.json({ ...base, id: null })],
    ['an object for the id', () => HttpResponse.json({ ...base, id: { id: 57 } })],
  ])('takes %s as a failed load: the screen shows only the retry line', async (_, answer) => {
    orderBackend([answer()])
    const w = await open()
    expect(w.find('.q-page').text()).toBe('Detalles del pedidoNo se pudo cargar. Revisa tu conexión.Reintentar')
  })

  it('a malformed reload after the button keeps the order shown', async () => {
    // The same kind of answer on a first load leaves only the retry line. Here an order is already
    // on screen, and a reload that cannot be read must not replace it.
    const calls = orderBackend([base, HttpResponse.html('<html>502</html>')])
    const w = await open()
    await button(w)!.trigger('click')
    await waitFor(calls, 3)
    expect(text(w, 'total')).toBe('$1,184.5 MXN')
  })
})
