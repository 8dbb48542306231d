/*
 * Tests the notifications screen against a faked clock and recorded queries, so both the seven-day
 * window and the page asked for can be checked exactly. Opening the screen fakes the time first,
 * because the first request takes its window from the clock at mounting. Answers are set up before
 * opening, and some tests then change them or hold them back to observe the screen while a request
 * is pending. The real timers return after each test.
 */
import type { VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageList } from '../../api/types'
import PaginationLinks from '../../components/PaginationLinks.vue'
import { mountWithApp } from '../../test/mountWithApp'
import { pullToRefresh } from '../../test/pullToRefresh'
import { held, recording, settle } from '../../test/backends/people'
import type { NotificationItem } from './notifications'
import PageNotifications from './PageNotifications.vue'

const PATH = '/api/notifications/paginated'
// "Today the 10th": the window starts on the 3rd.
const NOW = new Date(2024, 2, 10, 9, 30)

/**
 * Without an order id the client_order_id key is left out altogether, which is how a plain notice
 * differs from one about an order.
 */
const note = (id: number, day: string, orderId?: number): NotificationItem => ({
  id,
  created_at: `${day}T08:00:00.000000Z`,
  data:
    orderId === undefined ? { message: `Aviso ${id}` } : { message: `Aviso ${id}`, client_order_id: orderId },
})
const page = (data: NotificationItem[], current_page = 1, last_page = 1): PageList<NotificationItem> => ({
  data,
  current_page,
  last_page,
})

async function open() {
  // The clock must be set before mounting, since the first load starts with the screen. Only
  // timeouts and Date are faked; promises still resolve on their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: NOW })
  const mounted = await mountWithApp(PageNotifications, { path: '/notifications' })
  await settle()
  return mounted
}

const rows = (w: VueWrapper) => w.findAll('[data-test="notification"]')
const headings = (w: VueWrapper) => w.findAll('[data-test="day-heading"]').map((h) => h.text())

afterEach(() => {
  vi.useRealTimers()
})

describe('PageNotifications', () => {
  it('asks for the last seven days from today, page 1, and shows the rows under their days', async () => {
    const queries = recording(PATH, () =>
      page([note(1, '2024-03-10', 501), note(2, '2024-03-10'), note(3, '2024-03-09', 502)], 1, 1),
    )
    const { wrapper } = await open()
    // Exactly one query, compared as name and value pairs in order: 10 March minus seven days
    // gives 2024-03-03.
    expect(queries).toEqual([
      [
        ['filter[date_after]', '2024-03-03'],
        ['page[number]', '1'],
      ],
    ])
    // Three notes give two headings, because the two of 10 March share one.
    expect(headings(wrapper)).toEqual(['10/Mar/2024', '09/Mar/2024'])
    expect(rows(wrapper)).toHaveLength(3)
    expect(rows(wrapper)[0].text()).toContain('Pedido #501')
    expect(rows(wrapper)[0].find('.text-negative').text()).toBe('#501')
    expect(rows(wrapper)[0].find('img').exists()).toBe(true)
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
  })

  it('a row without an order has neither the order line nor "Ver detalle"', async () => {
    recording(PATH, () => page([note(2, '2024-03-10')]))
    const { wrapper } = await open()
    const row = rows(wrapper)[0]
    expect(row.text()).toContain('Aviso 2')
    expect(row.text()).not.toContain('Pedido')
    expect(row.find('[data-test="details"]').exists()).toBe(false)
  })

  it('"Ver detalle" opens the order detail of the notification', async () => {
    recording(PATH, () => page([note(1, '2024-03-10', 20512)]))
    const { wrapper, router } = await open()
    await rows(wrapper)[0].find('[data-test="details"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('PagePedidosDetalle'))
    // The id is the number 20512 in the notification but a text in the route, as route params are
    // strings.
    expect(router.currentRoute.value.params.id).toBe('20512')
  })

  it('shows "No hay notificaciones" and no page links with nothing in the window', async () => {
    recording(PATH, () => page([]))
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="empty"]').text()).toBe('No hay notificaciones')
    expect(wrapper.find('.pagination-links').exists()).toBe(false)
  })

  it('keeps the page on screen while the next loads and when it fails; the window follows the clock', async () => {
    recording(PATH, () => page([note(1, '2024-03-10', 501)], 1, 3))
    const { wrapper } = await open()
    // Keeps the answer back until release() is called, which gives the test a moment to look at
    // the screen while page 2 is still loading.
    const next = held()
    const queries = recording(PATH, async () => {
      await next.wait
      return HttpResponse.json({ message: 'Error' }, { status: 500 })
    })
    // The mentor leaves the screen open past midnight, Mexico City's (UTC−6).
    vi.setSystemTime(Date.UTC(2024, 2, 11, 6, 5))
    wrapper.findComponent(PaginationLinks).vm.$emit('changePage', 2)
    await settle()
    // 06:05 UTC on 11 March is 00:05 on the 11th at UTC−6, so the window has moved one day on,
    // from the 3rd to the 4th.
    expect(queries[0]).toEqual([
      ['filter[date_after]', '2024-03-04'],
      ['page[number]', '2'],
    ])
    expect(rows(wrapper)).toHaveLength(1)
    next.release()
    await settle()
    expect(rows(wrapper)).toHaveLength(1)
    // Page 2 was asked for but failed, so the links must go on marking page 1, the page whose rows
    // are still shown.
    expect(wrapper.find('.pagination-links [aria-current="page"]').text()).toBe('1')
  })

  it('a late answer of an earlier page is dropped', async () => {
    const slow = held()
    recording(PATH, async (url) => {
      const n = Number(url.searchParams.get('page[number]'))
      // Only page 2 is held back, so page 3, asked for later, answers first with note 30. When
      // page 2 is released, its note 20 must not replace it.
      if (n === 2) await slow.wait
      return page([note(n * 10, '2024-03-08')], n, 3)
    })
    const { wrapper } = await open()
    const links = wrapper.findComponent(PaginationLinks)
    links.vm.$emit('changePage', 2)
    await settle()
    links.vm.$emit('changePage', 3)
    await settle()
    slow.release()
    await settle()
    expect(rows(wrapper).map((r) => r.text())).toEqual([expect.stringContaining('Aviso 30')])
  })
})

describe('PageNotifications pulled to refresh', () => {
  it('reloads the page shown, the window counted from the time of the pull; the spinner waits for it', async () => {
    // Read anew by each request: it starts resolved so that the first loads answer at once, and is
    // replaced later to hold back the reload alone.
    let hold: Promise<void> = Promise.resolve()
    let answered = 0
    const queries = recording(PATH, async (url) => {
      await hold
      answered += 1
      const n = Number(url.searchParams.get('page[number]'))
      // The id tells which page and which answer a row comes from: opening gives 11, page 3 gives
      // 32, and the reload of page 3 gives 33.
      return page([note(n * 10 + answered, '2024-03-09')], n, 4)
    })
    const { wrapper } = await open()
    wrapper.findComponent(PaginationLinks).vm.$emit('changePage', 3)
    await settle()
    // The next day: the seven days move with it.
    vi.setSystemTime(new Date(2024, 2, 11, 9, 30))
    const pending = held()
    // Set before the pull, as the handler picks up the promise when the request arrives.
    hold = pending.wait
    const stopped = pullToRefresh(wrapper)
    await settle()
    expect(queries.at(-1)).toEqual([
      ['filter[date_after]', '2024-03-04'],
      ['page[number]', '3'],
    ])
    // The request has been sent but not answered, so the spinner must still be turning; it stops
    // only after the release.
    expect(stopped()).toBe(false)
    pending.release()
    await settle()
    expect(stopped()).toBe(true)
    // Aviso 33 is the third answer, for page 3; Aviso 32 here would mean that the old rows had
    // stayed.
    expect(rows(wrapper).map((r) => r.find('.text-weight-bold').text())).toEqual(['Aviso 33'])
    expect(wrapper.find('.pagination-links [aria-current="page"]').text()).toBe('3')
  })

  it('a failed reload stops the spinner and keeps the rows shown', async () => {
    let fail = false
    recording(PATH, () =>
      fail ? HttpResponse.json({ message: 'Error' }, { status: 500 }) : page([note(1, '2024-03-09')], 1, 1),
    )
    const { wrapper } = await open()
    // The handler reads the flag on each request, so the opening load succeeds and only the reload
    // gets the 500.
    fail = true
    const stopped = pullToRefresh(wrapper)
    await settle()
    expect(stopped()).toBe(true)
    expect(rows(wrapper)).toHaveLength(1)
  })
})
