/*
 * Drives the mounted orders page against a fake endpoint and checks the exact queries it sends,
 * key order included, beside what the screen then shows. `ordersBackend` comes first and hands
 * back a live list that grows with each request; the page is then mounted under a fixed clock and
 * settled, so the opening load is already the first entry and the counts in the tests include it.
 * `filtered` builds the query to expect. Of the helpers that act on the page, `type` and `tapDay`
 * leave settling to the test, which keeps pending searches and half-chosen ranges observable.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Order, PageList } from '../../api/types'
import { mountWithApp } from '../../test/mountWithApp'
import { pullToRefresh } from '../../test/pullToRefresh'
import { server } from '../../test/server'
import PagePedidos from './PagePedidos.vue'

const EMPTY = 'No hay pedidos que cumplan los criterios seleccionados'
// A fixed "today" in the device's own zone; the filtered form sends local calendar days.
const NOW = new Date(2024, 2, 15, 12, 0, 0)
/**
 * Has to name the same day as `NOW`, where month 2 is March.
 */
const TODAY = '2024-03-15'

function order(id: number, buyer = 'Rosa Elena Pérez'): Order {
  return {
    id,
    user: { name: buyer },
    total: 100 + id,
    subtotal: 100 + id,
    state_name: 'Pendiente',
    delivery: 'via_client',
    created_at: `${TODAY}T10:00:00.000000Z`,
    delivery_date: '2024-03-20',
  }
}

const page = (ids: number[], current_page = 1, last_page = 1): PageList<Order> => ({
  data: ids.map((id) => order(id)),
  current_page,
  last_page,
})

/**
 * A plain page is sent as JSON and a Response goes out untouched, which allows error statuses and
 * non-JSON bodies. A promise holds the request open until the test releases it.
 */
type Answer = (url: URL) => PageList<Order> | Response | Promise<PageList<Order> | Response>

/** The orders endpoint: records every query it is sent, in the order of its keys. */
function ordersBackend(answer: Answer = () => page([1, 2])) {
  const queries: [string, string][][] = []
  server.use(
    http.get('/api/office/client-orders', async ({ request }) => {
      const url = new URL(request.url)
      // Recorded before the answer is awaited, so a request that is held or will fail already
      // counts.
      queries.push([...url.searchParams.entries()])
      const body = await answer(url)
      return body instanceof Response ? body : HttpResponse.json(body)
    }),
  )
  return queries
}

/**
 * The order of the keys here is part of the expectation, because the results are compared as
 * lists.
 */
const filtered = (extra: Record<string, string> = {}, pageNumber = '1'): [string, string][] => {
  const q: Record<string, string | undefined> = {
    'filter[id]': extra.id,
    'filter[state]': extra.state,
    'filter[date_after]': extra.from ?? TODAY,
    'filter[date_before]': extra.to ?? TODAY,
    'filter[buyer]': extra.buyer,
    'page[number]': pageNumber,
    include: 'user',
  }
  // Drops undefined but keeps an empty string: `{ id: '' }` expects `filter[id]` with no text,
  // while leaving `id` out expects no such key.
  return Object.entries(q).filter((e): e is [string, string] => e[1] !== undefined)
}

async function open() {
  // The clock is faked before the mount so that timers the page starts, such as the search delay,
  // obey the test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: NOW })
  const mounted = await mountWithApp(PagePedidos, { path: '/pedidos' })
  await settle()
  return mounted
}

/**
 * Moves the clock by 0 ms, so it settles requests without bringing a 500 ms search delay any
 * nearer to firing.
 */
async function settle() {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

const dateField = (w: VueWrapper) => (w.find('[data-test="order-dates"]').element as HTMLInputElement).value
const listText = (w: VueWrapper) => w.find('[data-test="orders"]').text()
const cardNumbers = (w: VueWrapper) => w.findAll('.pedido-card').map((c) => /#(\d+)/.exec(c.text())?.[1])

async function chooseState(w: VueWrapper, label: string) {
  await w.find('.q-select .q-field__control').trigger('click')
  await settle()
  // The menu is rendered outside the wrapper's element, so its options are looked up in the whole
  // document.
  const option = [...document.querySelectorAll<HTMLElement>('.q-menu .q-item')].find(
    (el) => el.textContent?.trim() === label,
  )
  if (!option) throw new Error(`no option ${label}`)
  option.click()
  await settle()
}

async function clearField(w: VueWrapper, selector: string) {
  await w.find(`${selector} .q-field__focusable-action`).trigger('click')
  await settle()
}

/**
 * Does not settle or advance the clock: the delay of the search is still running when this
 * returns.
 */
async function type(w: VueWrapper, text: string) {
  await w.find('[data-test="order-number"]').setValue(text)
}

async function tab(w: VueWrapper, label: string) {
  const found = w.findAll('.q-tab').find((t) => t.text() === label)
  if (!found) throw new Error(`no tab ${label}`)
  await found.trigger('click')
  await settle()
}

async function openDates(w: VueWrapper) {
  await w.find('[data-test="order-dates"]').trigger('click')
  await settle()
}

/**
 * Searches the document for the same reason as the state menu. A range takes two taps, and the
 * caller settles after each one.
 */
function tapDay(day: number) {
  const button = [...document.querySelectorAll<HTMLElement>('.q-date__calendar-item--in button')].find(
    (b) => b.textContent?.trim() === String(day),
  )
  if (!button) throw new Error(`no day ${day}`)
  button.click()
}

afterEach(() => {
  vi.useRealTimers()
})

describe('PagePedidos', () => {
  it('opens in the all-orders view: only include=user, "Todos los pedidos", tab todos, no filters', async () => {
    const queries = ordersBackend()
    const { wrapper } = await open()
    expect(queries).toEqual([[['include', 'user']]])
    expect(dateField(wrapper)).toBe('Todos los pedidos')
    expect(wrapper.find('.q-tab--active').text()).toBe('todos')
    expect((wrapper.find('[data-test="order-number"]').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('.q-select .q-field__native').text()).toBe('')
    expect(cardNumbers(wrapper)).toEqual(['1', '2'])
  })

  it('choosing "Entregado" sends the filtered form for today; clearing it leaves the state out', async () => {
    const queries = ordersBackend()
    const { wrapper } = await open()
    await chooseState(wrapper, 'Entregado')
    // Picking a state alone leaves the all-orders form: the dates are now sent too, both of them
    // today.
    expect(queries.at(-1)).toEqual(filtered({ state: 'delivered' }))
    expect(dateField(wrapper)).toBe(`${TODAY}  /  ${TODAY}`)

    await clearField(wrapper, '.q-select')
    // The opening load, the choice and the clearing make three.
    expect(queries).toHaveLength(3)
    expect(queries.at(-1)).toEqual(filtered())
  })

  it('sends every filter, in the order the backend reads them', async () => {
    const queries = ordersBackend()
    const { wrapper } = await open()
    await chooseState(wrapper, 'Otros')
    await tab(wrapper, 'De mis clientes')
    await type(wrapper, '7')
    // The number waits for its 500 ms, whereas the tab and the state before it were sent without a
    // wait.
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(queries.at(-1)).toEqual(filtered({ id: '7', state: 'others', buyer: 'my_clients' }))

    await tab(wrapper, 'Mis Pedidos')
    expect(queries.at(-1)).toEqual(filtered({ id: '7', state: 'others', buyer: 'myself' }))
    await tab(wrapper, 'todos')
    expect(queries.at(-1)).toEqual(filtered({ id: '7', state: 'others' }))
  })

  it('typing 1, 2, 3 quickly sends one request, 500 ms after the 3, with filter[id] = 123', async () => {
    const queries = ordersBackend()
    const { wrapper } = await open()
    await type(wrapper, '1')
    await vi.advanceTimersByTimeAsync(200)
    await type(wrapper, '12')
    await vi.advanceTimersByTimeAsync(200)
    await type(wrapper, '123')
    // Keys fall at 0, 200 and 400 ms and each one restarts the delay, so the search is due at 900.
    // This stops at 899, with just the opening load sent; the next millisecond fires it.
    await vi.advanceTimersByTimeAsync(499)
    expect(queries).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(queries).toHaveLength(2)
    expect(queries[1]).toEqual(filtered({ id: '123' }))
  })

  it('a number erased by hand is sent empty; the clear button leaves it out at once', async () => {
    const queries = ordersBackend()
    const { wrapper } = await open()
    await type(wrapper, '5')
    await type(wrapper, '')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    // Erasing counts as typing: it waits for the delay and sends the key with an empty value.
    expect(queries.at(-1)).toEqual(filtered({ id: '' }))

    await type(wrapper, '9')
    // The 9 is still waiting when the clear button is pressed. The clear sends at once, without
    // the key, and has to cancel that wait.
    await clearField(wrapper, '.q-input:has([data-test="order-number"])')
    expect(queries.at(-1)).toEqual(filtered())
    // The typing before the clear does not fire later.
    await vi.advanceTimersByTimeAsync(1000)
    expect(queries).toHaveLength(3)
  })

  it('another filter chosen while typing sends the number at once, and only once', async () => {
    const queries = ordersBackend()
    const { wrapper } = await open()
    await type(wrapper, '8')
    await chooseState(wrapper, 'Pendiente')
    // The pending 8 travels with the state's request. The count below would be 3 if its own timer
    // still fired afterwards.
    expect(queries.at(-1)).toEqual(filtered({ id: '8', state: 'pending' }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(queries).toHaveLength(2)
  })

  it('a search typed just before leaving the screen is never sent', async () => {
    const queries = ordersBackend()
    const { wrapper } = await open()
    await type(wrapper, '4')
    // Unmounting has to cancel the waiting search; otherwise the second passed below would bring a
    // second request.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(queries).toHaveLength(1)
  })

  it('a one-day range sends that day as both dates and closes the calendar', async () => {
    const queries = ordersBackend()
    const { wrapper } = await open()
    await openDates(wrapper)
    tapDay(10)
    await settle()
    // One tap just sets the start of a range, so nothing has been sent beyond the opening load.
    expect(queries).toHaveLength(1)
    tapDay(10)
    await settle()
    expect(queries.at(-1)).toEqual(filtered({ from: '2024-03-10', to: '2024-03-10' }))
    expect(dateField(wrapper)).toBe('2024-03-10  /  2024-03-10')
    // Gives the closing transition time to finish before the calendar is looked for in the
    // document.
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.querySelector('.q-date')).toBeNull()
  })

  it('the range cannot be cleared: a tap on the day shown starts a new range there', async () => {
    const queries = ordersBackend()
    const { wrapper } = await open()
    await openDates(wrapper)
    // The 15th is both ends of the range held so far. Tapping it must not empty the range: it
    // becomes a new start, sends nothing yet, and the 20th completes it.
    tapDay(15)
    await settle()
    expect(queries).toHaveLength(1)
    tapDay(20)
    await settle()
    expect(queries.at(-1)).toEqual(filtered({ from: '2024-03-15', to: '2024-03-20' }))
    expect(dateField(wrapper)).toBe('2024-03-15  /  2024-03-20')
  })

  it('"Todos los pedidos" returns to the all-orders form; the next filter sends the kept values again', async () => {
    const queries = ordersBackend()
    const { wrapper } = await open()
    await chooseState(wrapper, 'Pendiente')
    await openDates(wrapper)
    const all = [...document.querySelectorAll<HTMLElement>('.q-btn')].find(
      (b) => b.textContent === 'Todos los pedidos',
    )
    all?.click()
    await settle()
    expect(queries.at(-1)).toEqual([['include', 'user']])
    expect(dateField(wrapper)).toBe('Todos los pedidos')
    // The state stays visible in its field although the request just sent left it out; the tab
    // below sends it again.
    expect(wrapper.find('.q-select .q-field__native').text()).toBe('Pendiente')

    await tab(wrapper, 'Mis Pedidos')
    expect(queries.at(-1)).toEqual(filtered({ state: 'pending', buyer: 'myself' }))
  })

  it('page links load another page with the current filters; the page shown sends nothing', async () => {
    const queries = ordersBackend((url) => {
      // The all-orders query has no page number and counts as page 1. The order's number is ten
      // times the page, so a card 30 proves that page 3 was loaded.
      const n = Number(url.searchParams.get('page[number]') ?? 1)
      return page([n * 10], n, 5)
    })
    const { wrapper } = await open()
    await chooseState(wrapper, 'En camino')
    const link = (text: string) => wrapper.findAll('.pagination-links > *').find((el) => el.text() === text)!
    await link('3').trigger('click')
    await settle()
    expect(queries.at(-1)).toEqual(filtered({ state: 'on_the_way' }, '3'))
    expect(cardNumbers(wrapper)).toEqual(['30'])

    // Page 3 is now the one shown, so the total stays at three: opening, state, page.
    await link('3').trigger('click')
    await settle()
    expect(queries).toHaveLength(3)
  })

  it('with last_page 1 there are no page links; an empty page shows the empty text under every tab', async () => {
    ordersBackend(() => page([]))
    const { wrapper } = await open()
    expect(wrapper.find('.pagination-links').exists()).toBe(false)
    for (const label of ['todos', 'Mis Pedidos', 'De mis clientes']) {
      await tab(wrapper, label)
      expect(listText(wrapper)).toBe(EMPTY)
    }
  })

  it('a failed load empties the list for the retry line and keeps the date field and paging as they were', async () => {
    let fail = false
    const queries = ordersBackend(() => (fail ? new HttpResponse(null, { status: 500 }) : page([1], 1, 4)))
    const { wrapper } = await open()
    fail = true
    await chooseState(wrapper, 'Entregado')
    expect(queries).toHaveLength(2)
    // The message and its button are read as one text, hence no space between them.
    expect(listText(wrapper)).toBe('No se pudo cargar. Revisa tu conexión.Reintentar')
    // The date field follows the last load that succeeded. The filtered request did go out, but it
    // failed, so the field still names the all-orders view, and the links still come from the
    // earlier answer with 4 pages.
    expect(dateField(wrapper)).toBe('Todos los pedidos')
    expect(wrapper.find('.pagination-links').exists()).toBe(true)
  })

  it('the late answer of an earlier request does not overwrite the newer one', async () => {
    let releaseFirst: () => void = () => {}
    // The executor runs at once, so `releaseFirst` already holds the real resolver when the test
    // calls it.
    const firstHeld = new Promise<void>((r) => (releaseFirst = r))
    ordersBackend(async (url) => {
      // The opening request is told apart by its missing page number; it alone is held while the
      // filtered one is answered.
      if (!url.searchParams.has('page[number]')) {
        await firstHeld
        return page([1, 2], 1, 9)
      }
      return page([77], 1, 1)
    })
    const { wrapper } = await open()
    await chooseState(wrapper, 'Entregado')
    expect(cardNumbers(wrapper)).toEqual(['77'])

    releaseFirst()
    // The held answer still has to pass through the fake endpoint and the page, so it gets two
    // rounds to do its harm, if any.
    await settle()
    await settle()
    expect(cardNumbers(wrapper)).toEqual(['77'])
    expect(dateField(wrapper)).toBe(`${TODAY}  /  ${TODAY}`)
    expect(wrapper.find('.pagination-links').exists()).toBe(false)
  })
})

describe('PagePedidos with malformed orders', () => {
  it('shows the valid cards around bad entries, and no object as text', async () => {
    // Entries that are not order objects, the nested list included, give no card. Orders 2 and 3
    // keep theirs although their fields hold objects or null.
    ordersBackend(() => ({
      data: [
        null,
        order(1),
        'pedido',
        42,
        [order(5)],
        { ...order(2), user: { name: { first: 'Rosa' } }, total: { v: 1 }, state_name: { es: 'Pendiente' } },
        { ...order(3), user: null },
      ] as unknown as Order[],
      current_page: 1,
      last_page: 1,
    }))
    const { wrapper } = await open()
    expect(cardNumbers(wrapper)).toEqual(['1', '2', '3'])
    expect(listText(wrapper)).not.toMatch(/\[object|\{|undefined|NaN/)
  })

  it.each<[string, () => Response]>([
    ['an HTML page', () => HttpResponse.html('<html>Mantenimiento</html>')],
    ['a list for the page', () => HttpResponse.json([order(1)])],
    ['{ data: null }', () => HttpResponse.json({ data: null })],
  ])('takes %s as a failed load: the retry line, never the empty text', async (_, answer) => {
    // These answers arrive with a success status, so the page has to judge the shape of the body;
    // trusting the status would show them as an empty list.
    ordersBackend(answer)
    const { wrapper } = await open()
    expect(cardNumbers(wrapper)).toEqual([])
    expect(listText(wrapper)).not.toContain(EMPTY)
    expect(listText(wrapper)).toContain('No se pudo cargar. Revisa tu conexión.')
  })
})

describe('PagePedidos pulled to refresh', () => {
  it('on page 3 of a filter loads that page with that filter again; the spinner stops with the answer', async () => {
    let hold: Promise<void> | null = null
    let release: () => void = () => {}
    const queries = ordersBackend(async (url) => {
      // While `hold` is null this passes straight on; the test sets a promise later to catch the
      // reload alone.
      await hold
      const n = Number(url.searchParams.get('page[number]') ?? 1)
      // The count of requests is part of the order's number, so a reload of the same page gives a
      // different card: 34 before the pull, 30 + 5 = 35 after it.
      return page([n * 10 + queries.length], n, 5)
    })
    const { wrapper } = await open()
    await chooseState(wrapper, 'En camino')
    await tab(wrapper, 'Mis Pedidos')
    await wrapper
      .findAll('.pagination-links > *')
      .find((el) => el.text() === '3')!
      .trigger('click')
    await settle()
    const shown = filtered({ state: 'on_the_way', buyer: 'myself' }, '3')
    expect(queries.at(-1)).toEqual(shown)

    hold = new Promise<void>((r) => (release = r))
    const stopped = pullToRefresh(wrapper)
    await settle()
    // Opening, state, tab, page 3 and the pull make five.
    expect(queries).toHaveLength(5)
    expect(queries.at(-1)).toEqual(shown)
    // The request is out but its answer is held, so the spinner must still be turning.
    expect(stopped()).toBe(false)

    release()
    await settle()
    expect(stopped()).toBe(true)
    expect(cardNumbers(wrapper)).toEqual(['35'])
    expect(wrapper.find('[aria-current="page"]').text()).toBe('3')
    expect(dateField(wrapper)).toBe(`${TODAY}  /  ${TODAY}`)
    expect(wrapper.find('.q-select .q-field__native').text()).toBe('En camino')
  })

  it('in the all-orders view asks for all orders again', async () => {
    const queries = ordersBackend()
    const { wrapper } = await open()
    const stopped = pullToRefresh(wrapper)
    await settle()
    expect(queries).toEqual([[['include', 'user']], [['include', 'user']]])
    expect(stopped()).toBe(true)
    expect(dateField(wrapper)).toBe('Todos los pedidos')
  })

  it('a failed reload stops the spinner too and keeps the page and filters', async () => {
    let fail = false
    const queries = ordersBackend((url) =>
      fail
        ? new HttpResponse(null, { status: 500 })
        : page([1], Number(url.searchParams.get('page[number]') ?? 1), 4),
    )
    const { wrapper } = await open()
    await chooseState(wrapper, 'Entregado')
    await wrapper
      .findAll('.pagination-links > *')
      .find((el) => el.text() === '2')!
      .trigger('click')
    await settle()
    fail = true
    const stopped = pullToRefresh(wrapper)
    await settle()
    // The pull asked for page 2 of the filter again, and its failure leaves that page marked as
    // the current one.
    expect(queries.at(-1)).toEqual(filtered({ state: 'delivered' }, '2'))
    expect(stopped()).toBe(true)
    expect(wrapper.find('[aria-current="page"]').text()).toBe('2')
  })
})

describe('PagePedidos opened for today (the home-screen shortcut "Pedidos de hoy")', () => {
  it('loads the filtered form from today to today and names the range', async () => {
    const queries = ordersBackend()
    // `open` always mounts the plain path, so this test sets the same clock itself, again before
    // the mount, because the page takes today from it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: NOW })
    const { wrapper } = await mountWithApp(PagePedidos, { path: '/pedidos?fecha=hoy' })
    await settle()
    // A single request: the page starts in the filtered form instead of loading all orders first.
    expect(queries).toEqual([filtered()])
    expect(dateField(wrapper)).toBe(`${TODAY}  /  ${TODAY}`)
    expect(cardNumbers(wrapper)).toEqual(['1', '2'])
  })

  it('opens the all-orders view without the mark', async () => {
    const queries = ordersBackend()
    const { wrapper } = await open()
    expect(queries[0]).not.toEqual(filtered())
    expect(dateField(wrapper)).toBe('Todos los pedidos')
  })
})
