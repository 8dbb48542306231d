// A second start: her sign-in and figures are on the device, so her screen is shown from them at
// once while the user check and the screen's loads travel. The check's answer then rules: a refusal
// signs her out and wipes, another mentor's id wipes and shows that one, and what writes waits for it.
import 'fake-indexeddb/auto'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platformNow, toIsoDate } from '../format'
import { createAppStore, type AppStore } from '../store'
import { mountWithApp } from '../test/mountWithApp'
import { LAURA } from '../test/mentors'
import { server } from '../test/server'
import { whenConfirmed } from './confirmed'
import { keep, keptSettled, setKeptOwner } from '../kept/kept'
import { createAppRouter } from '../router/index'
import {
  KEPT_SIGN_IN_MAX_AGE_MS,
  recheckKey,
  recheckSession,
  restoreSession,
  START_CHECK_WAIT_MS,
} from './session'

/**
 * Plays a second start of the app: usedBefore leaves a sign-in, a store and a month total on the
 * device, heldBackend makes the user check and the data requests hang, and restoreSession then
 * runs on a new store and router. Each test answers the user check its own way and looks at what
 * follows on screen, in the store or among the requests sent. Later suites pass writes through
 * whenConfirmed, which waits for that check, and start with a token but nothing kept. The backend
 * must be in place before restoreSession, which sends the check, and an answer reaches only
 * requests already waiting.
 */
const SHOP = { id: 1, name: 'Tienda de Laura', short_url: 'https://brenzo.mx/laura', address: null }
/**
 * Must be the very key under which the office screen keeps its month total. It is worked out once
 * as the tests load: a date of 2024-03-10 gives 'office.month.2024-03'.
 */
const MONTH_KEY = `office.month.${toIsoDate(platformNow()).slice(0, 7)}`
const keptKeys = () => Object.keys(localStorage).filter((k) => k.startsWith('brenzo.kept.'))
/**
 * A function rather than a shared value, because a Response body can be read only once.
 */
const refusal = () => HttpResponse.json({ message: 'No autenticado.' }, { status: 401 })

/** Every backend call the test answers when it likes; until then they hang. Records what was sent. */
function heldBackend() {
  const calls: string[] = []
  // One name can have several requests hanging, so each keeps a list of resolvers; with room for a
  // single one, a second request would leave the first unanswered for good.
  const waiting = new Map<string, ((answer: Response) => void)[]>()
  const held = (name: string) => () => {
    calls.push(name)
    return new Promise<Response>((resolve) => waiting.set(name, [...(waiting.get(name) ?? []), resolve]))
  }
  server.use(
    http.get('/api/auth/user', held('user')),
    http.post('/api/auth/logout', () => {
      calls.push('logout')
      return HttpResponse.json({})
    }),
    http.get('/api/office/store', held('store')),
    http.get('/api/office/transactions/stats', held('stats')),
    http.get('/api/office/transactions', held('week')),
    http.get('/api/office/client-orders', held('orders')),
    http.get('/api/shop/slider/:id', held('slider')),
    http.post('/api/office/wallet/cashout', held('cashout')),
    http.get('/api/notifications/paginated', held('notifications')),
    http.put('/api/auth/user/push-notification-token', () => HttpResponse.json({})),
  )
  // Settles the requests hanging under this name at this moment and no later ones; with none
  // waiting it does nothing. Each resolver gets a Response of its own, as a shared body could not
  // be read twice.
  const answer = (name: string, response: () => Response) => {
    const resolvers = waiting.get(name) ?? []
    waiting.delete(name)
    resolvers.forEach((resolve) => resolve(response()))
  }
  // end copies the names first because answer deletes from the same map while it is being walked.
  return {
    calls,
    answer,
    /** Whatever the test did, every request ends with it. */
    end: () => [...waiting.keys()].forEach((name) => answer(name, () => HttpResponse.error())),
  }
}

/** Her last run, `age` ago: her user (for this token), her store and the month total kept. */
async function usedBefore(age = 60_000): Promise<void> {
  // The clock is set back before anything is kept, so the entries carry the earlier time. With the
  // default of 60,000 ms they are one minute old when the real clock returns.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() - age })
  setKeptOwner(LAURA.id)
  const { keepUser } = await import('../kept/kept')
  await keepUser(LAURA, 'tok-laura')
  keep('store', SHOP)
  keep(MONTH_KEY, { done: 480, pending: 0 })
  // The writes must finish before the real clock and the empty owner below take effect, or they
  // could carry the wrong time or owner.
  await keptSettled()
  vi.useRealTimers()
  setKeptOwner(null)
  localStorage.setItem('token', 'tok-laura')
}

/**
 * Held outside the tests so that afterEach can end hanging requests even when a check has failed
 * halfway.
 */
let backend: ReturnType<typeof heldBackend> | null = null
afterEach(() => {
  backend?.end()
  backend = null
})

async function secondStart(age?: number) {
  await usedBefore(age)
  backend = heldBackend()
  const store = createAppStore()
  const router = createAppRouter(true)
  // Timed around restoreSession alone, so setting up the kept data does not count.
  const began = performance.now()
  const restored = await restoreSession(router, store)
  return { store, router, restored, backend, took: performance.now() - began }
}

/**
 * Supplies the recheck function under its key with the same router and store as the start, so a
 * screen that asks for the check acts on this session.
 */
async function mountOffice(store: AppStore, router: ReturnType<typeof createAppRouter>) {
  const { wrapper } = await mountWithApp(undefined, {
    store,
    router,
    path: '/oficina',
    provide: { [recheckKey]: () => recheckSession(router, store) },
  })
  return wrapper
}

describe('a second start with her sign-in kept', () => {
  it('shows the asked screen from what is kept before the backend has answered anything', async () => {
    const { store, router, restored, backend, took } = await secondStart()
    expect(restored).toBe(true)
    // Not the wait for an unanswered check: admitted at once.
    expect(took).toBeLessThan(START_CHECK_WAIT_MS / 2)
    expect(store.state.auth.unconfirmed).toBe(true)
    const wrapper = await mountOffice(store, router)
    expect(router.currentRoute.value.path).toBe('/oficina')
    expect(wrapper.find('[data-test="month-done"]').text()).toContain('480')
    // Both were sent though neither is answered, so the 480 on screen came from the device. The
    // check must also be waiting by now for the answer below to reach it.
    expect(backend.calls).toContain('user')
    expect(backend.calls).toContain('stats')
    // Admitted: confirmed, and she stays where she is.
    backend.answer('user', () => HttpResponse.json(LAURA))
    await vi.waitFor(() => expect(store.state.auth.unconfirmed).toBe(false))
    expect(router.currentRoute.value.path).toBe('/oficina')
    wrapper.unmount()
  })

  it('a refusal then signs her out, leaves for the welcome screen and wipes what was kept', async () => {
    const { store, router, backend } = await secondStart()
    const wrapper = await mountOffice(store, router)
    expect(wrapper.find('[data-test="month-done"]').exists()).toBe(true)
    backend.answer('user', refusal)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    await flushPromises()
    expect(wrapper.find('[data-test="month-done"]').exists()).toBe(false)
    expect(store.getters['auth/GET_USER']).toBeNull()
    expect(localStorage.getItem('token')).toBeNull()
    expect(keptKeys()).toEqual([])
    await vi.waitFor(() => expect(backend.calls).toContain('logout'))
    wrapper.unmount()
  })

  it('an answer naming another mentor wipes what was kept and shows nothing of the first', async () => {
    const { store, router, backend } = await secondStart()
    const wrapper = await mountOffice(store, router)
    expect(wrapper.find('[data-test="month-done"]').text()).toContain('480')
    const other = { ...LAURA, id: 8, name: 'Otra' }
    backend.answer('user', () => HttpResponse.json(other))
    await vi.waitFor(() => expect(store.getters['auth/GET_USER']).toEqual(other))
    await flushPromises()
    // Her figure is off the screen even while the fresh loads are still on their way.
    expect(wrapper.find('[data-test="month-done"]').exists()).toBe(false)
    // Only the first mentor's total is looked for, as the new sign-in may have kept entries of its
    // own.
    expect(keptKeys()).not.toContain(`brenzo.kept.${MONTH_KEY}`)
    expect(store.getters['tienda/GET_STORE']).toBeNull()
    wrapper.unmount()
  })

  it('older than its age limit, the start waits for the check instead', async () => {
    // Unanswered, the start waits its whole wait for the check (never less, however busy the
    // machine), where a sign-in kept within the limit is admitted at once.
    const { store, router, backend, took } = await secondStart(KEPT_SIGN_IN_MAX_AGE_MS + 60_000)
    // The 20 ms of slack allow for a timer firing slightly early against performance.now.
    expect(took).toBeGreaterThanOrEqual(START_CHECK_WAIT_MS - 20)
    // The wait has run out but the check is still travelling, and its refusal must still take
    // effect.
    backend.answer('user', refusal)
    await vi.waitFor(() => expect(store.getters['auth/GET_USER']).toBeNull())
    expect(router.currentRoute.value.path).toBe('/')
  })
})

describe('what writes waits for the check', () => {
  it.each([
    ['admitted', 'sent', () => HttpResponse.json(LAURA)],
    ['refused', 'signed out', refusal],
    ['unreachable', 'unconfirmed', () => HttpResponse.error()],
  ])('the check %s: the write is %s', async (_, outcome, answer) => {
    const { store, router, backend } = await secondStart()
    let sent = false
    // The promise is turned into a value in all three cases: true when the write may go, otherwise
    // a word chosen by the error's stale flag, which marks a sign-in that has ended.
    const write = whenConfirmed(store, () => recheckSession(router, store)).then(
      () => (sent = true),
      (error: { stale?: boolean }) => (error.stale ? 'signed out' : 'unconfirmed'),
    )
    await flushPromises()
    expect(sent).toBe(false)
    backend.answer('user', answer)
    expect(await write.then((r) => (r === true ? 'sent' : r))).toBe(outcome)
  })

  it('a write asked for after an unanswered check sends the check again first', async () => {
    const { store, router, backend } = await secondStart()
    backend.answer('user', () => HttpResponse.error())
    // The start's check, followed to its end: no answer, still unconfirmed.
    await recheckSession(router, store)
    expect(store.state.auth.unconfirmed).toBe(true)
    const write = whenConfirmed(store, () => recheckSession(router, store))
    // One call came from the start, the second from the write. Answering before that second one is
    // waiting would reach nothing and the write would hang.
    await vi.waitFor(() => expect(backend.calls.filter((c) => c === 'user')).toHaveLength(2))
    backend.answer('user', () => HttpResponse.json(LAURA))
    await expect(write).resolves.toBeUndefined()
    expect(store.state.auth.unconfirmed).toBe(false)
  })

  it('the cash-out is not sent before the check has admitted her', async () => {
    const { store, router, backend } = await secondStart()
    const { cashoutSession, requestCashoutOnce } = await import('../pages/saldo/cashoutSession')
    const told: string[] = []
    const outcome = requestCashoutOnce(cashoutSession(store), 100, 480, {
      offline: false,
      signedIn: () => store.getters['auth/GET_TOKEN'] === 'tok-laura',
      tell: (o) => told.push(o),
      confirmed: () => whenConfirmed(store, () => recheckSession(router, store)),
    })
    await flushPromises()
    expect(backend.calls).not.toContain('cashout')
    backend.answer('user', refusal)
    expect(await outcome).toBeNull()
    expect(backend.calls).not.toContain('cashout')
    // A refused check ends in null without telling her any outcome.
    expect(told).toEqual([])
  })
})

describe('a first start with a stored token and nothing kept', () => {
  async function firstStart() {
    localStorage.setItem('token', 'tok-laura')
    backend = heldBackend()
    const store = createAppStore()
    const router = createAppRouter(true)
    expect(await restoreSession(router, store)).toBe(true)
    const wrapper = await mountOffice(store, router)
    // Mounted (its skeletons) while the check travels.
    expect(router.currentRoute.value.path).toBe('/oficina')
    expect(wrapper.find('[data-test="month-profits"]').exists()).toBe(true)
    // The month total is answered before the check: held until the check is acted on.
    backend.answer('stats', () => HttpResponse.json({ done: 999, pending: 0 }))
    await flushPromises()
    // An absence cannot be waited for, so the early answer gets 20 ms of real time in which it
    // would reach the screen if nothing held it back.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(wrapper.find('[data-test="month-done"]').exists()).toBe(false)
    return { store, router, wrapper, backend }
  }

  it('the data fills the screen once the check admits her', async () => {
    const { store, wrapper, backend } = await firstStart()
    backend.answer('user', () => HttpResponse.json(LAURA))
    // No second stats answer is given, so 999 can only be the one that was held back.
    await vi.waitFor(() => expect(wrapper.find('[data-test="month-done"]').text()).toContain('999'))
    expect(store.state.auth.unconfirmed).toBe(false)
    // Kept for her next start, although asked for before she was known.
    await vi.waitFor(() => expect(keptKeys()).toContain(`brenzo.kept.${MONTH_KEY}`))
    wrapper.unmount()
  })

  it('a refusal leaves for the welcome screen with nothing of the data shown', async () => {
    const { store, router, wrapper, backend } = await firstStart()
    // This refusal is a normal 200 answer: a user without a store is turned away just as a 401
    // would do.
    backend.answer('user', () => HttpResponse.json({ ...LAURA, has_store: false }))
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    await flushPromises()
    expect(wrapper.text()).not.toContain('999')
    expect(store.getters['auth/GET_USER']).toBeNull()
    expect(localStorage.getItem('token')).toBeNull()
    expect(keptKeys()).toEqual([])
    wrapper.unmount()
  })
})
