/*
 * Checks that the office takes its "today" from Mexico City's clock whatever zone the device is
 * in. Each test sets the process's zone and a fixed instant before mounting, then compares the
 * queries sent and the rows of the chart's table. The first suite covers the whole page and its
 * start-up loads; the second mounts the chart twice, online and then offline a day later, to see
 * how a kept answer is drawn. The hook after each test restores the real timers and the zone.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firstScreenLoads } from '../../api/queries'
import type { Transaction, User } from '../../api/types'
import { recording } from '../../test/backends/people'
import { setUser, type AppStore } from '../../store'
import { mountWithApp } from '../../test/mountWithApp'
import { server } from '../../test/server'
import OficinaChart from './OficinaChart.vue'
import PageOficina from './PageOficina.vue'

const laura: User = { id: 7, name: 'Laura', phone: '525512345678', email: '', has_store: true }
/** Mexico City's wall clock (UTC−6) as an instant. */
const mexicoCity = (month: number, day: number, hour: number) => Date.UTC(2024, month - 1, day, hour + 6)

const tx = (created_at: string, amount: number, confirmed: boolean, id: number): Transaction => ({
  id,
  amount,
  confirmed,
  created_at,
  meta: { type: 'commission', description: '' },
})

const savedZone = process.env.TZ
afterEach(() => {
  vi.useRealTimers()
  if (savedZone === undefined) delete process.env.TZ
  else process.env.TZ = savedZone
})

/**
 * Advancing by 0 ms runs timers that are already due without moving the clock. Several rounds are
 * needed because an answer can set off further promises and timers.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
  }
}

/**
 * A row reads as day, collected, pending, for example ['15 Mar', '5', '1'].
 */
const tableRows = (w: VueWrapper) =>
  w.findAll('[data-test="week-chart-table"] tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()))

const ZONES = ['America/Mexico_City', 'UTC', 'Asia/Tokyo']

describe.each(ZONES)("the office's today on a device in %s", (zone) => {
  // 31 March at 21:00 in Mexico City: the 1st of April in UTC and in Tokyo.
  const EVENING = mexicoCity(3, 31, 21)

  it("is Mexico City's, for the loads sent beside the start and for the blocks' own", async () => {
    process.env.TZ = zone
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
      now: EVENING,
    })
    // The stats path gets an object with totals, the list path an empty list.
    const asked = (path: string) =>
      recording(path, () => (path.endsWith('stats') ? { done: 5, pending: 0 } : []))
    const stats = asked('/api/office/transactions/stats')
    const week = asked('/api/office/transactions')
    const orders = recording('/api/office/client-orders', () => ({ data: [], current_page: 1, last_page: 1 }))
    server.use(
      http.get('/api/shop/slider/:id', () => HttpResponse.json({ id: 2, slides: [] })),
      http.put('/api/auth/user/push-notification-token', () => HttpResponse.json({})),
    )
    const { wrapper } = await mountWithApp(PageOficina, {
      path: '/oficina',
      prepare: (s: AppStore) => setUser(s, laura),
    })
    await settle()

    const month = [
      ['filter[type]', 'comision'],
      ['filter[date_after]', '2024-03-01'],
      ['filter[date_before]', '2024-03-31'],
    ]
    const days = [
      ['filter[type]', 'comision'],
      ['filter[date_after]', '2024-03-24'],
      ['filter[date_before]', '2024-03-31'],
      ['page[size]', 'all'],
    ]
    const today = [
      ['include', 'user'],
      ['filter[date_before]', '2024-03-31'],
      ['filter[date_after]', '2024-03-31'],
    ]
    // Each recorder holds exactly one query, so this also fails if a block repeats a load that was
    // already sent.
    expect([stats, week, orders]).toEqual([[month], [days], [today]])
    expect(wrapper.text()).toContain('Ganancias de Marzo 2024')
    expect(tableRows(wrapper).at(-1)?.[0]).toBe('31 Mar')
    // The start-up file asks for the same, so the screen takes those answers.
    expect(
      firstScreenLoads('/oficina')
        .slice(1)
        .map((l) => Object.entries(l.params ?? {})),
    ).toEqual([month, days, today])
  })
})

describe.each(ZONES)('the week chart on a device in %s', (zone) => {
  it('the next day, offline, draws no bar for the day the kept answer does not cover', async () => {
    process.env.TZ = zone
    // Noon on the 15th in Mexico City is 18:00 UTC, but 03:00 on the 16th in Tokyo, so a device's
    // own date would shift the chart there.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
      now: mexicoCity(3, 15, 12),
    })
    // Read on every request, so the one handler answers the first mount and fails the second.
    let offline = false
    recording('/api/office/transactions', () =>
      offline
        ? HttpResponse.error()
        : [
            tx('2024-03-15T09:00:00.000000Z', 500, true, 1),
            tx('2024-03-15T10:00:00.000000Z', 100, false, 2),
            tx('2024-03-10T23:30:00.000000Z', 1000, true, 3),
          ],
    )
    const mount = () => mountWithApp(OficinaChart, { prepare: (s: AppStore) => setUser(s, laura) })
    const first = await mount()
    await settle()
    expect(tableRows(first.wrapper).slice(-2)).toEqual([
      ['14 Mar', '0', '0'],
      ['15 Mar', '5', '1'],
    ])
    first.wrapper.unmount()

    // The next morning, with no connection: yesterday's answer, with its age.
    offline = true
    // 09:00 in Mexico City is 15:00 UTC and midnight at the start of the 17th in Tokyo; the chart
    // must still end on the 16th.
    vi.setSystemTime(mexicoCity(3, 16, 9))
    const next = await mount()
    await settle()
    expect(next.wrapper.find('[data-test="age"]').text()).toBe('Actualizado ayer')
    // The window has moved on a day and starts at the 10th, whose 1000 reads as 10. The kept
    // answer reaches the 15th, so the 16th is unknown and says so, while the 11th to the 14th are
    // covered and are real zeros.
    expect(tableRows(next.wrapper)).toEqual([
      ['10 Mar', '10', '0'],
      ['11 Mar', '0', '0'],
      ['12 Mar', '0', '0'],
      ['13 Mar', '0', '0'],
      ['14 Mar', '0', '0'],
      ['15 Mar', '5', '1'],
      ['16 Mar', 'Sin datos', 'Sin datos'],
    ])
    // What the chart draws: no bar at all for the 16th, rather than a zero.
    const barsOf = (day: number) => next.wrapper.findAll(`[data-day="${day}"] rect`).length
    // Days are numbered from 0, oldest first: 5 is the 15th with its collected and pending bars, 6
    // is the 16th.
    expect([barsOf(5), barsOf(6)]).toEqual([2, 0])
  })
})
