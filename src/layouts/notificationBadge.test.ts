/*
 * Runs the bell's badge through the mounted app: a fake clock sets the time, recorded backend
 * answers supply page 1 of the inbox, and route changes stand for what the mentor does. Most tests
 * open the app with `open`, move with `go` or `readInbox`, then read the badge and the list of
 * queries sent. The count and the last opening live in localStorage, so they outlast an unmount,
 * and several tests rely on that. `countNew`, `badgeText` and `badgeName` are also checked
 * directly, without the app.
 */
import 'fake-indexeddb/auto'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import type { User } from '../api/types'
import { startPush } from '../app/pushSetup'
import { held, recording } from '../test/backends/people'
import { setUser, signOut, type AppStore } from '../store'
import { createInertRouter } from '../test/inertRouter'
import { mountWithApp } from '../test/mountWithApp'
import { server } from '../test/server'
import { alerts } from '../device/dialogs'
import { notificationShells } from '../device/notifications'
import type { PushMessage, PushService } from '../device/pushTypes'
import { badgeName, badgeText, countNew } from './notificationBadge'

const PATH = '/api/notifications/paginated'
const laura: User = { id: 7, name: 'Laura', phone: '525512345678', email: '', has_store: true }
const carlos: User = { id: 8, name: 'Carlos', phone: '525587654321', email: '', has_store: true }
// Today the 10th at 3:30 in Mexico City (9:30 UTC): the window starts on the 3rd.
const NOW = Date.parse('2024-03-10T09:30:00.000Z')
const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** An instant as the platform writes it: Mexico City's wall clock (UTC−6), then "Z". */
const platformStamp = (instant: number) => new Date(instant - 6 * HOUR).toISOString().replace('Z', '000Z')

/** A notification created `minutesAgo` before NOW, written as the backend writes its times. */
const note = (id: number, minutesAgo: number) => ({
  id,
  created_at: platformStamp(NOW - minutesAgo * MINUTE),
  data: { message: `Aviso ${id}` },
})
/**
 * `last_page` is 3, so further pages exist while the badge still counts only the rows given here.
 */
const pageOf = (rows: unknown[]) => ({ data: rows, current_page: 1, last_page: 3 })

/**
 * An unset zone has to be deleted again: assigning undefined to a `process.env` entry would store
 * the text "undefined".
 */
const savedZone = process.env.TZ
afterEach(() => {
  vi.useRealTimers()
  if (savedZone === undefined) delete process.env.TZ
  else process.env.TZ = savedZone
})

/** The whole app at `path` for a signed-in mentor; the inbox is its real screen. */
async function open(path = '/oficina', user: User = laura, now = NOW) {
  // Only Date is faked. Timers stay real, so requests and `waitFor` keep running while a test
  // moves the clock with `setSystemTime`.
  vi.useFakeTimers({ toFake: ['Date'], now })
  server.use(http.post('/api/auth/logout', () => HttpResponse.json({})))
  // The inbox gets its real component because `readInbox` waits for that screen's own markup, and
  // opening it is what resets the count.
  const router = createInertRouter({
    PageNotifications: () => import('../pages/notifications/PageNotifications.vue'),
  })
  const mounted = await mountWithApp(undefined, {
    router,
    path,
    prepare: (store: AppStore) => setUser(store, user),
  })
  await settled(mounted.wrapper)
  return mounted
}

/**
 * Waits for the bell, not for its count: a request may still be on its way when this returns, so
 * tests that expect a number wait for the badge themselves.
 */
async function settled(wrapper: VueWrapper) {
  await vi.waitFor(() => expect(wrapper.find('a[aria-label="Notificaciones"]').exists()).toBe(true))
  await flushPromises()
}

/**
 * Looked up afresh on each call, since the badge element comes and goes with the count.
 */
const badge = (w: VueWrapper) => w.find('[data-test="notifications-badge"]')
const bell = (w: VueWrapper) => w.find('a[aria-label="Notificaciones"]')

async function go(wrapper: VueWrapper, router: Router, path: string) {
  await router.push(path)
  await settled(wrapper)
}

/** Opens the inbox and waits for its screen. */
async function readInbox(wrapper: VueWrapper, router: Router) {
  await router.push('/notifications')
  await vi.waitFor(() => expect(wrapper.find('[data-test="notifications"]').exists()).toBe(true))
  await flushPromises()
}

describe('the bell', () => {
  it('asks for page 1 of the inbox when the office is shown and counts what the window holds', async () => {
    // 3000 minutes is 50 hours, still inside the seven days. No opening is kept yet, so `countNew`
    // gets null and all three rows count.
    const queries = recording(PATH, () => pageOf([note(1, 5), note(2, 60), note(3, 3000)]))
    const { wrapper } = await open()
    await vi.waitFor(() => expect(badge(wrapper).exists()).toBe(true))
    expect(queries).toEqual([
      [
        ['filter[date_after]', '2024-03-03'],
        ['page[number]', '1'],
      ],
    ])
    expect(badge(wrapper).text()).toBe('3')
    expect(badge(wrapper).attributes('aria-label')).toBe('3 notificaciones nuevas')
    // The bell keeps its name and is described by the badge.
    expect(bell(wrapper).attributes('aria-describedby')).toBe(badge(wrapper).attributes('id'))
  })

  it('counts only what came after the last opening of the inbox, and opening it clears the badge', async () => {
    // The handler reads `rows` at each request, so reassigning the variable changes what the
    // backend answers next.
    let rows = [note(1, 90), note(2, 120)]
    const queries = recording(PATH, () => pageOf(rows))
    const { wrapper, router } = await open()
    await vi.waitFor(() => expect(badge(wrapper).text()).toBe('2'))

    await readInbox(wrapper, router)
    // Back within the minute, the office asks nothing: it shows the stored count, which the
    // opening set to 0.
    await go(wrapper, router, '/oficina')
    expect(badge(wrapper).exists()).toBe(false)

    // Two new ones arrive; the next count, a minute later, shows only those.
    vi.setSystemTime(NOW + 2 * MINUTE)
    // Negative ages lie after NOW: 3 is stamped 90 seconds later and 4 is stamped 60 seconds
    // later. Both follow the opening, made at about NOW, while 1 and 2 precede it, which gives 2.
    rows = [note(3, -1.5), note(4, -1), note(1, 90), note(2, 120)]
    // The office has to be left first: pushing the route already shown is no navigation and would
    // not count as a new showing.
    await go(wrapper, router, '/pedidos')
    await go(wrapper, router, '/oficina')
    await vi.waitFor(() => expect(badge(wrapper).text()).toBe('2'))
    expect(queries.filter((q) => q.length)).toHaveLength(2 + 1) // office twice, the inbox once
  })

  it.each([
    [0, null, null],
    [1, '1', '1 notificación nueva'],
    [9, '9', '9 notificaciones nuevas'],
    [10, '9+', 'Más de 9 notificaciones nuevas'],
  ])('with %i new shows %j (%s)', async (n, text, name) => {
    // Row i is i minutes old, so for n = 10 the ages run from 1 to 10 minutes and every row
    // counts. For n = 0 the page is valid but empty, a count of 0 and not a failure.
    recording(PATH, () => pageOf(Array.from({ length: n }, (_, i) => note(i + 1, i + 1))))
    const { wrapper } = await open()
    await flushPromises()
    if (text === null) {
      expect(badge(wrapper).exists()).toBe(false)
      expect(bell(wrapper).attributes('aria-describedby')).toBeUndefined()
    } else {
      await vi.waitFor(() => expect(badge(wrapper).text()).toBe(text))
      expect(badge(wrapper).attributes('aria-label')).toBe(name)
    }
  })

  it('asks at most once per showing of the office and never twice in a minute', async () => {
    const queries = recording(PATH, () => pageOf([note(1, 5)]))
    const { wrapper, router } = await open()
    await vi.waitFor(() => expect(badge(wrapper).text()).toBe('1'))
    expect(queries).toHaveLength(1)
    // Other screens of the frame show the count without asking.
    await go(wrapper, router, '/pedidos')
    await go(wrapper, router, '/tienda')
    expect(badge(wrapper).text()).toBe('1')
    await go(wrapper, router, '/oficina')
    // 59 seconds is under COUNT_INTERVAL_MS, so `refresh` shows the stored count and returns
    // before any request.
    vi.setSystemTime(NOW + 59 * 1000)
    await go(wrapper, router, '/saldo')
    await go(wrapper, router, '/oficina')
    expect(queries).toHaveLength(1)
    vi.setSystemTime(NOW + 61 * 1000)
    // The minute is over, yet only the office asks: another tab leaves the number of queries at 1.
    await go(wrapper, router, '/pedidos')
    expect(queries).toHaveLength(1)
    await go(wrapper, router, '/oficina')
    await vi.waitFor(() => expect(queries).toHaveLength(2))
  })

  it('a showing while the count is on its way does not ask again', async () => {
    // Keeps the first request unanswered until `release`, so the office can be shown a second time
    // in between.
    const answer = held()
    const queries = recording(PATH, async () => {
      await answer.wait
      return pageOf([note(1, 5)])
    })
    const { wrapper, router } = await open()
    await go(wrapper, router, '/pedidos')
    // `refresh` stored the time of its ask before awaiting the answer. This second showing finds
    // that entry less than a minute old and returns, even though its count is still null.
    await go(wrapper, router, '/oficina')
    answer.release()
    await vi.waitFor(() => expect(badge(wrapper).text()).toBe('1'))
    expect(queries).toHaveLength(1)
  })

  // The failures reach `refresh` by different ways: some reject, others resolve to something
  // without a `data` array. In both cases `counted` ends as null, which keeps the old count and
  // stores it as due.
  it.each([
    ['a 500', () => HttpResponse.json({ message: 'Error' }, { status: 500 })],
    ['no connection', () => HttpResponse.error()],
    ['an answer that is no page', () => HttpResponse.json([note(1, 5)])],
    ['an HTML page', () => new HttpResponse('<html></html>', { headers: { 'Content-Type': 'text/html' } })],
  ])(
    'with %s keeps the last count, and the next showing asks again within the minute',
    async (_, failure) => {
      let fail = false
      const queries = recording(PATH, () => (fail ? failure() : pageOf([note(1, 5), note(2, 6)])))
      const { wrapper, router } = await open()
      await vi.waitFor(() => expect(badge(wrapper).text()).toBe('2'))
      fail = true
      // Past the minute, so the office really asks and meets the failure.
      vi.setSystemTime(NOW + 2 * MINUTE)
      await go(wrapper, router, '/pedidos')
      await go(wrapper, router, '/oficina')
      await vi.waitFor(() => expect(queries).toHaveLength(2))
      // The query is recorded before its answer is handled. Without this flush the count could be
      // read before the failure had any effect.
      await flushPromises()
      expect(badge(wrapper).text()).toBe('2')

      fail = false
      // Ten seconds after the failed ask the minute alone would forbid another. The `due` mark
      // left by the failure lets it through.
      vi.setSystemTime(NOW + 2 * MINUTE + 10_000)
      await go(wrapper, router, '/pedidos')
      await go(wrapper, router, '/oficina')
      await vi.waitFor(() => expect(queries).toHaveLength(3))
      expect(badge(wrapper).text()).toBe('2')
    },
  )

  it('offline shows the last count, and asks again as soon as the connection returns', async () => {
    server.use(http.get('/api/auth/user', () => HttpResponse.json(laura)))
    let offline = false
    let rows = [note(1, 5)]
    const queries = recording(PATH, () => (offline ? HttpResponse.error() : pageOf(rows)))
    const { wrapper, router } = await open()
    await vi.waitFor(() => expect(badge(wrapper).text()).toBe('1'))

    // The flag makes the requests fail, while the event on the next line tells the app that the
    // connection is gone.
    offline = true
    window.dispatchEvent(new Event('offline'))
    vi.setSystemTime(NOW + 2 * MINUTE)
    await go(wrapper, router, '/pedidos')
    await go(wrapper, router, '/oficina')
    await vi.waitFor(() => expect(queries).toHaveLength(2))
    await flushPromises()
    expect(badge(wrapper).text()).toBe('1')

    // Back ten seconds later, on another screen: no minute to wait.
    await go(wrapper, router, '/pedidos')
    offline = false
    // Row 2 is stamped 126 seconds after NOW, between the failed ask at 120 and the return at 130.
    // The inbox was never opened, so both rows count.
    rows = [note(2, -2.1), note(1, 5)]
    vi.setSystemTime(NOW + 2 * MINUTE + 10_000)
    // Dispatched last, because the ask it sets off must find the new rows, the working backend and
    // the moved clock.
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(badge(wrapper).text()).toBe('2'))
    expect(queries).toHaveLength(3)
  })

  // Only row 1 has a readable time. The word, the missing stamp, null and the bare string each end
  // as a time that is not finite, and `countNew` drops them without throwing.
  it('counts nothing it cannot date', async () => {
    recording(PATH, () =>
      pageOf([note(1, 5), { id: 2, created_at: 'ayer', data: {} }, { id: 3, data: {} }, null, 'x']),
    )
    const { wrapper } = await open()
    await vi.waitFor(() => expect(badge(wrapper).text()).toBe('1'))
  })
})

describe('the time of the last opening', () => {
  it('is kept on the device: the next start counts from it', async () => {
    recording(PATH, () => pageOf([note(1, 90)]))
    const first = await open()
    await vi.waitFor(() => expect(badge(first.wrapper).text()).toBe('1'))
    await readInbox(first.wrapper, first.router)
    first.wrapper.unmount()

    // The app closed and opened again an hour later, with one notification newer than the opening.
    const queries = recording(PATH, () => pageOf([note(2, -30), note(1, 90)]))
    // The opening was at about NOW. Row 2 came 30 minutes after it and row 1 came 90 minutes
    // before it, so 1 is left. The stored 0 is an hour old and does not hold back the ask.
    const again = await open('/oficina', laura, NOW + 60 * MINUTE)
    await vi.waitFor(() => expect(badge(again.wrapper).text()).toBe('1'))
    expect(queries).toHaveLength(1)
  })

  it('is the mentor’s own: another mentor’s opening hides nothing of hers', async () => {
    // Both rows are older than Laura's opening. Were that time shared, Carlos would see no badge
    // instead of 2.
    recording(PATH, () => pageOf([note(1, 90), note(2, 100)]))
    const first = await open('/oficina', laura)
    await readInbox(first.wrapper, first.router)
    first.wrapper.unmount()

    const second = await open('/oficina', carlos, NOW + 2 * MINUTE)
    await vi.waitFor(() => expect(badge(second.wrapper).text()).toBe('2'))
  })

  it('is wiped at sign-out with her other kept data', async () => {
    recording(PATH, () => pageOf([note(1, 90)]))
    const { wrapper, router, store } = await open()
    await readInbox(wrapper, router)
    // Matches the two names anywhere in a key, so the test does not depend on what else the key
    // contains.
    const kept = () => Object.keys(localStorage).filter((k) => /notifications-(opened|new)/.test(k))
    await vi.waitFor(() => expect(kept()).toHaveLength(2))
    await signOut(store)
    expect(kept()).toEqual([])
    // Signed in again on this device, the same mentor finds everything of the window new.
    setUser(store, laura)
    // With the opening wiped, `countNew` gets null again and the row from 90 minutes ago is new
    // once more.
    await go(wrapper, router, '/oficina')
    await vi.waitFor(() => expect(badge(wrapper).text()).toBe('1'))
  })

  it('an answer of the mentor who signed out is not counted for the next one', async () => {
    const answer = held()
    recording(PATH, async () => {
      await answer.wait
      return pageOf([note(1, 5), note(2, 6), note(3, 7)])
    })
    const { wrapper, store } = await open()
    // Laura's request is still held here. `refresh` noted its owner before waiting, so an answer
    // arriving under Carlos is dropped before anything is stored or shown.
    await signOut(store)
    setUser(store, carlos)
    answer.release()
    await flushPromises()
    expect(badge(wrapper).exists()).toBe(false)
    expect(Object.keys(localStorage).filter((k) => k.includes('notifications-new'))).toEqual([])
  })
})

describe('counting', () => {
  // Each case gives the rows, the last opening and the expected count. An opening 7 minutes ago
  // leaves the row of 5 minutes and drops that of 10. A row stamped at the very instant of the
  // opening is not new, as the comparison is strict. Impossible dates such as 30 February count as
  // unreadable, and anything but an array gives 0.
  it.each([
    [[note(1, 5), note(2, 10)], null, 2],
    [[note(1, 5), note(2, 10)], NOW - 7 * MINUTE, 1],
    [[note(1, 5)], NOW - 5 * MINUTE, 0],
    // "Z" is Mexico City's wall clock (3:29 there is 9:29 UTC); a numeric offset is taken as written.
    [[{ created_at: '2024-03-10T03:29:00.000000Z' }], NOW - 2 * MINUTE, 1],
    [[{ created_at: '2024-03-10T03:29:00Z' }], NOW, 0],
    [[{ created_at: '2024-03-10T09:29:00Z' }], NOW, 1],
    [[{ created_at: '2024-03-10T09:29:00+00:00' }], NOW, 0],
    [[{ created_at: '2024-03-10T03:29:00-06:00' }], NOW - 2 * MINUTE, 1],
    [[{ created_at: '2024-02-30T03:29:00Z' }, { created_at: '2024-03-10T25:00:00Z' }], null, 0],
    [[{ created_at: 12 }, { created_at: null }, {}], null, 0],
    [{ data: [] }, null, 0],
  ])('%j since %j: %i', (rows, openedAt, n) => {
    expect(countNew(rows, openedAt)).toBe(n)
  })

  // The limit lies between 9 and 10: from there on text and name stop giving the figure, so 37
  // reads the same as 10.
  it.each([
    [1, '1', '1 notificación nueva'],
    [2, '2', '2 notificaciones nuevas'],
    [9, '9', '9 notificaciones nuevas'],
    [10, '9+', 'Más de 9 notificaciones nuevas'],
    [37, '9+', 'Más de 9 notificaciones nuevas'],
  ])('%i reads %j, named %j', (n, text, name) => {
    expect([badgeText(n), badgeName(n)]).toEqual([text, name])
  })
})

describe('a push message received while the app is open', () => {
  it('has the bell ask again at once, within its minute', async () => {
    let rows = [note(1, 5)]
    const queries = recording(PATH, () => pageOf(rows))
    const { wrapper, router, store } = await open('/pedidos')
    await go(wrapper, router, '/oficina')
    await vi.waitFor(() => expect(badge(wrapper).text()).toBe('1'))
    // Leaves the office, so the new count must come from the message and not from a showing.
    await go(wrapper, router, '/tienda')

    // Filled in when `startPush` subscribes through `onMessage`. It must therefore be awaited
    // before `deliver` is called.
    let deliver: ((m: PushMessage) => void) | undefined
    const service: PushService = {
      requestPermission: async () => false,
      register: async () => undefined,
      onRegistration: async () => undefined,
      onMessage: async (listener) => void (deliver = listener),
      onAction: async () => undefined,
    }
    await startPush(store, router, service)
    rows = [note(2, -0.5), note(1, 5)]
    // Only 20 seconds after NOW, inside the minute: `notificationArrived` marks the stored count
    // as due, and that is what allows the second query.
    vi.setSystemTime(NOW + 20_000)
    deliver!({ title: 'Nuevo pedido', body: 'Ana hizo un pedido.' })
    await vi.waitFor(() => expect(badge(wrapper).text()).toBe('2'))
    expect(queries).toHaveLength(2)
    // Emptied in place, because the array is shared with the module and would carry its entries
    // into later tests.
    alerts.splice(0)
  })
})

// The stamps carry Mexico City's time whatever zone the device is in, so the same rows must give
// the same counts in all three.
describe.each(['America/Mexico_City', 'UTC', 'Asia/Tokyo'])('on a device in %s', (zone) => {
  it('a notification is new from the moment the platform stamps it', async () => {
    process.env.TZ = zone
    // Five minutes ago by the platform's clock, and thirty: the inbox was opened ten minutes ago.
    const rows = [
      { created_at: platformStamp(NOW - 5 * MINUTE) },
      { created_at: platformStamp(NOW - 30 * MINUTE) },
    ]
    expect(countNew(rows, NOW - 10 * MINUTE)).toBe(1)
    // 9:30 UTC less five minutes is 9:25, and less six hours 3:25. Replacing "Z" by "000Z" turns
    // three decimals into the platform's six.
    expect(rows[0].created_at).toBe('2024-03-10T03:25:00.000000Z')

    recording(PATH, () => pageOf([note(1, 1), note(2, 2), note(3, 3)]))
    const first = await open()
    await vi.waitFor(() => expect(badge(first.wrapper).text()).toBe('3'))
    await readInbox(first.wrapper, first.router)
    first.wrapper.unmount()
    // One more a minute after the opening, seen two minutes later.
    recording(PATH, () => pageOf([note(4, -1), note(1, 1), note(2, 2), note(3, 3)]))
    // Row 4 is stamped one minute after the opening and the other three before it, so the badge
    // shows 1.
    const again = await open('/oficina', laura, NOW + 2 * MINUTE)
    await vi.waitFor(() => expect(badge(again.wrapper).text()).toBe('1'))
  })
})

describe("the app icon's badge", () => {
  it("follows the bell's count and is cleared when the inbox opens", async () => {
    // Collects each number sent to the icon, in order, so repeated or early calls show up too.
    const counts: number[] = []
    vi.spyOn(notificationShells, 'shell').mockResolvedValue({
      permission: async () => 'granted',
      ask: async () => 'granted',
      openSettings: async () => {},
      setBadge: async (count) => void counts.push(count),
    })
    let rows = [note(1, 5), note(2, 60)]
    recording(PATH, () => pageOf(rows))
    const { wrapper, router } = await open()
    await vi.waitFor(() => expect(badge(wrapper).text()).toBe('2'))
    // The bell starts with null, which its watcher does not pass on. The first number sent is
    // therefore the real count.
    await vi.waitFor(() => expect(counts).toEqual([2]))

    await readInbox(wrapper, router)
    await vi.waitFor(() => expect(counts).toEqual([2, 0]))

    vi.setSystemTime(NOW + 2 * MINUTE)
    rows = [note(3, -1), note(1, 5), note(2, 60)]
    await go(wrapper, router, '/oficina')
    await vi.waitFor(() => expect(badge(wrapper).text()).toBe('1'))
    // Only the last number is compared: a bell set up again first sends its stored count, here 0,
    // before the new answer arrives.
    await vi.waitFor(() => expect(counts.at(-1)).toBe(1))
  })
})
