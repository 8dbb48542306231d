/*
 * Mounts the office page over a mocked backend and a faked clock, then checks its blocks, its
 * address prompt and pull to refresh. A test registers its handlers first, opens the page next,
 * and from there moves time by hand, so delays of the page and of the mocked answers run on one
 * clock. Handlers added later with `server.use` win over earlier ones for the same path, which
 * lets a test open the page on ordinary answers and then take the backend over. What the page
 * asked for is read from arrays the handlers fill, what it shows from the DOM.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { delay, http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Order, Store, Transaction } from '../../api/types'
import { FAILED_TEXT, SLOW_LOAD_MS } from '../../composables/useLoad'
import { mountWithApp } from '../../test/mountWithApp'
import { pullToRefresh } from '../../test/pullToRefresh'
import { server } from '../../test/server'
import { fetchStore, setPushToken, setStore, type AppStore } from '../../store'
import PageOficina from './PageOficina.vue'

// 15 March 2024, noon on the device's clock.
const NOW = new Date(2024, 2, 15, 12, 0, 0)
const PROMPT = 'Necesitamos tu dirección'
const NO_ORDERS = 'No hay pedidos realizados el día de hoy'

/**
 * A list of pairs, not an object, so that `toEqual` also compares the order of the keys.
 */
type Query = [string, string][]
/**
 * Gives either a plain body, which is sent as JSON, or a whole Response, which is sent as it
 * stands.
 */
type Answer = () => unknown

/**
 * `amount` is in hundredths of what the chart shows: 500 here is drawn as 5. The month totals of
 * the stats answer are not divided.
 */
const tx = (created_at: string, amount: number, confirmed: boolean, id: number): Transaction => ({
  id,
  amount,
  confirmed,
  created_at,
  meta: { type: 'commission', description: '' },
})

const order = (id: number): Order => ({
  id,
  user: { name: `Cliente ${id}` },
  total: 100,
  subtotal: 100,
  state_name: 'Pendiente',
  delivery: 'via_client',
  created_at: '2024-03-15T09:00:00.000000Z',
  delivery_date: '2024-03-20',
})

/**
 * A function, so it can stand as an `Answer` and each request gets a Response of its own.
 */
const failing = () => new HttpResponse(null, { status: 500 })

const address = {
  id: 77,
  street_address: 'Av. Insurgentes Sur 1602',
  city: 'Ciudad de México',
  state: 'CDMX',
  country: 'México',
  postal_code: '03940',
  internal_number: 'Depto 4B',
  between_streets: 'Entre Félix Cuevas y Río Churubusco',
}
const storeWith = (addr: typeof address | null): Store => ({
  name: 'Tienda de Laura',
  short_url: 'x',
  address: addr,
})

interface Answers {
  stats?: Answer
  transactions?: Answer
  orders?: Answer
}

/** The office's backend; records each query in the order of its keys, and the push-token bodies. */
function officeBackend(answers: Answers = {}) {
  const calls: { path: string; query: Query }[] = []
  const pushBodies: unknown[] = []
  const answer = (path: string, fallback: Answer, given?: Answer) =>
    http.get(path, ({ request }) => {
      // Recorded before the answer is made, so a request that fails is listed too. `searchParams`
      // gives the keys decoded, as in "filter[type]".
      calls.push({ path, query: [...new URL(request.url).searchParams.entries()] })
      const body = (given ?? fallback)()
      return body instanceof Response ? body : HttpResponse.json(body as never)
    })
  server.use(
    answer('/api/office/transactions/stats', () => ({ done: 1234.5, pending: 99 }), answers.stats),
    answer(
      '/api/office/transactions',
      () => [
        tx('2024-03-15T09:00:00.000000Z', 500, true, 1),
        tx('2024-03-15T10:00:00.000000Z', 250, true, 2),
        tx('2024-03-15T11:00:00.000000Z', 100, false, 3),
        tx('2024-03-09T23:30:00.000000Z', 1000, true, 4),
        tx('2024-03-08T10:00:00.000000Z', 7777, true, 5),
      ],
      answers.transactions,
    ),
    answer(
      '/api/office/client-orders',
      () => ({ data: [order(7), order(8)], current_page: 1, last_page: 3 }),
      answers.orders,
    ),
    http.get('/api/shop/slider/:id', () => HttpResponse.json({ id: 2, slides: [] })),
    http.put('/api/auth/user/push-notification-token', async ({ request }) => {
      pushBodies.push(await request.json())
      return HttpResponse.json({})
    }),
  )
  return { calls, pushBodies }
}

/** GET /api/office/store answering after `ms`. */
function slowStore(ms: number, store: Store) {
  // The delay waits on the faked `setTimeout`, so the store arrives only once a test has advanced
  // the clock by `ms`.
  server.use(
    http.get('/api/office/store', async () => {
      await delay(ms)
      return HttpResponse.json(store)
    }),
  )
}

/**
 * Lets answers that are already due reach the page. A request passes through several promises and
 * zero-delay timers in turn, hence the alternation, and the last flush takes what the final timers
 * resolved. Advancing by 0 leaves the clock where it is, so the millisecond counts in the tests
 * stay exact.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
  }
  await flushPromises()
}

async function open(prepare?: (s: AppStore) => void) {
  // Faked before mounting, so that timers set while the page mounts are caught and its "today" is
  // 15 March. Only timeouts, intervals and Date are replaced: `setImmediate` and microtasks stay
  // real, which lets `flushPromises` finish without moving the clock.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    now: NOW,
  })
  const mounted = await mountWithApp(PageOficina, { path: '/oficina', prepare })
  await settle()
  return mounted
}

/**
 * Looked for in the whole body, since a Quasar dialog is rendered outside the mounted wrapper.
 */
const promptShown = () => document.body.textContent?.includes(PROMPT) ?? false
const monthText = (w: VueWrapper) => w.find('[data-test="month-done"]').text()
const chartCard = (w: VueWrapper) => w.find('[data-test="week-chart"]')
/**
 * Body rows only, the day's header cell first, each cell as its text.
 */
const tableRows = (w: VueWrapper) =>
  w.findAll('[data-test="week-chart-table"] tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()))
const ordersBlock = (w: VueWrapper) => w.find('[data-test="today-orders"]')

// Without this the faked clock of one test would carry over into the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('PageOficina', () => {
  it('sends the three office queries at once, keys in order, and each block fills in', async () => {
    const { calls, pushBodies } = officeBackend()
    const { wrapper } = await open((s) => setPushToken(s, 'device-token-1'))
    // The array fixes the order of the requests as well as their keys. The month runs to its last
    // day, 31 March, though today is the 15th; the orders have today at both ends.
    expect(calls).toEqual([
      {
        path: '/api/office/transactions/stats',
        query: [
          ['filter[type]', 'comision'],
          ['filter[date_after]', '2024-03-01'],
          ['filter[date_before]', '2024-03-31'],
        ],
      },
      {
        path: '/api/office/transactions',
        query: [
          ['filter[type]', 'comision'],
          ['filter[date_after]', '2024-03-08'],
          ['filter[date_before]', '2024-03-15'],
          ['page[size]', 'all'],
        ],
      },
      {
        path: '/api/office/client-orders',
        query: [
          ['include', 'user'],
          ['filter[date_before]', '2024-03-15'],
          ['filter[date_after]', '2024-03-15'],
        ],
      },
    ])
    // Sent on opening, with the token that `prepare` had put in the store.
    expect(pushBodies).toEqual([{ push_notification_token: 'device-token-1' }])

    expect(wrapper.text()).toContain('Ganancias de Marzo 2024')
    expect(monthText(wrapper)).toBe('$1,234.5 MXN')
    expect(wrapper.text()).toContain('Comisiones ganadas en el mes')

    expect(wrapper.find('[data-test="week-chart-table"] caption').text()).toBe(
      'Comisiones de los últimos 7 días',
    )
    // On 15 March the confirmed 500 and 250 make 750, shown as 7.5, and the unconfirmed 100 makes
    // 1. The 7777 of 8 March is inside the range asked for but before the first of the seven days,
    // so it must not show up. The heading row is written for the reader and cut off by `slice(1)`,
    // because `tableRows` reads the body only.
    expect(tableRows(wrapper)).toEqual(
      [
        ['Día', 'Cobrado', 'Pendiente estimado'],
        ['9 Mar', '10', '0'],
        ['10 Mar', '0', '0'],
        ['11 Mar', '0', '0'],
        ['12 Mar', '0', '0'],
        ['13 Mar', '0', '0'],
        ['14 Mar', '0', '0'],
        ['15 Mar', '7.5', '1'],
      ].slice(1),
    )
    const drawing = chartCard(wrapper).find('svg')
    expect(drawing.attributes('role')).toBe('img')
    expect(drawing.attributes('aria-label')).toContain('Comisiones de los últimos 7 días')
    // The id of the table, which gives screen readers the figures behind the drawing.
    expect(drawing.attributes('aria-describedby')).toBe('oficina-chart-table')
    // Days are counted from 0, so 6 is today, with one bar for each of the two series.
    expect(chartCard(wrapper).findAll('[data-day="6"] rect')).toHaveLength(2)

    const cards = ordersBlock(wrapper).findAll('.pedido-card')
    // The number after "#" in each card, which checks that the orders keep the order of the
    // answer.
    expect(cards.map((c) => /#(\d+)/.exec(c.text())?.[1])).toEqual(['7', '8'])
    expect(ordersBlock(wrapper).text()).not.toContain(NO_ORDERS)
  })

  // Each case sets a single key of `Answers`. Whether that key is present then decides every
  // expectation below, so one body serves all three blocks.
  it.each([
    ['the month totals', { stats: failing }],
    ['the chart', { transactions: failing }],
    ['the orders of today', { orders: failing }],
  ] as [string, Answers][])(
    'a failed load of %s shows the retry line in that block only, never a zero or an empty text',
    async (_, answers) => {
      officeBackend(answers)
      const { wrapper } = await open()
      const failedIn = (block: ReturnType<typeof chartCard>) => block.text().includes(FAILED_TEXT)
      // The figure has to be missing altogether after a failure: a zero would read as a month
      // without earnings.
      expect(wrapper.find('[data-test="month-done"]').exists()).toBe(!answers.stats)
      if (!answers.stats) expect(monthText(wrapper)).toBe('$1,234.5 MXN')
      expect(failedIn(wrapper.find('[data-test="month-profits"]'))).toBe(!!answers.stats)
      expect(chartCard(wrapper).exists()).toBe(true)
      expect(failedIn(chartCard(wrapper))).toBe(!!answers.transactions)
      expect(chartCard(wrapper).find('table').exists()).toBe(!answers.transactions)
      expect(failedIn(ordersBlock(wrapper))).toBe(!!answers.orders)
      // Holds in all three cases: two orders are listed, or the load failed, and a failed load
      // doesn't mean there were no orders.
      expect(ordersBlock(wrapper).text()).not.toContain(NO_ORDERS)
      expect(ordersBlock(wrapper).findAll('.pedido-card')).toHaveLength(answers.orders ? 0 : 2)
      expect(ordersBlock(wrapper).text()).toContain('Ver todos')
    },
  )

  it('no order today: the empty card and "Ver todos", which opens "/pedidos"; the push token goes as null', async () => {
    const { pushBodies } = officeBackend({ orders: () => ({ data: [], current_page: 1, last_page: 1 }) })
    const { wrapper, router } = await open()
    expect(ordersBlock(wrapper).text()).toContain(NO_ORDERS)
    // No token was set in the store, and the request still goes out, with an explicit null.
    expect(pushBodies).toEqual([{ push_notification_token: null }])
    await wrapper.find('[data-test="all-orders"]').trigger('click')
    // Navigation is asynchronous, so the route is polled instead of read right after the click.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/pedidos'))
  })
})

describe('the address prompt', () => {
  it('opens at 500 ms for a store without address; "Ingresar mi dirección" opens the address picker', async () => {
    officeBackend()
    const { router } = await open((s) => setStore(s, storeWith(null)))
    // 480 ms is just short of the limit and the next 20 ms land on 500, so the prompt can open
    // neither early nor late unnoticed.
    await vi.advanceTimersByTimeAsync(480)
    expect(promptShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    await settle()
    expect(promptShown()).toBe(true)
    expect(document.body.textContent).toContain(
      'Por favor ingresa la dirección a la que enviaremos tus pedidos',
    )
    // Searched for in the document, as the dialog is outside the wrapper, and by its exact trimmed
    // text.
    const button = [...document.querySelectorAll<HTMLElement>('.q-dialog .q-btn')].find(
      (b) => b.textContent?.trim() === 'Ingresar mi dirección',
    )
    button!.click()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('PageDireccion'))
    await settle()
    expect(promptShown()).toBe(false)
  })

  it.each([
    ['with an address stays shut', address, false],
    ['without address opens once it has arrived', null, true],
  ])('a slow store (800 ms) %s', async (_, addr, opens) => {
    officeBackend()
    slowStore(800, storeWith(addr))
    // Not awaited: the answer needs the clock to move, which happens only after `open` has
    // returned.
    const { store } = await open((s) => void fetchStore(s))
    // Past the 500 ms mark but before the store's 800 ms: with the store still unknown the prompt
    // has to wait.
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    expect(promptShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(250)
    await settle()
    // Shows that the store did arrive, so a prompt that stays shut is due to the address and not
    // to a missing answer.
    expect(store.getters['tienda/GET_STORE']).not.toBeNull()
    expect(promptShown()).toBe(opens)
    // Two more seconds show that the outcome is final: no late opening, and no closing by itself.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(promptShown()).toBe(opens)
  })

  it('a store that could not be loaded asks for no address, and is asked for again at the next showing', async () => {
    officeBackend()
    const sent: string[] = []
    // Read when the delay ends, so setting it changes the answers given from then on.
    let healed = false
    server.use(
      http.get('/api/office/store', async () => {
        sent.push('GET store')
        await delay(700)
        return healed ? HttpResponse.json(storeWith(null)) : failing()
      }),
    )
    const first = await open((s) => {
      s.commit('auth/SET_TOKEN', 'tok-laura')
      void fetchStore(s)
    })
    // The failure comes at 700 ms, after the prompt's 500 ms mark.
    await vi.advanceTimersByTimeAsync(800)
    await settle()
    expect(first.store.getters['tienda/IS_STORE_FAILED']).toBe(true)
    // Long enough for a waiting prompt to have opened if a failed load counted as a store without
    // address.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(promptShown()).toBe(false)
    // The fetch under way at the showing was not sent twice.
    expect(sent).toEqual(['GET store'])

    // The second showing gets the same store object, still marked as failed, and that is what
    // makes the page ask again. It is mounted directly because `open` would set the clock back to
    // `NOW`.
    first.wrapper.unmount()
    healed = true
    await mountWithApp(PageOficina, { path: '/oficina', store: first.store })
    expect(sent).toEqual(['GET store', 'GET store'])
    // Loaded now, and without address: the prompt is hers.
    await vi.advanceTimersByTimeAsync(800)
    await settle()
    expect(promptShown()).toBe(true)
  })

  // The two moments fall on either side of the 500 ms mark: at 300 the prompt's own delay is still
  // running, at 650 that delay is over and only the store, due at 800, is awaited.
  it.each([
    ['before 500 ms', 300],
    ['while waiting for the store', 650],
  ])('never opens when the office is left %s', async (_, leaveAt) => {
    officeBackend()
    slowStore(800, storeWith(null))
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
      now: NOW,
    })
    // No component is handed in, since the office has to be replaced by another page through the
    // router. `open` always mounts the office itself, so the clock is faked here.
    const { router, store } = await mountWithApp(undefined, {
      path: '/oficina',
      prepare: (s) => void fetchStore(s),
    })
    await settle()
    await vi.waitFor(() => expect(document.querySelector('[data-test="month-profits"]')).not.toBeNull())
    // `vi.waitFor` moves a faked clock a little at each check, so what has already passed is
    // subtracted. With `leaveAt` 300 and 50 ms gone, the clock advances by 250.
    await vi.advanceTimersByTimeAsync(leaveAt - Date.now() + NOW.getTime())
    void router.push('/tienda')
    await vi.waitFor(() => expect(document.querySelector('[data-test="store-share"]')).not.toBeNull())
    // Goes beyond both the 500 ms and the store's 800 ms. The store has then arrived without an
    // address, and leaving is the one thing that keeps the prompt shut.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(store.getters['tienda/GET_STORE']).not.toBeNull()
    expect(promptShown()).toBe(false)
    expect(router.currentRoute.value.path).toBe('/tienda')
  })
})

describe('the office pulled to refresh', () => {
  // In the order in which the page sends them; the tests also release them by this list, with the
  // orders last.
  const PATHS = [
    '/api/shop/slider/2',
    '/api/office/transactions/stats',
    '/api/office/transactions',
    '/api/office/client-orders',
  ]

  /** The office's four loads answered as the test says, each one when released. */
  function heldBackend(answer: (path: string) => unknown) {
    const seen: string[] = []
    const gates = new Map<string, () => void>()
    const handler = (path: string) =>
      http.get(path, async ({ request }) => {
        const url = new URL(request.url)
        seen.push(url.pathname + url.search)
        await new Promise<void>((release) => gates.set(path, release))
        // Worked out on release, not when the request comes in.
        const body = answer(path)
        return body instanceof Response ? body : HttpResponse.json(body as never)
      })
    server.use(...PATHS.map(handler))
    return { seen, release: (path: string) => gates.get(path)?.() }
  }

  it('asks the four blocks again with the same queries and stops when every answer is in', async () => {
    // Starts without orders, so that the card after the refresh can only come from the new answer.
    officeBackend({ orders: () => ({ data: [], current_page: 1, last_page: 1 }) })
    const { wrapper } = await open()
    expect(ordersBlock(wrapper).text()).toContain(NO_ORDERS)

    // Registered once the page is open: the first load was answered by `officeBackend`, and `seen`
    // lists the refresh alone.
    const backend = heldBackend((path) => {
      if (path === '/api/office/transactions/stats') return { done: 5000, pending: 0 }
      if (path === '/api/office/transactions') return [tx('2024-03-15T09:00:00.000000Z', 4200, true, 9)]
      if (path === '/api/office/client-orders') return { data: [order(31)], current_page: 1, last_page: 1 }
      return { id: 2, slides: [{ id: 1, title: 'Nueva', imagesm: '/imgs/promos/nueva.svg' }] }
    })
    const stopped = pullToRefresh(wrapper)
    await settle()
    // Decoded because the recorded URL may carry the brackets of the filters in escaped form.
    expect(backend.seen.map((u) => decodeURIComponent(u))).toEqual([
      '/api/shop/slider/2',
      '/api/office/transactions/stats?filter[type]=comision&filter[date_after]=2024-03-01&filter[date_before]=2024-03-31',
      '/api/office/transactions?filter[type]=comision&filter[date_after]=2024-03-08&filter[date_before]=2024-03-15&page[size]=all',
      '/api/office/client-orders?include=user&filter[date_before]=2024-03-15&filter[date_after]=2024-03-15',
    ])
    // Three of the four answers arrive one by one and the spinner has to go on after each; only
    // the orders, released last, may stop it.
    for (const path of PATHS.slice(0, 3)) {
      backend.release(path)
      await settle()
      expect(stopped()).toBe(false)
    }
    backend.release(PATHS[3])
    await settle()
    expect(stopped()).toBe(true)
    expect(monthText(wrapper)).toBe('$5,000 MXN')
    // 4200 hundredths are 42, and the last row is today.
    expect(tableRows(wrapper).at(-1)).toEqual(['15 Mar', '42', '0'])
    expect(ordersBlock(wrapper).findAll('.pedido-card')).toHaveLength(1)
    expect(wrapper.find('[data-test="promo-slider"] img').attributes('alt')).toBe('Nueva')
  })

  it('on a hung network the spinner stops at 10 s, the blocks say so, and the late answers still land', async () => {
    officeBackend()
    const { wrapper } = await open()
    // Remembered so that the old figure can be compared with what is shown during and after the
    // wait.
    const shown = monthText(wrapper)
    const backend = heldBackend((path) => {
      if (path === '/api/office/transactions/stats') return { done: 5000, pending: 0 }
      if (path === '/api/office/transactions') return []
      if (path === '/api/office/client-orders') return { data: [], current_page: 1, last_page: 1 }
      return { id: 2, slides: [] }
    })
    try {
      const stopped = pullToRefresh(wrapper)
      // One step stops 100 ms before the limit and the next lands on it. `settle` adds no time, so
      // the spinner is checked just before the limit and right at it.
      await vi.advanceTimersByTimeAsync(SLOW_LOAD_MS - 100)
      await settle()
      expect(stopped()).toBe(false)
      expect(wrapper.text()).not.toContain('Reintentar')
      await vi.advanceTimersByTimeAsync(100)
      await settle()
      expect(stopped()).toBe(true)
      // What was shown stays, with the retry line, while the requests may still answer.
      expect(monthText(wrapper)).toBe(shown)
      expect(wrapper.find('[data-test="month-profits"] [data-test="retry"]').exists()).toBe(true)
    } finally {
      for (const path of PATHS) backend.release(path)
    }
    await settle()
    // The late answer replaces the old figure and takes the retry line away, without another
    // request from the user.
    expect(monthText(wrapper)).toBe('$5,000 MXN')
    expect(wrapper.find('[data-test="month-profits"] [data-test="retry"]').exists()).toBe(false)
  })

  it('a failed block stops the spinner too and keeps what it showed', async () => {
    officeBackend()
    const { wrapper } = await open()
    const shown = monthText(wrapper)
    const backend = heldBackend((path) =>
      path === '/api/office/transactions/stats'
        ? failing()
        : path.includes('slider')
          ? { id: 2, slides: [] }
          : [],
    )
    const stopped = pullToRefresh(wrapper)
    await settle()
    // Released together, so the spinner has one failure and three good answers to count as
    // finished.
    for (const path of PATHS) backend.release(path)
    await settle()
    expect(stopped()).toBe(true)
    expect(monthText(wrapper)).toBe(shown)
  })
})
