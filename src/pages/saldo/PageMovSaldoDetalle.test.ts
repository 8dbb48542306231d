/*
 * Checks the detail screen of one balance movement, which gets its record as JSON text in the
 * history entry's state. One group mounts the screen alone and compares texts, colours and the
 * order link for each kind of movement, and the error form for records that cannot be used. Others
 * start from an address, to show that a movement comes from the history state and not from the
 * link, or feed values of the wrong type. The store is filled with an earlier movement first, so a
 * test can tell whether a bad record replaced it.
 */
import type { VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { Order, Transaction } from '../../api/types'
import { setCurrentMov } from '../../store'
import { mountWithApp } from '../../test/mountWithApp'
import PageMovSaldoDetalle from './PageMovSaldoDetalle.vue'
import { movementDetail } from './movement'
import { balanceBackend, page, transactionsBackend, tx, type TxChanges } from '../../test/backends/earnings'

const ERROR = 'Ha ocurrido un error.'
/**
 * Compared letter for letter with what the screen passes to `console.error`, so the two texts can
 * only be changed together.
 */
const DIAGNOSTIC = 'no se peude parsear el dato'

const purchase = (id: number): Order => ({
  id,
  total: 500,
  subtotal: 500,
  state_name: 'Entregado al cliente',
  created_at: '2024-02-10T08:00:00.000000Z',
  delivery_date: '2024-02-14T08:00:00.000000Z',
  inventories: [],
})

/**
 * The order is carried inside the movement, under the same id as `client_order_id`. With 812, the
 * movement's own line and the purchase screen both speak of #812.
 */
const referral = (id: number, name: string, orderId: number) =>
  tx(id, {
    amount: 25,
    meta: {
      type: 'referral_commission',
      description: `Comisión de referido nivel 1: venta de ${name}`,
      client_order_id: orderId,
      referral_level: 1,
      referral_commission: 5,
      referral_name: name,
      client_order: purchase(orderId),
    },
  })

/**
 * Differs from every movement the tests hand over, so finding it in the store afterwards proves
 * that nothing was written there.
 */
const earlier = tx(1, { meta: { description: 'Abierto antes' } })

/**
 * The detail screen alone, opened as the balance screen opens it: `movData` in the history entry's
 * state (none: the address alone). The store already holds an earlier movement.
 */
async function detail(movData: string | undefined) {
  // Only undefined means the address alone. An empty string still travels in the state, so
  // "missing" and "empty" are two separate cases below.
  return mountWithApp(PageMovSaldoDetalle, {
    path:
      movData === undefined
        ? '/saldo/movimiento/7'
        : { name: 'PageMovSaldoDetalle', params: { id: '7' }, state: { movData } },
    props: { id: '7' },
    prepare: (store) => setCurrentMov(store, earlier),
  })
}

const part = (w: VueWrapper, name: string) => w.find(`[data-test="${name}"]`)
/**
 * Joins broken lines into one, so texts can be compared whole. A missing part makes `text()`
 * throw, which is why absence is checked with `part(...).exists()` instead.
 */
const text = (w: VueWrapper, name: string) => part(w, name).text().replace(/\s+/g, ' ')

describe('PageMovSaldoDetalle', () => {
  // The columns are the kind, the changes to the record, the title, the amount's label, its colour
  // and the address its button opens. The id "A/12" must arrive as "A%2F12": unescaped, the slash
  // would split it into two path segments. A referral bonus opens the shared "current-mov" address
  // instead of one with the order's id.
  it.each<[string, TxChanges, string, string, string, string]>([
    [
      'commission',
      { meta: { type: 'commission', client_order_id: 57 } },
      'Ingreso por comisión',
      'Comisión:',
      'text-dark-orange',
      '/pedidos/57',
    ],
    [
      'payment',
      { meta: { type: 'payment', client_order_id: 'A/12' } },
      'Pago con Saldo',
      'Descuento:',
      'text-dark-orange',
      '/pedidos/A%2F12',
    ],
    [
      'referral_commission',
      { meta: { type: 'referral_commission', description: 'Bono de Ana', client_order_id: 812 } },
      'Bono de Ana',
      'Bono:',
      'text-positive',
      '/pedidos/current-mov',
    ],
  ])(
    'a %s shows its title, amount label and colour, and opens its order',
    async (_, changes, title, label, colour, target) => {
      // The changes are spread last and so win over the amount and date given here. What they
      // leave out of `meta`, such as the description of the first two kinds, comes from `tx`.
      const mov = tx(7, { amount: 250, created_at: '2024-03-05T18:20:00Z', ...changes })
      const { wrapper, router, store } = await detail(JSON.stringify(mov))

      expect(store.getters['ui/GET_CURRENT_MOV']).toEqual(mov)
      // The heading is the record's own description for each kind, while the title below is a
      // fixed text for a commission or a payment.
      expect(text(wrapper, 'movement-heading')).toBe(mov.meta.description)
      expect(text(wrapper, 'movement-title')).toBe(title)
      // 18:20 UTC is still 5 March from UTC-12 up to UTC+5:30, so the expected day does not depend
      // on a time zone in that range.
      expect(text(wrapper, 'movement-date')).toBe('05/Mar/2024')
      expect(text(wrapper, 'movement-order')).toBe(`Pedido #${mov.meta.client_order_id}`)
      expect(text(wrapper, 'movement-amounts')).toContain(label)
      expect(part(wrapper, 'amount').classes()).toContain(colour)
      expect(part(wrapper, 'current-balance').classes()).toContain('text-positive')

      await part(wrapper, 'movement-open-order').trigger('click')
      // The click starts a navigation that ends later, so the address is polled. `fullPath` keeps
      // the escaped form, which the payment case relies on.
      await expect.poll(() => router.currentRoute.value.fullPath).toBe(target)
    },
  )

  it('shows the three amounts exactly as received, with "$" and nothing else', async () => {
    const mov = tx(7, { amount: 1234.5, meta: { previous_balance: 1500.5, current_balance: 2735 } })
    const { wrapper } = await detail(JSON.stringify(mov))
    // No thousands separator, no rounding and no added cents: 1500.5 is shown as $1500.5, not as
    // $1,500.50.
    expect([
      text(wrapper, 'previous-balance'),
      text(wrapper, 'amount'),
      text(wrapper, 'current-balance'),
    ]).toEqual(['$1500.5', '$1234.5', '$2735'])
    // Reading every line in order also catches a swapped label or an extra row, which the check of
    // single parts would miss.
    const lines = part(wrapper, 'movement-amounts')
      .findAll('div')
      .map((d) => d.text())
    expect(lines).toEqual(['Saldo Anterior:', '$1500.5', 'Comisión:', '$1234.5', 'Nuevo saldo:', '$2735'])
  })

  it('a referral bonus shows its level, percentage and referred mentor; other kinds do not', async () => {
    const { wrapper } = await detail(JSON.stringify(referral(9, 'Ana Torres', 812)))
    // `:scope > div` takes direct children only; a nested div would otherwise repeat its text as a
    // line of its own.
    const lines = part(wrapper, 'movement-referral')
      .findAll(':scope > div')
      .map((d) => d.text())
    // Level 1 and commission 5 of the record become "1 - (5%)": the percentage is shown as
    // received, not worked out from the amount.
    expect(lines).toEqual(['Referido nivel: 1 - (5%)', 'Ana Torres'])
    expect(text(wrapper, 'movement-heading')).toBe(text(wrapper, 'movement-title'))

    const plain = await detail(JSON.stringify(tx(8)))
    expect(part(plain.wrapper, 'movement-referral').exists()).toBe(false)
  })

  // The cut-off text makes `JSON.parse` throw, but 42, the list and the object without `meta` all
  // parse. Catching the parse error alone is not enough; the shape has to be checked before the
  // record is used.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{"id": 7, "meta":'],
    ['a JSON number', '42'],
    ['a JSON list', '[{"meta": {}}]'],
    ['an object without meta', '{"id": 7, "amount": 10}'],
  ])('movData %s: the error heading, a diagnostic, and the current movement kept', async (_, movData) => {
    // Keeps the expected message out of the test output and records it for the check below.
    const diagnostic = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { wrapper, store } = await detail(movData)
    expect(wrapper.find('h1').text()).toBe(ERROR)
    expect(wrapper.find('.q-btn').exists()).toBe(false)
    expect(diagnostic).toHaveBeenCalledWith(DIAGNOSTIC)
    expect(store.getters['ui/GET_CURRENT_MOV']).toEqual(earlier)
  })

  // The record is well formed, so this is not the error form: a kind the screen has no layout for
  // leaves the page blank.
  it('a movement of another kind shows an empty page with no button', async () => {
    const cashout = tx(11, {
      amount: -100,
      meta: { type: 'cashout', description: 'Retiro a cuenta bancaria' },
    })
    const { wrapper } = await detail(JSON.stringify(cashout))
    expect(wrapper.find('.q-page').text()).toBe('')
    expect(wrapper.find('.q-btn').exists()).toBe(false)
  })

  // Both bonuses open their order at the same address, so the address cannot tell them apart. The
  // test opens one after the other to catch an order left over from the first.
  it('the order of the referral bonus opened last is the one its button shows', async () => {
    const first = referral(21, 'Ana Torres', 812)
    const second = referral(22, 'Luis Gómez', 913)
    const at = (mov: Transaction) => movementDetail(String(mov.id), mov)

    // No component is given, so the route decides which screen is shown and the test can move
    // between the detail and the purchase.
    const { wrapper, router, store } = await mountWithApp(undefined, { path: at(first) })

    const openOrderOf = async (name: string) => {
      // The route can change before the new texts are drawn. Waiting for the name makes sure the
      // button pressed belongs to this movement and not to the one before.
      await expect.poll(() => wrapper.text()).toContain(name)
      await wrapper.find('[data-test="movement-open-order"]').trigger('click')
      await expect.poll(() => router.currentRoute.value.path).toBe('/pedidos/current-mov')
      await expect.poll(() => wrapper.find('[data-test="order-header"]').exists()).toBe(true)
      return wrapper.find('[data-test="order-header"]').text()
    }

    expect(await openOrderOf('Ana Torres')).toContain('#812')
    await router.push(at(second))
    expect(await openOrderOf('Luis Gómez')).toContain('#913')
    expect(store.getters['ui/GET_CURRENT_MOV']).toEqual(second)
  })
})

describe('PageMovSaldoDetalle opened from an address alone', () => {
  // What a forged link once put on a signed-in mentor's screen, with a picture from anywhere.
  const forged = tx(7, {
    amount: 250000,
    meta: {
      type: 'referral_commission',
      description: 'Bono $250000',
      referral_name: 'Soporte Brenzo',
      client_order: {
        ...purchase(812),
        inventories: [
          { id: 1, name: 'Premio', image_url: 'https://evil.example/x.png', pivot: { qty: 1, price: 1 } },
        ],
      },
    },
  })
  // Puts the whole record, escaped, into the query of an address that is otherwise right. The
  // screen takes `movData` from the history state, so the query must have no effect.
  const link = (mov: Transaction) =>
    `/saldo/movimiento/${mov.id}?movData=${encodeURIComponent(JSON.stringify(mov))}`

  // The last case has a state, but with the number 42 where a JSON text is expected; the text "42"
  // is covered further up.
  it.each([
    ['a shared link with the movement in its address', link(forged)],
    ['its address without anything more (a reload without state)', '/saldo/movimiento/7'],
    [
      'a history state that is not the movement',
      { name: 'PageMovSaldoDetalle', params: { id: '7' }, state: { movData: 42 } },
    ],
  ])('%s: the failed form, and the current movement kept', async (_, path) => {
    const diagnostic = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { wrapper, store, router } = await mountWithApp(undefined, {
      path,
      prepare: (s) => setCurrentMov(s, earlier),
    })
    await expect.poll(() => wrapper.find('[data-test="movement-error"]').exists()).toBe(true)
    // The error is the whole text of the page, so nothing of the link's record can stand beside
    // it.
    expect(wrapper.find('.q-page').text()).toBe(ERROR)
    expect(wrapper.text()).not.toContain('250000')
    expect(diagnostic).toHaveBeenCalledWith(DIAGNOSTIC)
    expect(store.getters['ui/GET_CURRENT_MOV']).toEqual(earlier)
    // Nor does the purchase screen show anything of the link.
    await router.push('/pedidos/current-mov')
    // The purchase screen shows the order of the store's current movement, so it would reveal a
    // record that had slipped into the store without being shown on the detail screen.
    await expect.poll(() => wrapper.find('.q-page h1').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('Premio')
    // Searches the whole document, because the mere presence of the image would make a browser
    // request it from the other host.
    expect(document.querySelector('img[src*="evil.example"]')).toBeNull()
  })

  it('from the balance screen the movement shows, and again going back and forth in the history', async () => {
    const bonus = tx(41, { amount: 25, meta: { description: 'Bono de Ana' } })
    transactionsBackend(() => page([bonus]))
    balanceBackend()
    const { wrapper, router } = await mountWithApp(undefined, { path: '/saldo' })
    await expect.poll(() => wrapper.findAll('[data-test="movement-row"]').length).toBe(1)
    await wrapper.find('[data-test="movement-row"]').trigger('click')
    await expect.poll(() => wrapper.find('[data-test="movement-heading"]').exists()).toBe(true)
    // The full address holds the id and no query, so the record did not travel in the link.
    expect(router.currentRoute.value.fullPath).toBe('/saldo/movimiento/41')
    expect(wrapper.find('[data-test="movement-heading"]').text()).toBe('Bono de Ana')

    router.back()
    await expect.poll(() => router.currentRoute.value.path).toBe('/saldo')
    // The record belongs to the history entry, so going forward brings it back without another
    // press on the row.
    router.forward()
    await expect.poll(() => wrapper.find('[data-test="movement-heading"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="movement-heading"]').text()).toBe('Bono de Ana')
  })
})

describe('PageMovSaldoDetalle with values of the wrong kind', () => {
  // What a value leaves behind when it is printed unchecked: "[object" from an object turned into
  // text, "{" from JSON, and the names of a missing or failed number.
  const BROKEN = /\[object|\{|undefined|NaN/

  it.each(['commission', 'referral_commission', 'payment'])(
    'a %s with objects and lists for its texts and amounts shows none of them',
    async (type) => {
      // Every text, date and amount has a type the screen cannot print, while `type` stays valid,
      // so the normal layout is chosen and not the error form.
      const mov = {
        id: 7,
        amount: { value: 250 },
        confirmed: true,
        created_at: { date: '2024-03-05' },
        meta: {
          type,
          description: { es: 'Comisión' },
          client_order_id: { id: 57 },
          previous_balance: [1500],
          current_balance: null,
          referral_level: { n: 1 },
          referral_commission: ['5'],
          referral_name: { first: 'Ana' },
        },
      }
      const { wrapper, router } = await detail(JSON.stringify(mov))
      expect(wrapper.find('.q-page').text()).not.toMatch(BROKEN)
      expect(part(wrapper, 'movement-order').exists()).toBe(false)
      // An amount that is no number must lose its "$" too; a lone sign would read as an empty
      // balance.
      expect(text(wrapper, 'movement-amounts')).not.toContain('$')
      // No order to open from an id that is no id.
      if (type !== 'referral_commission') {
        // A referral bonus is left out because its button opens "/pedidos/current-mov" and needs
        // no id in the address.
        expect(part(wrapper, 'movement-open-order').exists()).toBe(false)
        expect(router.currentRoute.value.path).toBe('/saldo/movimiento/7')
      }
    },
  )

  it('any movement record handed over renders without a broken text', async () => {
    const fc = (await import('fast-check')).default
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Texts without brackets, so that any bracket on screen comes from a record printed whole.
    const plain = fc.string().filter((t) => !/[{[]|object|undefined|NaN/.test(t))
    // `fc.double()` may also produce NaN and infinities, but `JSON.stringify` in the call below
    // writes those as null, so the screen meets them as missing values.
    const value = fc.oneof(plain, fc.double(), fc.integer(), fc.constant(null), fc.object(), fc.array(plain))
    // Runs 40 records instead of the library's usual 100, since each one mounts the screen anew.
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          id: value,
          amount: value,
          created_at: value,
          meta: fc.record({
            type: fc.constantFrom('commission', 'referral_commission', 'payment', 'cashout'),
            description: value,
            client_order_id: value,
            previous_balance: value,
            current_balance: value,
            referral_level: value,
            referral_commission: value,
            referral_name: value,
          }),
        }),
        async (mov) => {
          const { wrapper } = await detail(JSON.stringify(mov))
          // The text is read before the screen is unmounted, and each run takes its own screen
          // down so that they do not pile up in the document.
          const shown = wrapper.find('.q-page').text()
          wrapper.unmount()
          // Stricter than `BROKEN`: any opening bracket counts, which is possible only because the
          // generated texts contain none.
          expect(shown).not.toMatch(/\[object|[{[]|undefined|NaN/)
        },
      ),
      { numRuns: 40 },
    )
  })
})
