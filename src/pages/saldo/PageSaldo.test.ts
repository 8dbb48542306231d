/*
 * Mounts the saldo screen against mocked HTTP endpoints, with the clock fixed in March 2024, and
 * checks both what it shows and which requests it sends. Each test registers its backends before
 * `open()`, because mounting starts the first loads. The backend helpers return arrays that keep
 * growing as requests arrive, so a test acts, waits with `settle()` and then compares the array.
 * Rows and balance are read through the wrapper, while the cash-out dialog and the notices are
 * looked up outside it.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Transaction } from '../../api/types'
import { mountWithApp } from '../../test/mountWithApp'
import { pullToRefresh } from '../../test/pullToRefresh'
import { notices } from '../../test/notices'
import { server } from '../../test/server'
import PageSaldo from './PageSaldo.vue'
import {
  balanceBackend,
  field,
  fixToday,
  held,
  page,
  pick,
  settle,
  tapPage,
  transactionsBackend,
  tx,
  type Query,
} from '../../test/backends/earnings'

/**
 * Also asserted to be absent after a failed load, so that an error cannot pass for a month without
 * movements.
 */
const EMPTY = 'No hay movimientos registrados en este período'
/**
 * Month index 2 is March. The date is built in local time, so it is 15 March in whatever time zone
 * the tests run.
 */
const NOW = new Date(2024, 2, 15, 12, 0, 0)

/**
 * Compared with `toEqual`, so the order of the pairs counts and a further parameter in the request
 * fails the test. Values are strings because that is how they come out of a query string.
 */
const listQuery = (from: string, to: string, pageNumber = '1'): Query => [
  ['filter[date_after]', from],
  ['filter[date_before]', to],
  ['page[number]', pageNumber],
]
/**
 * First and last day of the month. `as const` makes it a tuple, which lets it be spread into the
 * two date parameters of `listQuery`.
 */
const MARCH = ['2024-03-01', '2024-03-31'] as const

/** Every request the screen sends, in order, as "METHOD path?query". */
function requestLog(): string[] {
  // Starts empty at the call, so calling it after `open()` leaves the opening loads out of the
  // log.
  const log: string[] = []
  // The listener sits on the server shared by the tests; `afterEach` removes it, or it would go on
  // logging in later ones.
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url)
    // Decoding turns `%5B` and `%5D` back into brackets, so expectations can be written as
    // `filter[date_after]=...`.
    log.push(`${request.method} ${url.pathname}${url.search ? decodeURIComponent(url.search) : ''}`)
  })
  // This is the live array: requests sent after the return are still appended to it.
  return log
}

/** The cash-out endpoint: records each body it is sent. */
function cashoutBackend(
  answer: () => Response | Promise<Response> = () => HttpResponse.json({ message: 'ok' }),
) {
  const bodies: unknown[] = []
  server.use(
    http.post('/api/office/wallet/cashout', async ({ request }) => {
      // Recorded before `answer` runs, so a request whose answer is held back already counts as
      // sent.
      bodies.push(await request.json())
      return answer()
    }),
  )
  return bodies
}

/**
 * The date has to be fixed before mounting, because the month first requested follows from today.
 * On return the opening loads have been given time to answer.
 */
async function open() {
  fixToday(NOW)
  const mounted = await mountWithApp(PageSaldo, { path: '/saldo' })
  await settle()
  return mounted
}

const rows = (w: VueWrapper) => w.findAll('[data-test="movement-row"]')
/**
 * Only for a screen that shows a balance: without the element, `find` gives an error wrapper whose
 * `text()` throws. A test for a missing balance asks `exists()` instead.
 */
const balanceShown = (w: VueWrapper) => w.find('[data-test="balance"]').text()

/**
 * Quasar renders dialogs at the end of the body, out of the wrapper's reach, hence the lookups on
 * `document`. Null means closed.
 */
const dialog = () => document.querySelector<HTMLElement>('[data-test="cashout-dialog"]')
const confirmButton = () => document.querySelector<HTMLButtonElement>('[data-test="cashout-confirm"]')

/**
 * Does not check that the dialog opened; the busy-button test uses it precisely to show that it
 * stays closed.
 */
async function openDialog(w: VueWrapper) {
  await w.find('[data-test="cashout"]').trigger('click')
  await settle()
}

async function typeAmount(text: string) {
  const input = document.querySelector<HTMLInputElement>('[data-test="cashout-dialog"] input')
  if (!input) throw new Error('no amount input')
  // Setting `value` from code fires no event. The `input` event dispatched next is what makes the
  // field take over the text.
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

/**
 * A missing button throws here, so it fails as such and not as a puzzling later assertion. A
 * disabled button swallows the click, as in a browser.
 */
async function press(button: HTMLElement | null) {
  if (!button) throw new Error('no button')
  button.click()
  await settle()
}

// Both are global to the test run: the request listeners added by `requestLog` and the clock
// replaced in `open()`.
afterEach(() => {
  server.events.removeAllListeners()
  vi.useRealTimers()
})

describe('PageSaldo', () => {
  it('opens on the current month: every kind of movement, the balance and the confirmed rows', async () => {
    // Three movements, the second one pending. The backend sends all three, so leaving it out is
    // the screen's own work.
    const lists = transactionsBackend(() =>
      page(
        [
          tx(1, { amount: 1234.5, meta: { description: 'Comisión por venta', client_order_id: 57 } }),
          tx(2, { confirmed: false, meta: { description: 'Pendiente' } }),
          tx(3, {
            amount: 80,
            created_at: '2024-03-09',
            meta: { description: 'Ajuste de saldo', client_order_id: undefined },
          }),
        ],
        1,
        2,
      ),
    )
    balanceBackend(() => ({ balance: 1234.5 }))
    const { wrapper } = await open()

    // One request with the dates and page only: no filter by kind of movement and no second load
    // on opening.
    expect(lists).toEqual([listQuery(...MARCH)])
    // The balance on screen has a thousands separator; the dialog's label, tested further down,
    // shows the same number without one.
    expect(balanceShown(wrapper)).toBe('$1,234.5 MXN')
    expect(wrapper.text()).toContain('Si retiras el dinero a tu cuenta de banco')
    expect([field('month'), field('year')]).toEqual(['Marzo', '2024'])
    expect(wrapper.text()).toContain('Movimientos de saldo en Marzo')

    // Runs of whitespace from the template's line breaks are collapsed, so each label compares as
    // a single line.
    const shown = rows(wrapper).map((r) =>
      r.findAll('.q-item__label').map((l) => l.text().replace(/\s+/g, ' ')),
    )
    // The second row has one label fewer: without a `client_order_id` the order line is dropped
    // rather than shown with an empty number.
    expect(shown).toEqual([
      ['Comisión por venta', 'Pedido #57', '$1,234.5 MXN •', '05/Mar/2024'],
      ['Ajuste de saldo', '$80 MXN •', '09/Mar/2024'],
    ])
    expect(wrapper.text()).not.toContain(EMPTY)
  })

  it('a month of pending movements only shows no rows and the empty card, as an empty month does', async () => {
    // The handler reads this variable at each request, so assigning it changes the next answer
    // without registering a new backend.
    let data: Transaction[] = [tx(1, { confirmed: false }), tx(2, { confirmed: false })]
    transactionsBackend(() => page(data))
    balanceBackend()
    const { wrapper } = await open()
    expect(rows(wrapper)).toHaveLength(0)
    expect(wrapper.text()).toContain(EMPTY)

    // Assigned before the pick, since picking the month sends the request that reads it.
    data = []
    await pick('month', 'Enero')
    expect(wrapper.text()).toContain(EMPTY)
  })

  it('picking another month while on page 3 loads page 1 of that month and not the balance', async () => {
    // The answer echoes the requested page as the current one out of 5, so the highlighted page
    // number follows the request.
    const lists = transactionsBackend((url) => {
      const n = Number(url.searchParams.get('page[number]'))
      return page([tx(n)], n, 5)
    })
    const balances = balanceBackend(() => ({ balance: 10 }))
    const { wrapper } = await open()
    // Moving to page 3 first is what makes the reset visible; from page 1 a kept page number would
    // look the same.
    await tapPage(3)
    expect(lists.at(-1)).toEqual(listQuery(...MARCH, '3'))

    await pick('month', 'Febrero')
    // The last day is worked out per year: 2024 is a leap year, so February ends on the 29th.
    expect(lists.at(-1)).toEqual(listQuery('2024-02-01', '2024-02-29', '1'))
    // Still the one request from opening: the balance does not depend on the month.
    expect(balances).toHaveLength(1)
    expect(wrapper.text()).toContain('Movimientos de saldo en Febrero')
    expect(wrapper.find('[aria-current="page"]').text()).toBe('1')
  })

  it('the page shown sends nothing; another page loads the movements only', async () => {
    const lists = transactionsBackend((url) => page([tx(1)], Number(url.searchParams.get('page[number]')), 3))
    const balances = balanceBackend()
    await open()
    document.querySelector<HTMLElement>('.pagination-links [aria-current="page"]')?.click()
    await settle()
    // Only the opening load, so the tap on the current page asked for nothing.
    expect(lists).toHaveLength(1)
    await tapPage(2)
    expect(lists.at(-1)).toEqual(listQuery(...MARCH, '2'))
    expect(balances).toHaveLength(1)
  })

  it('a tap on a movement opens its detail with the whole movement; one without id opens nothing', async () => {
    const movement = tx(41, {
      meta: { type: 'referral_commission', referral_level: 1, referral_commission: 5 },
    })
    // `Transaction` requires an id, so the cast goes through `unknown` to build one without it.
    const noId = { ...tx(42), id: undefined } as unknown as Transaction
    transactionsBackend(() => page([movement, noId]))
    balanceBackend()
    const { wrapper, router } = await open()
    // From here the test waits in real time, for a route change that may need more than one flush.
    vi.useRealTimers()

    // The row without id goes first, while the screen is still the current route; once the other
    // tap has navigated, staying put could no longer be observed.
    await rows(wrapper)[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('PageSaldo')

    await rows(wrapper)[0].trigger('click')
    await expect.poll(() => router.currentRoute.value.name).toBe('PageMovSaldoDetalle')
    expect(router.currentRoute.value.params.id).toBe('41')
    // The movement goes in the history entry's state; the address carries its id only.
    expect(router.currentRoute.value.fullPath).toBe('/saldo/movimiento/41')
    // `movData` is a JSON string. Fields that are undefined vanish in it, and `toEqual` treats
    // them as equal to missing ones.
    expect(JSON.parse(String(router.options.history.state.movData))).toEqual(movement)
  })

  describe('cash-out', () => {
    it('labels the input with the balance as a plain number and enables confirm within it', async () => {
      transactionsBackend()
      balanceBackend(() => ({ balance: 1234.5 }))
      const { wrapper } = await open()
      await openDialog(wrapper)

      expect(dialog()?.textContent).toContain('Solicitar retiro de dinero')
      expect(dialog()?.textContent).toContain('¿Qué monto desea solicitar?')
      // The number is written plainly, as it could be typed: `1,234.5` with its comma would be
      // refused as an amount.
      expect(dialog()?.querySelector('.q-field__label')?.textContent).toBe('Máx $1234.5 MXN')
      // Nothing typed yet, and an empty field is no amount.
      expect(confirmButton()?.disabled).toBe(true)
      await typeAmount('1234.5')
      // The limit is inclusive: the whole 1234.5 may be withdrawn, and the next step up by one
      // cent disables the button again.
      expect(confirmButton()?.disabled).toBe(false)
      await typeAmount('1234.51')
      expect(confirmButton()?.disabled).toBe(true)
    })

    it('a tap outside does not close it; cancel closes it and sends nothing; it opens empty again', async () => {
      transactionsBackend()
      balanceBackend(() => ({ balance: 500 }))
      const bodies = cashoutBackend()
      const { wrapper } = await open()
      await openDialog(wrapper)
      await typeAmount('20')

      // A backdrop click closes an ordinary Quasar dialog; here the typed amount must survive a
      // stray tap.
      document.querySelector<HTMLElement>('.q-dialog__backdrop')?.click()
      await settle()
      expect(dialog()).not.toBeNull()

      await press(document.querySelector('[data-test="cashout-cancel"]'))
      // The dialog stays in the DOM during its closing transition. The clock is fake, so that time
      // passes only when advanced by hand.
      await vi.advanceTimersByTimeAsync(500)
      expect(dialog()).toBeNull()
      expect(bodies).toEqual([])

      await openDialog(wrapper)
      // The 20 typed before cancelling is gone.
      expect(document.querySelector<HTMLInputElement>('[data-test="cashout-dialog"] input')?.value).toBe('')
    })

    it('a success sends the amount, says so, then reloads the movements of the same page and the balance', async () => {
      // Lowered inside the POST handler, so a balance of 1,134.5 on screen can only come from a
      // load made after the withdrawal.
      let balance = 1234.5
      transactionsBackend((url) => page([tx(1)], Number(url.searchParams.get('page[number]')), 3))
      balanceBackend(() => ({ balance }))
      const bodies = cashoutBackend(() => {
        balance = 1134.5
        return HttpResponse.json({ message: 'Solicitud registrada.' })
      })
      const { wrapper } = await open()
      await tapPage(2)
      // Started once page 2 is loaded, so the log holds nothing but the cash-out and what follows
      // from it.
      const log = requestLog()

      await openDialog(wrapper)
      await typeAmount('100')
      await press(confirmButton())

      // The typed text "100" goes out as the number 100.
      expect(bodies).toEqual([{ amount: 100 }])
      expect(notices()).toEqual(['Solicitud realizada con éxito'])
      // The order is part of the check: the reload comes after the POST, and it asks for page 2,
      // not page 1.
      expect(log).toEqual([
        'POST /api/office/wallet/cashout',
        'GET /api/office/transactions?filter[date_after]=2024-03-01&filter[date_before]=2024-03-31&page[number]=2',
        'GET /api/office/wallet/balance',
      ])
      expect(balanceShown(wrapper)).toBe('$1,134.5 MXN')
      expect(wrapper.find('[aria-current="page"]').text()).toBe('2')
    })

    // Both are definite refusals from the backend, in its own JSON. They differ in whether the
    // body brings a message to show.
    it.each([
      [
        'a refusal shows the backend’s message',
        () =>
          HttpResponse.json({ message: 'El monto solicitado supera tu saldo disponible.' }, { status: 422 }),
        'El monto solicitado supera tu saldo disponible.',
      ],
      [
        'a refusal without a message shows our own text',
        () => HttpResponse.json({}, { status: 409 }),
        'El servidor no aceptó la solicitud. Intenta de nuevo más tarde.',
      ],
    ])('%s, in red and beside the button, and reloads nothing', async (_, answer, text) => {
      transactionsBackend()
      balanceBackend(() => ({ balance: 300 }))
      cashoutBackend(answer)
      const { wrapper } = await open()
      const log = requestLog()
      await openDialog(wrapper)
      await typeAmount('200')
      await press(confirmButton())

      expect(notices()).toEqual([text])
      // `bg-negative` is Quasar's class for its error colour.
      expect(document.querySelector('.q-notification')?.classList).toContain('bg-negative')
      expect(wrapper.find('[data-test="send-failure"]').text()).toBe(text)
      // A refusal means nothing was withdrawn, so the figures on screen still hold and no GET
      // follows.
      expect(log).toEqual(['POST /api/office/wallet/cashout'])
      expect(balanceShown(wrapper)).toBe('$300 MXN')
    })

    // In all three cases nothing readable came back from the backend, so the withdrawal may or may
    // not have been made. The last one has status 200: the status alone must not count as success.
    it.each([
      ['no answer at all', () => HttpResponse.error()],
      ['a proxy’s page for a 502', () => new HttpResponse('<html>Bad gateway</html>', { status: 502 })],
      ['a 200 that is not the backend’s JSON', () => HttpResponse.html('<html>Wi-Fi gratis</html>')],
    ])(
      '%s: the balance and movements are loaded before she is told it may have been sent',
      async (_, answer) => {
        transactionsBackend()
        balanceBackend(() => ({ balance: 300 }))
        cashoutBackend(answer)
        const { wrapper } = await open()
        const log = requestLog()
        await openDialog(wrapper)
        await typeAmount('200')
        await press(confirmButton())

        const month = 'filter[date_after]=2024-03-01&filter[date_before]=2024-03-31&page[number]=1'
        // The exact log pins two reads of the movements and one of the balance after the single
        // POST. In particular, the POST is not repeated automatically, which could withdraw twice.
        expect(log).toEqual([
          'POST /api/office/wallet/cashout',
          `GET /api/office/transactions?${month}`,
          `GET /api/office/transactions?${month}`,
          'GET /api/office/wallet/balance',
        ])
        const maybe = 'Tu solicitud pudo haberse enviado. Revisa tus movimientos antes de intentar de nuevo.'
        expect(notices()).toEqual([maybe])
        expect(notices()).not.toContain('Solicitud realizada con éxito')
        expect(wrapper.find('[data-test="send-failure"]').text()).toBe(maybe)
      },
    )

    it('while the request runs the button is busy and no second request can start', async () => {
      transactionsBackend()
      balanceBackend(() => ({ balance: 300 }))
      // A promise the test settles itself through `release`, which keeps the request running for
      // as long as the checks need.
      const answer = held<Response>()
      const bodies = cashoutBackend(() => answer.answer)
      const { wrapper } = await open()
      await openDialog(wrapper)
      await typeAmount('50')
      await press(confirmButton())
      // Lets the confirmed dialog finish closing. Otherwise the null check below could meet the
      // old dialog on its way out instead of proving that no new one opened.
      await vi.advanceTimersByTimeAsync(500)

      expect(wrapper.find('[data-test="cashout"] .q-spinner').exists()).toBe(true)
      await openDialog(wrapper)
      expect(dialog()).toBeNull()

      // The answer ends the busy state; one recorded body shows that the tap in between sent
      // nothing.
      answer.release(HttpResponse.json({ message: 'ok' }))
      await settle()
      expect(bodies).toHaveLength(1)
      expect(wrapper.find('[data-test="cashout"] .q-spinner').exists()).toBe(false)
    })
  })
})

describe('PageSaldo with malformed movements', () => {
  // Entries that must not become rows. The last two have an id and `confirmed: true`, so passing
  // the confirmed filter is not enough: `meta` has to be an object too.
  const bad: unknown[] = [
    null,
    'Comisión',
    7,
    [tx(8)],
    { id: 9, confirmed: true, meta: null },
    { id: 10, confirmed: true },
  ]

  it('shows the valid rows around bad entries, and no object as text', async () => {
    // The bad entries stand before and between the valid ones, so stopping at the first bad one
    // would lose rows.
    transactionsBackend(() =>
      page([
        ...bad.slice(0, 3),
        tx(1, { meta: { description: 'Comisión por venta', client_order_id: 57 } }),
        ...bad.slice(3),
        tx(2, {
          amount: 80,
          meta: { description: { es: 'Ajuste' } as never, client_order_id: { id: 3 } as never },
        }),
      ] as Transaction[]),
    )
    balanceBackend(() => ({ balance: { amount: 5 } }) as never)
    const { wrapper } = await open()
    // The second valid movement counts although its description and order id are objects: those
    // texts are left out, not the row with its 80.
    expect(rows(wrapper)).toHaveLength(2)
    expect(rows(wrapper)[0].text()).toContain('Comisión por venta')
    // Matches what careless interpolation leaves behind: `[object Object]`, raw JSON, `undefined`
    // and `NaN`.
    expect(wrapper.text()).not.toMatch(/\[object|\{|undefined|NaN/)
    // A balance that is no number is a failed load, never "$0 MXN".
    expect(wrapper.find('[data-test="balance"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('No se pudo cargar. Revisa tu conexión.')
  })

  // Each answer has status 200, so only its shape gives it away. The last one is the subtlest:
  // `data` is an object with the key 0, which can be indexed like a list but is not an array.
  it.each<[string, () => Response]>([
    ['an HTML page', () => HttpResponse.html('<html>Mantenimiento</html>')],
    ['a list for the page', () => HttpResponse.json([tx(1)])],
    [
      'an object for the list',
      () => HttpResponse.json({ data: { 0: tx(1) }, current_page: 1, last_page: 1 }),
    ],
  ])('takes %s as a failed load: the retry line, not the empty card', async (_, answer) => {
    transactionsBackend(answer)
    balanceBackend()
    const { wrapper } = await open()
    expect(rows(wrapper)).toHaveLength(0)
    expect(wrapper.text()).not.toContain(EMPTY)
    // An empty card would claim there are no movements, which a failed load cannot know.
    expect(wrapper.find('[data-test="movements-empty"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('No se pudo cargar. Revisa tu conexión.')
  })

  it('a movement whose id is an object opens nothing', async () => {
    // The row itself is valid and shown; only the tap has to be refused, since an object would end
    // up as text in the address.
    transactionsBackend(() => page([{ ...tx(1), id: { id: 1 } } as unknown as Transaction]))
    balanceBackend()
    const { wrapper, router } = await open()
    vi.useRealTimers()
    await rows(wrapper)[0].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('PageSaldo')
  })
})

describe('PageSaldo pulled to refresh', () => {
  it('on page 3 of a picked month loads that page and the balance again; the spinner stops when both answered', async () => {
    // While null, the balance is answered at once with 10; once a promise is assigned, the next
    // request waits on it.
    let balance: Promise<{ balance: number }> | null = null
    const lists = transactionsBackend((url) => {
      const n = Number(url.searchParams.get('page[number]'))
      return page([tx(n)], n, 5)
    })
    const balances = balanceBackend(() => balance ?? { balance: 10 })
    const { wrapper } = await open()
    await pick('month', 'Febrero')
    await tapPage(3)
    // Counted after opening, picking the month and changing page, so the check below measures the
    // pull alone.
    const listed = lists.length

    const late = held<{ balance: number }>()
    // Assigned only now, so the opening load was not held up.
    balance = late.answer
    // `stopped` is a function that tells, whenever asked, whether the refresh has been reported as
    // finished.
    const stopped = pullToRefresh(wrapper)
    await settle()
    expect(lists).toHaveLength(listed + 1)
    expect(lists.at(-1)).toEqual(listQuery('2024-02-01', '2024-02-29', '3'))
    expect(balances).toHaveLength(2)
    // The movements have answered but the balance is still held, so the spinner has to keep
    // turning.
    expect(stopped()).toBe(false)

    late.release({ balance: 250 })
    await settle()
    expect(stopped()).toBe(true)
    expect(balanceShown(wrapper)).toBe('$250 MXN')
    // The refresh keeps her place: page 3 of February, not page 1.
    expect(wrapper.find('[aria-current="page"]').text()).toBe('3')
  })
})
