/*
 * Drives the mounted commissions page and compares what it shows with the requests it sends. A
 * test first registers an answer for the list and one for the totals, because the page loads both
 * while it is being set up, and then calls `open`, which fixes the date before mounting. The
 * backend helpers return growing arrays of the queries received, so a test can check both what was
 * asked and how often. Rows, total and empty card are read from the DOM, and real timers return
 * after each test.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountWithApp } from '../../test/mountWithApp'
import { pullToRefresh } from '../../test/pullToRefresh'
import PageComisiones from './PageComisiones.vue'
import {
  failing,
  field,
  fixToday,
  held,
  page,
  pick,
  pickerOpen,
  settle,
  statsBackend,
  tapPage,
  transactionsBackend,
  tx,
  yearsOffered,
  type Query,
} from '../../test/backends/earnings'

const EMPTY = 'No hay comisiones registradas en este período'
/**
 * Months count from zero here, so 2 is March; the tests that open without a date of their own
 * therefore start on March 2024.
 */
const NOW = new Date(2024, 2, 15, 12, 0, 0)

/**
 * The pairs are compared as an ordered array, so the order of the parameters counts as well as
 * their values. The page number is a text because that is how it stands in a URL.
 */
const listQuery = (from: string, to: string, pageNumber = '1'): Query => [
  ['filter[date_after]', from],
  ['filter[date_before]', to],
  ['filter[type]', 'comision'],
  ['page[number]', pageNumber],
]
/**
 * No page number: the totals cover the whole month, whichever page of the list is shown.
 */
const statsQuery = (from: string, to: string): Query => [
  ['filter[date_after]', from],
  ['filter[date_before]', to],
  ['filter[type]', 'comision'],
]
/**
 * `as const` makes this a tuple of two, which lets it be spread into the two date parameters.
 */
const MARCH = ['2024-03-01', '2024-03-31'] as const
const APRIL = ['2024-04-01', '2024-04-30'] as const

async function open(now = NOW) {
  // Must come before mounting: the page reads the current month and the last year offered once,
  // during setup.
  fixToday(now)
  const mounted = await mountWithApp(PageComisiones, { path: '/comisiones' })
  await settle()
  return mounted
}

const rows = (w: VueWrapper) => w.findAll('[data-test="commission-row"]')
/**
 * Gives the labels first and the side section last, with runs of whitespace reduced to one space
 * so that template line breaks don't matter.
 */
const rowParts = (row: ReturnType<typeof rows>[number]) =>
  [...row.findAll('.q-item__label'), row.find('.q-item__section--side')].map((part) =>
    part.text().replace(/\s+/g, ' '),
  )
const total = (w: VueWrapper) => w.find('[data-test="commissions-total"]').text()
const hasEmptyCard = (w: VueWrapper) => w.text().includes(EMPTY)

afterEach(() => {
  vi.useRealTimers()
})

describe('PageComisiones', () => {
  it('opens on the current month: both queries, the fields, the total and the confirmed commissions', async () => {
    // Three entries arrive and two are shown, since number 2 is unconfirmed. Number 3 was created
    // at 23:59 at -06:00, already 10 March in UTC, yet its row must say 09/Mar.
    const lists = transactionsBackend(() =>
      page(
        [
          tx(1, { amount: 1234.5 }),
          tx(2, { confirmed: false }),
          tx(3, { created_at: '2024-03-09T23:59:00-06:00' }),
        ],
        1,
        2,
      ),
    )
    // Only `done` makes up the total shown; the 90 pending must not be added to it.
    const stats = statsBackend(() => ({ done: 2500.75, pending: 90 }))
    const { wrapper } = await open()

    // Comparing the whole array also proves that opening sends one list request, not two.
    expect(lists).toEqual([listQuery(...MARCH)])
    expect(stats).toEqual([statsQuery(...MARCH)])
    expect([field('month'), field('year')]).toEqual(['Marzo', '2024'])
    expect(wrapper.text()).toContain('Comisiones de Marzo')
    expect(total(wrapper)).toBe('$2,500.75 MXN')

    expect(rows(wrapper).map(rowParts)).toEqual([
      ['Pedido #1001', '05/Mar/2024', '$1,234.5 MXN •'],
      ['Pedido #1003', '09/Mar/2024', '$150.5 MXN •'],
    ])
    expect(hasEmptyCard(wrapper)).toBe(false)
  })

  it('a tap on a commission opens its order', async () => {
    // The entry's id is 7 and its order's is 57, so the route shows which of the two was used.
    transactionsBackend(() => page([tx(7, { meta: { client_order_id: 57 } })]))
    statsBackend()
    const { wrapper, router } = await open()
    vi.useRealTimers()
    await rows(wrapper)[0].trigger('click')
    // The order screen is loaded on demand, so the route changes a moment later.
    await expect.poll(() => router.currentRoute.value.path).toBe('/pedidos/57')
    expect(router.currentRoute.value.name).toBe('PagePedidosDetalle')
  })

  it('a month without commissions shows $0 MXN, the empty card and no page links', async () => {
    transactionsBackend(() => page([]))
    statsBackend(() => ({ done: 0, pending: 0 }))
    const { wrapper } = await open()
    expect(total(wrapper)).toBe('$0 MXN')
    expect(hasEmptyCard(wrapper)).toBe(true)
    expect(wrapper.find('.pagination-links').exists()).toBe(false)
  })

  it('a month of pending commissions only shows no rows and the empty card, never a heading over nothing', async () => {
    // The list does receive two entries here. The empty card has to depend on the confirmed rows
    // left after filtering, not on what arrived.
    transactionsBackend(() => page([tx(1, { confirmed: false }), tx(2, { confirmed: false })]))
    statsBackend()
    const { wrapper } = await open()
    expect(rows(wrapper)).toHaveLength(0)
    expect(hasEmptyCard(wrapper)).toBe(true)
  })

  it('picking another month while on page 3 loads page 1 of that month and its totals', async () => {
    // The answer repeats the page asked for, so the page marked as current follows the request.
    const lists = transactionsBackend((url) => {
      const n = Number(url.searchParams.get('page[number]'))
      return page([tx(n)], n, 5)
    })
    const stats = statsBackend(() => ({ done: 10, pending: 0 }))
    const { wrapper } = await open()
    await tapPage(3)
    expect(lists.at(-1)).toEqual(listQuery(...MARCH, '3'))

    await pick('month', 'Abril')
    // Keeping page 3 here would ask for April's third page, which may not exist.
    expect(lists.at(-1)).toEqual(listQuery(...APRIL, '1'))
    expect(stats.at(-1)).toEqual(statsQuery(...APRIL))
    expect(field('month')).toBe('Abril')
    expect(wrapper.text()).toContain('Comisiones de Abril')
    expect(pickerOpen('month')).toBe(false)
    expect(wrapper.find('[aria-current="page"]').text()).toBe('1')
  })

  it('picking a year reloads that year’s month', async () => {
    const lists = transactionsBackend(() => page([]))
    const stats = statsBackend()
    await open()
    await pick('year', '2022')
    // Only the year changes; the month stays March.
    expect(lists.at(-1)).toEqual(listQuery('2022-03-01', '2022-03-31'))
    expect(stats.at(-1)).toEqual(statsQuery('2022-03-01', '2022-03-31'))
    expect(field('year')).toBe('2022')
    expect(pickerOpen('year')).toBe(false)
  })

  it('a page change reloads list and totals; the page shown sends nothing', async () => {
    const lists = transactionsBackend((url) => page([tx(1)], Number(url.searchParams.get('page[number]')), 4))
    const stats = statsBackend()
    await open()
    await tapPage(2)
    expect(lists).toEqual([listQuery(...MARCH, '1'), listQuery(...MARCH, '2')])
    // One request from opening and one from the page change.
    expect(stats).toHaveLength(2)

    // A tap on the page already shown must leave both counts at two.
    document.querySelector<HTMLElement>('.pagination-links [aria-current="page"]')?.click()
    await settle()
    expect(lists).toHaveLength(2)
    expect(stats).toHaveLength(2)
  })

  it('failures show no notice: the list shows the retry line, the totals keep their value', async () => {
    // Read at every request, so switching it later makes the next loads fail without registering
    // the backends again.
    let fail = false
    transactionsBackend(() => (fail ? failing() : page([tx(1)], 1, 3)))
    statsBackend(() => (fail ? failing() : { done: 480, pending: 0 }))
    const { wrapper } = await open()
    expect(total(wrapper)).toBe('$480 MXN')

    fail = true
    await pick('month', 'Abril')
    expect(rows(wrapper)).toHaveLength(0)
    // A failed load is not an empty month, so the two messages must not appear together.
    expect(hasEmptyCard(wrapper)).toBe(false)
    expect(wrapper.find('[data-test="load-failed"]').text()).toBe('No se pudo cargar. Revisa tu conexión.')
    // This is still March's total: the failed April load leaves the earlier value in place.
    expect(total(wrapper)).toBe('$480 MXN')
    expect(document.querySelector('.q-notification')).toBeNull()
  })

  it('a late totals answer of an earlier month does not overwrite the month shown', async () => {
    transactionsBackend(() => page([]))
    const march = held<{ done: number; pending: number }>()
    // March's totals stay unanswered until released, while any other month gets 75 at once. That
    // lets April's answer overtake March's.
    statsBackend((url) =>
      url.searchParams.get('filter[date_after]') === MARCH[0] ? march.answer : { done: 75, pending: 0 },
    )
    const { wrapper } = await open()

    await pick('month', 'Abril')
    expect(total(wrapper)).toBe('$75 MXN')
    // March answers last, after April is on screen. Taking it would turn $75 into $9,999.
    march.release({ done: 9999, pending: 0 })
    await settle()
    expect(total(wrapper)).toBe('$75 MXN')
  })

  it('the year picker offers 2020 to the current year only', async () => {
    transactionsBackend(() => page([]))
    statsBackend()
    // A different year from the other tests, to show that the last year comes from the clock: 2020
    // to 2026 gives seven entries.
    await open(new Date(2026, 0, 10, 9, 0, 0))
    expect(field('year')).toBe('2026')
    document.querySelector<HTMLElement>('[data-test="year-field"] input')?.click()
    await settle()
    expect(yearsOffered()).toEqual(['2020', '2021', '2022', '2023', '2024', '2025', '2026'])
    // Nothing else to page to.
    expect(document.querySelector('[data-test="years-back"], [data-test="years-on"]')).toBeNull()
  })
})

describe('PageComisiones with malformed commissions', () => {
  it('shows the valid rows around bad entries, and no object as text', async () => {
    // Of five entries, two become rows: the null, the bare text and the record whose `meta` is a
    // text are dropped. Number 3 keeps its row despite an unreadable amount and order id.
    transactionsBackend(() =>
      page([
        null,
        tx(1, { meta: { client_order_id: 57 } }),
        { id: 2, confirmed: true, meta: 'comisión' },
        'x',
        tx(3, { amount: 'mucho' as never, meta: { client_order_id: { id: 4 } as never } }),
      ] as never),
    )
    // An object in place of the amount counts as zero, hence the $0 expected below.
    statsBackend(() => ({ done: { n: 1 }, pending: null }) as never)
    const { wrapper } = await open()
    expect(rows(wrapper)).toHaveLength(2)
    expect(rowParts(rows(wrapper)[0])[0]).toBe('Pedido #57')
    expect(wrapper.text()).not.toMatch(/\[object|\{|undefined|NaN/)
    expect(total(wrapper)).toBe('$0 MXN')
  })

  it('a commission whose order id is an object opens nothing', async () => {
    transactionsBackend(() => page([tx(1, { meta: { client_order_id: { id: 57 } as never } })]))
    statsBackend()
    const { wrapper, router } = await open()
    vi.useRealTimers()
    await rows(wrapper)[0].trigger('click')
    // Nothing signals a navigation that doesn't happen, so the test waits a little on the real
    // clock before looking at the route.
    await new Promise((r) => setTimeout(r, 20))
    expect(router.currentRoute.value.name).toBe('PageComisiones')
  })
})

describe('PageComisiones pulled to refresh', () => {
  it('on page 3 of a picked month loads that page and the totals again; the spinner stops when both answered', async () => {
    // While null, the totals are answered at once; setting a promise holds back the next answer.
    let totals: Promise<{ done: number; pending: number }> | null = null
    const lists = transactionsBackend((url) => {
      const n = Number(url.searchParams.get('page[number]'))
      return page([tx(n)], n, 5)
    })
    const stats = statsBackend(() => totals ?? { done: 10, pending: 0 })
    const { wrapper } = await open()
    await pick('month', 'Enero')
    await tapPage(3)
    // Opening, picking and paging have each sent a request by now, so the pull is measured as one
    // more on top of these counts.
    const requests = [lists.length, stats.length]

    const late = held<{ done: number; pending: number }>()
    totals = late.answer
    const stopped = pullToRefresh(wrapper)
    await settle()
    expect([lists.length, stats.length]).toEqual([requests[0] + 1, requests[1] + 1])
    expect(lists.at(-1)).toEqual(listQuery('2024-01-01', '2024-01-31', '3'))
    expect(stats.at(-1)).toEqual(statsQuery('2024-01-01', '2024-01-31'))
    // The list has answered but the totals have not, and the refresh is done only when both have.
    expect(stopped()).toBe(false)

    late.release({ done: 99, pending: 0 })
    await settle()
    expect(stopped()).toBe(true)
    expect(total(wrapper)).toBe('$99 MXN')
    expect(field('month')).toBe('Enero')
    expect(wrapper.find('[aria-current="page"]').text()).toBe('3')
  })

  it('stops the spinner when the loads fail', async () => {
    transactionsBackend(failing)
    statsBackend(failing)
    const { wrapper } = await open()
    const stopped = pullToRefresh(wrapper)
    await settle()
    // The reload waits for both loads to settle rather than succeed, so a failure ends it too.
    expect(stopped()).toBe(true)
  })
})
