/*
 * Drives the code verification screen from mounting to its visible and stored results, with msw
 * answering the HTTP calls. The backend helper installs the answers and returns a list of received
 * requests, which the tests compare with the notices, the store, localStorage and the current
 * route. The answers must be installed before the click that triggers a request. The code is typed
 * box by box, then submitted, and vi.waitFor covers effects that arrive after the first flush. The
 * countdown tests swap in fake interval timers and put the real ones back in a finally block.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { api } from '../../api/client'
import type { User } from '../../api/types'
import { setPhone, setPushToken } from '../../store'
import { createInertRouter } from '../../test/inertRouter'
import { mountWithApp } from '../../test/mountWithApp'
import { notices } from '../../test/notices'
import { server } from '../../test/server'
import PageLoginCheck from './PageLoginCheck.vue'

const PHONE = '525512345678'
const laura: User = { name: 'Laura', phone: PHONE, email: '', avatar_url: null, has_store: true }

/** The backend of the sign-in: records what it was sent and with which Authorization. */
function backend({ login = 200, resend = 200 }: { login?: number; resend?: number } = {}) {
  // Filled in the order the requests arrive, so seen[0] is the first call and seen.at(-1) the
  // latest. The same array is returned to the test and keeps growing after backend() has returned.
  const seen: { path: string; body?: unknown; auth: string | null }[] = []
  const record = async (request: Request) => {
    // Read as text first because a GET carries no body, and parsing an empty string as JSON would
    // throw. Such a request is recorded with body undefined.
    const text = await request.text()
    seen.push({
      path: new URL(request.url).pathname,
      body: text ? JSON.parse(text) : undefined,
      auth: request.headers.get('authorization'),
    })
  }
  server.use(
    http.post('/api/auth/login', async ({ request }) => {
      await record(request)
      // Any status other than 200 gives an error body without user or token, so backend({ login:
      // 422 }) makes the sign-in fail while the other routes still answer normally.
      return login === 200
        ? HttpResponse.json({ user: laura, token: 'tok-new' })
        : HttpResponse.json({ message: 'El código no es válido.' }, { status: login })
    }),
    http.post('/api/auth/send-login-code', async ({ request }) => {
      await record(request)
      return HttpResponse.json({}, { status: resend })
    }),
    http.put('/api/auth/user/push-notification-token', async ({ request }) => {
      await record(request)
      return HttpResponse.json({})
    }),
    http.get('/api/office/store', async ({ request }) => {
      await record(request)
      return HttpResponse.json({
        name: 'Tienda de Laura',
        short_url: 'https://brenzo.mx/laura',
        address: null,
      })
    }),
    http.get('/api/next-call', async ({ request }) => {
      await record(request)
      return HttpResponse.json({})
    }),
  )
  return seen
}

/**
 * The default parameter applies only to undefined, so open(null) really mounts the screen with no
 * stored phone, while open() uses PHONE.
 */
const open = (phone: string | null = PHONE) =>
  mountWithApp(PageLoginCheck, {
    router: createInertRouter(),
    path: '/login-check',
    prepare: (store) => {
      setPhone(store, { phone })
      setPushToken(store, 'push-1')
    },
  })

/**
 * Gives undefined when no button has the label, which lets the countdown tests assert that the
 * resend button is gone. Tests that need the button use a non-null assertion.
 */
const button = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('button').find((b) => b.text().includes(label))
const boxes = (wrapper: VueWrapper) => wrapper.findAll('input')

async function typeCode(wrapper: VueWrapper, digits: string[]) {
  // The boxes are looked up again for each digit, and each setValue is awaited so that Vue has
  // rendered before the next box is filled. More digits than boxes would fail on an undefined
  // wrapper.
  for (const [i, d] of digits.entries()) await boxes(wrapper)[i].setValue(d)
}

async function verify(wrapper: VueWrapper) {
  // Returns once the click and the promises already pending are done. The answer to the request
  // may still be on its way, so callers wait for the notice or the route before checking the
  // outcome.
  await button(wrapper, 'VERIFICAR CÓDIGO')!.trigger('click')
  await flushPromises()
}

describe('code verification screen', () => {
  it('shows the stored phone and focuses the first box', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="phone"]').text()).toBe(PHONE)
    // Focus exists only for elements attached to the document, so this also depends on the screen
    // being mounted into it.
    expect(document.activeElement).toBe(boxes(wrapper)[0].element)
    const countdown = wrapper.find('[data-test="countdown"]')
    // Runs of whitespace are collapsed because the text is spread over several elements and
    // template lines; the line break itself is checked separately below.
    expect(countdown.text().replace(/\s+/g, ' ')).toBe(
      '¿ No recibiste el código ? solicitalo de nuevo en 0 segundos.',
    )
    expect(countdown.find('br').exists()).toBe(true)
    expect(countdown.find('b').text()).toBe('0')
  })

  it('sends the digits 0, 4, 5, 6 as the number 456 with the stored phone', async () => {
    const seen = backend()
    const { wrapper } = await open()
    await typeCode(wrapper, ['0', '4', '5', '6'])
    await verify(wrapper)
    // The four digits are joined and sent as a number, so the leading zero disappears: 0, 4, 5, 6
    // becomes 456 and not the text "0456".
    expect(seen.find((s) => s.path === '/api/auth/login')?.body).toEqual({ phone: PHONE, phone_code: 456 })
  })

  it('signs in: token stored and carried by the next calls, push token and store sent, office opened', async () => {
    const seen = backend()
    const { wrapper, router, store } = await open()
    await typeCode(wrapper, ['4', '3', '2', '1'])
    await verify(wrapper)
    // The route is the signal that the sign-in has gone through; the checks on the notice, the
    // token and the user below rely on this wait.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/oficina'))

    expect(notices()).toEqual(['Usuario Autenticado con Exito!'])
    expect(document.querySelector('.q-notification.bg-positive')).not.toBeNull()
    expect(localStorage.getItem('token')).toBe('tok-new')
    expect(store.getters['auth/GET_USER']).toEqual(laura)
    // The store address comes from a request of its own, which may finish after the office has
    // opened, so it needs its own wait.
    await vi.waitFor(() => expect(store.getters['tienda/GET_STORE_URL']).toBe('https://brenzo.mx/laura'))
    const push = seen.find((s) => s.path === '/api/auth/user/push-notification-token')
    // The Authorization value proves the order of steps: the new token was already in place when
    // the push token was sent. Sent earlier, this request would have carried no token.
    expect(push).toEqual({
      path: '/api/auth/user/push-notification-token',
      body: { push_notification_token: 'push-1' },
      auth: 'Bearer tok-new',
    })
    expect(seen.find((s) => s.path === '/api/office/store')?.auth).toBe('Bearer tok-new')

    // A call made by the test itself through the shared client, to show that the token stays on
    // later requests and not just on those the sign-in makes.
    await api.get('/api/next-call')
    expect(seen.at(-1)).toEqual({ path: '/api/next-call', body: undefined, auth: 'Bearer tok-new' })
  })

  it('with empty boxes sends phone_code null and reports the failure, nothing stored', async () => {
    const seen = backend({ login: 422 })
    const { wrapper, router, store } = await open()
    await verify(wrapper)
    await vi.waitFor(() => expect(notices()).toEqual(['No se ha podido verificar el código.']))
    // An empty code must not turn into 0, which would look like a typed number. JSON writes NaN as
    // null too, so the body is the same for either value.
    expect(seen[0].body).toEqual({ phone: PHONE, phone_code: null })
    expect(document.querySelector('.q-notification.bg-negative .q-icon')).not.toBeNull()
    expect(localStorage.getItem('token')).toBeNull()
    expect(store.getters['auth/GET_TOKEN']).toBeNull()
    expect(router.currentRoute.value.path).toBe('/login-check')
  })

  it('keeps the digits after a refused code and clears the busy button', async () => {
    backend({ login: 422 })
    const { wrapper } = await open()
    await typeCode(wrapper, ['1', '2', '3', '5'])
    await verify(wrapper)
    await vi.waitFor(() => expect(notices()).toEqual(['No se ha podido verificar el código.']))
    expect(boxes(wrapper).map((b) => (b.element as HTMLInputElement).value)).toEqual(['1', '2', '3', '5'])
    // Quasar puts this class on a button while it is loading. If it stayed after a refusal, the
    // mentor could not press again.
    expect(button(wrapper, 'VERIFICAR CÓDIGO')!.classes()).not.toContain('q-btn--loading')
  })

  it('without a stored phone shows an empty number and sends phone null', async () => {
    const seen = backend({ login: 422 })
    const { wrapper } = await open(null)
    expect(wrapper.find('[data-test="phone"]').text()).toBe('')
    await typeCode(wrapper, ['1', '2', '3', '4'])
    await verify(wrapper)
    // The phone key has to be present with null: an undefined value would be dropped from the JSON
    // and the comparison would fail.
    expect(seen[0].body).toEqual({ phone: null, phone_code: 1234 })
  })
})

describe('new code', () => {
  it('is offered at once; after a resend it hides while the count goes from 20 to 0', async () => {
    // Only the interval functions are faked, so the countdown moves when the test says so while
    // the request handling keeps its real timeouts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const seen = backend()
      const { wrapper } = await open()
      const count = () => wrapper.find('[data-test="countdown"] b').text()
      expect(button(wrapper, 'Solicitar el código nuevamente')).toBeDefined()

      await button(wrapper, 'Solicitar el código nuevamente')!.trigger('click')
      await vi.waitFor(() => expect(notices()).toEqual(['Se ha enviado un nuevo código!']))
      // The resend happens before any sign-in, so it carries the phone but no Authorization
      // header.
      expect(seen[0]).toEqual({ path: '/api/auth/send-login-code', body: { phone: PHONE }, auth: null })
      expect(count()).toBe('20')
      expect(button(wrapper, 'Solicitar el código nuevamente')).toBeUndefined()

      // Nineteen steps of one second take the count from 20 down to 1, with the button hidden at
      // each of them. The twentieth step, after the loop, reaches 0 and brings the button back.
      for (let left = 19; left >= 1; left--) {
        await vi.advanceTimersByTimeAsync(1000)
        expect(count()).toBe(String(left))
        expect(button(wrapper, 'Solicitar el código nuevamente')).toBeUndefined()
      }
      await vi.advanceTimersByTimeAsync(1000)
      expect(count()).toBe('0')
      expect(button(wrapper, 'Solicitar el código nuevamente')).toBeDefined()
      // Three more seconds at zero show that the count does not run on into negative numbers.
      await vi.advanceTimersByTimeAsync(3000)
      expect(count()).toBe('0')
    } finally {
      // Runs even when an assertion fails, so the fake timers cannot leak into the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('stays offered when the resend fails', async () => {
    backend({ resend: 422 })
    const { wrapper } = await open()
    await button(wrapper, 'Solicitar el código nuevamente')!.trigger('click')
    await vi.waitFor(() => expect(notices()).toEqual(['No se ha podido enviar el código']))
    expect(document.querySelector('.q-notification.bg-negative .q-icon')).not.toBeNull()
    const again = button(wrapper, 'Solicitar el código nuevamente')
    expect(again?.classes()).not.toContain('q-btn--loading')
    // A failed resend starts no countdown: the count is still 0 and the mentor can try again at
    // once.
    expect(wrapper.find('[data-test="countdown"] b').text()).toBe('0')
  })

  it('the countdown stops when the screen is left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      backend()
      const { wrapper } = await open()
      await button(wrapper, 'Solicitar el código nuevamente')!.trigger('click')
      await vi.waitFor(() => expect(wrapper.find('[data-test="countdown"] b').text()).toBe('20'))
      // Counts faked timers only, and just intervals are faked here, so the 1 is the running
      // countdown. After unmounting it must be 0, or the interval would go on working for a screen
      // that is gone.
      expect(vi.getTimerCount()).toBe(1)
      wrapper.unmount()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a sign-in answer without a token and a user', () => {
  // Each entry is a function so that a fresh Response is built per request; a body can be read
  // only once. All of them have status 200, so the screen has to judge the content and not just
  // the status.
  const answers: [string, () => Response][] = [
    ['an empty body', () => new HttpResponse(null, { status: 200 })],
    ['{ data: null }', () => HttpResponse.json({ data: null })],
    ['a list', () => HttpResponse.json([laura, 'tok-new'])],
    ['an HTML page', () => HttpResponse.html('<!doctype html><html><body>Mantenimiento</body></html>')],
    ['a user without a token', () => HttpResponse.json({ user: laura })],
    ['a token without a user', () => HttpResponse.json({ token: 'tok-new' })],
    ['an empty token', () => HttpResponse.json({ user: laura, token: '' })],
    ['a number for the token', () => HttpResponse.json({ user: laura, token: 12345 })],
    ['a text for the user', () => HttpResponse.json({ user: 'Laura', token: 'tok-new' })],
    ['a null user', () => HttpResponse.json({ user: null, token: 'tok-new' })],
  ]

  it.each(answers)('%s is a failed sign-in: nothing stored, no office', async (_, answer) => {
    backend()
    // Handlers added later take precedence in msw, so this replaces the login answer alone and
    // leaves the other routes of backend() in place.
    server.use(http.post('/api/auth/login', answer))
    const { wrapper, router, store } = await open()
    await typeCode(wrapper, ['4', '3', '2', '1'])
    await verify(wrapper)
    await vi.waitFor(() => expect(notices()).toEqual(['No se ha podido verificar el código.']))
    expect(localStorage.getItem('token')).toBeNull()
    expect(store.getters['auth/GET_TOKEN']).toBeNull()
    expect(store.getters['auth/GET_USER']).toBeNull()
    // The default header belongs to the client shared by all calls. A value set from a bad answer
    // would be sent with every later request.
    expect(api.defaults.headers.common.Authorization).toBeUndefined()
    expect(router.currentRoute.value.path).toBe('/login-check')
    expect(button(wrapper, 'VERIFICAR CÓDIGO')!.classes()).not.toContain('q-btn--loading')
  })
})
