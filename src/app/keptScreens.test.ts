// Her last figures at once, with their age: a screen made again shows what the device kept while its
// fresh request runs; the fresh answer replaces it and the age goes; a failed refresh keeps it shown.
// And one mentor never sees another's, whatever the timing.
import 'fake-indexeddb/auto'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { User } from '../api/types'
import { mountWithApp } from '../test/mountWithApp'
import { LAURA, setSignIn, setToken } from '../test/mentors'
import { server } from '../test/server'
import { setUser, signOut, type AppStore } from '../store'
import { keptSettled, loadKept } from '../kept/kept'

/**
 * Mounts the app against a faked backend and checks what a screen shows from the answers kept on
 * the device. One script runs for each entry of BLOCKS: an answered load, a second mount while the
 * request hangs, the fresh answer, then a failed refresh. Two further suites take one entry each,
 * for a change of mentor and a change of month. The tests steer the backend through the state
 * object that backend returns, whose next must be set before the mount, navigation or refresh that
 * sends the request; held gives them an answer to release when they choose.
 */
const CARLOS: User = { ...LAURA, id: 8, name: 'Carlos' }
const list = (data: unknown[]) => ({ data, current_page: 1, last_page: 1 })
const order = (id: number, buyer: string) => ({
  id,
  user: { name: buyer },
  total: 100,
  subtotal: 100,
  state_name: 'Pendiente',
  delivery: 'via_mentor',
  created_at: '2024-03-05T10:00:00Z',
  inventories: [],
  state_changes: [],
})
const movement = (id: number, description: string) => ({
  id,
  amount: 25,
  confirmed: true,
  created_at: '2024-03-05T10:00:00Z',
  meta: { type: 'commission', description, client_order_id: 57 },
})

interface KeptBlock {
  name: string
  screen: string
  request: string
  when?: (url: URL) => boolean
  answer: (mark: string) => unknown
  /** How an answer's mark shows on screen. */
  shows: (mark: string) => string
}

/**
 * Marks are passed as digits because the money entries run them through Number: '480' is answered
 * as 480 and looked for as '$480 MXN', while the list entries use it as plain text. The names
 * 'balance' and 'commissions: totals' are looked up further down, so renaming either breaks its
 * suite.
 */
const BLOCKS: KeptBlock[] = [
  {
    name: 'office: month total',
    screen: '/oficina',
    request: '/api/office/transactions/stats',
    answer: (mark) => ({ done: Number(mark), pending: 0 }),
    shows: (mark) => `$${mark} MXN`,
  },
  {
    name: "office: today's orders",
    screen: '/oficina',
    request: '/api/office/client-orders',
    answer: (mark) => list([order(1, mark)]),
    shows: (mark) => mark,
  },
  {
    name: 'orders list',
    screen: '/pedidos',
    request: '/api/office/client-orders',
    answer: (mark) => list([order(1, mark)]),
    shows: (mark) => mark,
  },
  {
    name: 'balance',
    screen: '/saldo',
    request: '/api/office/wallet/balance',
    answer: (mark) => ({ balance: Number(mark) }),
    shows: (mark) => `$${mark} MXN`,
  },
  {
    name: 'movements',
    screen: '/saldo',
    request: '/api/office/transactions',
    answer: (mark) => list([movement(1, mark)]),
    shows: (mark) => mark,
  },
  {
    name: 'commissions: totals',
    screen: '/comisiones',
    request: '/api/office/transactions/stats',
    answer: (mark) => ({ done: Number(mark), pending: 0 }),
    shows: (mark) => `$${mark} MXN`,
  },
  {
    name: 'notifications',
    screen: '/notifications',
    request: '/api/notifications/paginated',
    answer: (mark) => list([{ id: 1, created_at: '2024-03-05T10:00:00Z', data: { message: mark } }]),
    shows: (mark) => mark,
  },
]

/** Every other load of the screens answers empty; the block's answers as the test says. */
function backend(block: KeptBlock) {
  // next is read anew at each request, so replacing it changes later requests and leaves one
  // already waiting on its own promise. sent goes up before that wait, so a hanging request is
  // already counted.
  const state = { next: (): unknown => null, sent: 0 }
  // Within one call msw takes the first handler that matches, so the block's own must stay at the
  // top: it hides the default for the same path below.
  server.use(
    http.get(block.request, async () => {
      state.sent += 1
      const body = await state.next()
      // A Response, such as a network error, passes through as it is; any other value becomes a
      // JSON body.
      return body instanceof Response ? body : HttpResponse.json(body as never)
    }),
    http.put('/api/auth/user/push-notification-token', () => HttpResponse.json({})),
    http.post('/api/auth/logout', () => HttpResponse.json({})),
    http.get('/api/office/store', () =>
      HttpResponse.json({ id: 1, name: 'T', short_url: null, address: null }),
    ),
    http.get('/api/office/transactions/stats', () => HttpResponse.json({ done: 1, pending: 0 })),
    http.get('/api/office/transactions', ({ request }) =>
      HttpResponse.json(new URL(request.url).searchParams.get('page[size]') === 'all' ? [] : list([])),
    ),
    http.get('/api/office/client-orders', () => HttpResponse.json(list([]))),
    http.get('/api/office/wallet/balance', () => HttpResponse.json({ balance: 1 })),
    http.get('/api/notifications/paginated', () => HttpResponse.json(list([]))),
    http.get('/api/shop/slider/:id', () => HttpResponse.json({ id: 2, slides: [] })),
  )
  return state
}

function held() {
  let release: (value: unknown) => void = () => {}
  const answer = new Promise<unknown>((resolve) => (release = resolve))
  return { answer, release }
}

const signIn = (user: User) => (store: AppStore) => {
  setToken(store, `tok-${user.id}`)
  setUser(store, user)
}

/**
 * Looks inside the page container alone, so a figure drawn in a header or menu around it cannot
 * satisfy a check.
 */
const screenText = (w: VueWrapper) => w.find('.q-page-container').text()
const age = (w: VueWrapper) => w.find('.q-page-container [data-test="age"]')

afterEach(() => vi.useRealTimers())

describe.each(BLOCKS)('$name', (block) => {
  it('shows the kept answer at once with its age; the fresh one replaces it; a failed refresh keeps it', async () => {
    // Only Date is faked: the timers that waitFor and the request handling rely on keep running.
    // Months count from zero, so this is 10 March, 09:00.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 10, 9, 0) })
    const state = backend(block)
    state.next = () => block.answer('480')
    const first = await mountWithApp(undefined, { path: block.screen, prepare: signIn(LAURA) })
    await vi.waitFor(() => expect(screenText(first.wrapper)).toContain(block.shows('480')))
    expect(age(first.wrapper).exists()).toBe(false)
    first.wrapper.unmount()

    // Five minutes later the screen is made again, and its request is slow.
    vi.setSystemTime(new Date(2024, 2, 10, 9, 5))
    const fresh = held()
    // The request now hangs, so whatever the next mount shows can only come from what was kept.
    state.next = () => fresh.answer
    const { wrapper } = await mountWithApp(undefined, { path: block.screen, prepare: signIn(LAURA) })
    // Checked without waitFor, since the kept figure must be there as soon as the mount resolves.
    expect(screenText(wrapper)).toContain(block.shows('480'))
    expect(age(wrapper).text()).toBe('Actualizado hace 5 min')

    fresh.release(block.answer('900'))
    await vi.waitFor(() => expect(screenText(wrapper)).toContain(block.shows('900')))
    expect(screenText(wrapper)).not.toContain(block.shows('480'))
    expect(age(wrapper).exists()).toBe(false)

    // A refresh that fails leaves the fresh answer shown, with its age and the retry button.
    vi.setSystemTime(new Date(2024, 2, 10, 11, 5))
    state.next = () => HttpResponse.error()
    const sent = state.sent
    // The event is emitted by hand with an empty done callback, the function Quasar gives the
    // handler to end its spinner.
    await wrapper.findComponent({ name: 'QPullToRefresh' }).vm.$emit('refresh', () => undefined)
    await vi.waitFor(() => expect(state.sent).toBeGreaterThan(sent))
    await vi.waitFor(() => expect(age(wrapper).exists()).toBe(true))
    // The age counts from the last good answer, not from the failed try: 11:05 less 09:05 is 2 h.
    expect(age(wrapper).text()).toBe('Actualizado hace 2 h')
    expect(screenText(wrapper)).toContain(block.shows('900'))
    expect(wrapper.find('.q-page-container [data-test="retry"]').exists()).toBe(true)
  })
})

describe('one mentor never reads another mentor’s answers', () => {
  it('a slow answer of the first lands after the second signs in: nothing of it is kept or shown', async () => {
    const block = BLOCKS.find((b) => b.name === 'balance')!
    const state = backend(block)
    const laurasAnswer = held()
    state.next = () => laurasAnswer.answer
    const { wrapper, store, router } = await mountWithApp(undefined, {
      path: '/saldo',
      prepare: signIn(LAURA),
    })

    // Laura signs out while her balance is on its way; Carlos signs in on the same phone.
    await signOut(store)
    const { setAuthToken } = await import('../api/client')
    setAuthToken('tok-8')
    setSignIn(store, { user: CARLOS, token: 'tok-8' })
    // The order is the point: the answer to Laura's request arrives once Carlos is the one signed
    // in, when anything kept could land under his name.
    laurasAnswer.release(block.answer('480'))
    await flushPromises()
    expect(Object.keys(localStorage).some((k) => k.includes('saldo.balance'))).toBe(false)

    // Carlos's own balance is slow too: while it is on its way he sees no figure at all.
    const carlosAnswer = held()
    state.next = () => carlosAnswer.answer
    // Passing through another screen makes /saldo a new visit, since vue-router ignores a push to
    // the path already open.
    await router.push('/oficina')
    await router.push('/saldo')
    await flushPromises()
    expect(screenText(wrapper)).not.toContain('$480 MXN')
    expect(wrapper.find('.q-page-container [data-test="loading"]').exists()).toBe(true)
    carlosAnswer.release(block.answer('75'))
    await vi.waitFor(() => expect(screenText(wrapper)).toContain('$75 MXN'))
  })
})

describe('a month that has ended', () => {
  // At 23:50 with offset -06:00 it is already 05:50 on 1 January in UTC, so a month read from UTC
  // would be the wrong one from the first mount.
  it("its commission totals are never shown as this month's at the next start", async () => {
    // The month turns on the platform's clock, Mexico City's.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-31T23:50:00-06:00') })
    const block = BLOCKS.find((b) => b.name === 'commissions: totals')!
    const state = backend(block)
    state.next = () => block.answer('480')
    const first = await mountWithApp(undefined, { path: block.screen, prepare: signIn(LAURA) })
    await vi.waitFor(() => expect(screenText(first.wrapper)).toContain('$480 MXN'))
    first.wrapper.unmount()
    // The figures must be written before the start further down reads them back.
    await keptSettled()

    // Still December: the kept totals show while the fresh ones are on their way.
    const slow = held()
    state.next = () => slow.answer
    vi.setSystemTime(new Date('2026-12-31T23:55:00-06:00'))
    const again = await mountWithApp(undefined, { path: block.screen, prepare: signIn(LAURA) })
    expect(screenText(again.wrapper)).toContain('$480 MXN')
    slow.release(block.answer('480'))
    // The fresh total equals the kept one, so the text cannot tell them apart; the age going away
    // is the sign that the answer arrived.
    await vi.waitFor(() => expect(age(again.wrapper).exists()).toBe(false))
    again.wrapper.unmount()
    await keptSettled()

    // The app opened anew in January: December's totals are not January's.
    vi.setSystemTime(new Date('2027-01-01T00:10:00-06:00'))
    // Modules stay loaded within the test, so reading the kept data again stands in for a new
    // start.
    await loadKept()
    const fresh = held()
    state.next = () => fresh.answer
    const { wrapper } = await mountWithApp(undefined, { path: block.screen, prepare: signIn(LAURA) })
    await flushPromises()
    expect(screenText(wrapper)).not.toContain('$480')
    expect(age(wrapper).exists()).toBe(false)
    fresh.release(block.answer('15'))
    await vi.waitFor(() => expect(screenText(wrapper)).toContain('$15 MXN'))
  })
})
