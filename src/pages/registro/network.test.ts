// Network faults of sign-in and registration: each call under no connection, the time-out and a
// 500 with an HTML page, then the same action with the network back.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import type { Store, User } from '../../api/types'
import { createInertRouter } from '../../test/inertRouter'
import { cutNetwork, FAULTS, letFail, runFaultCase, useFaultClock, type FaultCase } from '../../test/faults'
import { mountWithApp, type Mounted } from '../../test/mountWithApp'
import { notices } from '../../test/notices'
import { server } from '../../test/server'
import { setPhone, type AppStore } from '../../store'
import PageLogin from '../login/PageLogin.vue'
import PageLoginCheck from '../login-check/PageLoginCheck.vue'
import PageRegistro from './PageRegistro.vue'
import PageRegistroPasos from '../registro-pasos/PageRegistroPasos.vue'
import { setToken } from '../../test/mentors'

const PHONE = '525512345678'
const laura: User = { name: 'Laura', phone: PHONE, email: '', avatar_url: null, has_store: true }
const rosa: User = { name: 'Rosa Díaz', phone: '525599990000', email: '', avatar_url: null, has_store: false }
const rosaStore: Store = { name: 'Rosa Bella', short_url: 'https://brenzo.mx/Rosa-Bella', address: null }

/** Every sign-in and registration endpoint, answering as a working backend does; counts the calls. */
function backend() {
  // Gets an entry only when one of these handlers is reached. A request stopped by a fault leaves
  // no trace here, which is why the failure checks can expect an empty list.
  const calls: string[] = []
  // Takes the body first and gives back the handler, so each endpoint below is one line and all of
  // them write to the same `calls`.
  const ok =
    (body: object) =>
    ({ request }: { request: Request }) => {
      // Method and path without host or query, for example "POST /api/auth/login", the same form
      // as the `call` of each case.
      calls.push(`${request.method} ${new URL(request.url).pathname}`)
      return HttpResponse.json(body)
    }
  // Handlers added later with `server.use` are tried first, so a test can lay a fault or a special
  // answer over these and leave the other endpoints working.
  server.use(
    http.post('/api/auth/send-login-code', ok({})),
    http.post('/api/auth/login', ok({ user: laura, token: 'tok-new' })),
    http.get('/api/auth/user', ok(laura)),
    http.put('/api/auth/user/push-notification-token', ok({})),
    http.get(
      '/api/office/store',
      ok({ name: 'Tienda de Laura', short_url: 'https://brenzo.mx/laura', address: null }),
    ),
    http.post('/api/auth/register', ok({ user: rosa, token: 'tok-rosa' })),
    http.put('/api/auth/user', ok(rosa)),
    http.post('/api/auth/send-phone-code', ok({ message: 'Código enviado.' })),
    http.post('/api/auth/verify-phone-code', ok({ message: 'Teléfono verificado.' })),
    http.post('/api/stores', ok(rosaStore)),
  )
  // The live array, not a copy: requests made after this return still show up in the caller's
  // `calls`.
  return calls
}

const button = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text() === label)!
/**
 * Searches inside the named button only, so a spinner elsewhere on the page does not count as this
 * action being busy.
 */
const spinning = (w: VueWrapper, label: string) => button(w, label).find('.q-spinner').exists()
const input = (w: VueWrapper, label: string) => w.find(`input[aria-label="${label}"]`)
const boxes = (w: VueWrapper) => w.findAll('input[aria-label^="Dígito"]')
/**
 * Runs of white space become one space, so line breaks in the markup do not matter to the checks
 * on the step's title.
 */
const activeStep = (w: VueWrapper) => w.find('.q-stepper__tab--active').text().replace(/\s+/g, ' ')
/**
 * A plain DOM click that returns at once, without waiting for Vue to render as `trigger` does when
 * awaited. Two calls in a row therefore both land before the button can be drawn as busy.
 */
const press = (w: VueWrapper, label: string) => (button(w, label).element as HTMLButtonElement).click()
/**
 * Only the notices with the negative colour. An empty result means no error was shown, though
 * other notices may be on screen.
 */
const red = () => [...document.querySelectorAll('.q-notification.bg-negative')].map((n) => n.textContent)

type Ctx = Mounted & { calls: string[] }

async function signInCheck(): Promise<Ctx> {
  const calls = backend()
  const mounted = await mountWithApp(PageLoginCheck, {
    router: createInertRouter(),
    path: '/login-check',
    // The code screen is mounted without the phone entry before it, so the number that step would
    // have left in the store is set here.
    prepare: (store) => setPhone(store, { phone: PHONE }),
  })
  // The boxes are looked up again for each digit, and each value is awaited, so a digit is typed
  // only after the page has taken in the one before.
  for (const [i, d] of ['4', '3', '2', '1'].entries()) await boxes(mounted.wrapper)[i].setValue(d)
  return { ...mounted, calls }
}

/**
 * Fills in step 1 and stops before "Continuar", so the caller's press is what sends the first
 * request. `prepare` can change the store first, for example to hold a token.
 */
async function wizard(prepare?: (store: AppStore) => void): Promise<Ctx> {
  const calls = backend()
  const mounted = await mountWithApp(PageRegistroPasos, {
    router: createInertRouter(),
    path: '/registro-pasos',
    prepare,
  })
  const w = mounted.wrapper
  await input(w, 'Nombre Completo').setValue('Rosa Díaz')
  await input(w, 'Número de teléfono CELULAR').setValue('5599990000')
  await w.find('.q-checkbox').trigger('click')
  return { ...mounted, calls }
}

/**
 * Reaches the later steps by really pressing through the earlier ones, so `calls` is no longer
 * empty on return. The cases for steps 2 and 3 therefore make no claim about it.
 */
async function wizardAt(step: 2 | 3): Promise<Ctx> {
  const ctx = await wizard()
  const w = ctx.wrapper
  press(w, 'Continuar')
  // The step changes only after the registration has been answered; typing before the four boxes
  // exist would fail.
  await vi.waitFor(() => expect(boxes(w)).toHaveLength(4))
  for (const [i, d] of ['1', '2', '3', '4'].entries()) await boxes(w)[i].setValue(d)
  // For step 2 the digits are typed but not sent. For step 3 they are sent and the store name is
  // filled in, so in both cases the next "Continuar" is the call under test.
  if (step === 3) {
    press(w, 'Continuar')
    await vi.waitFor(() => expect(input(w, 'Nombre de tu tienda').exists()).toBe(true))
    await input(w, 'Nombre de tu tienda').setValue('Rosa Bella')
  }
  return ctx
}

/**
 * One row per action. `call` names the request that is cut, `open` prepares the screen up to the
 * press, `act` presses and `busy` tells whether the button spins. `failed` holds after the fault,
 * and `done` after the same action with the network back, so neither may change what the other
 * needs.
 */
const cases: [string, FaultCase<Ctx>][] = [
  [
    'phone entry: "SOLICITAR CÓDIGO"',
    {
      call: 'POST /api/auth/send-login-code',
      open: async () => {
        const calls = backend()
        const mounted = await mountWithApp(PageLogin, { router: createInertRouter(), path: '/login' })
        await input(mounted.wrapper, 'Número de teléfono CELULAR').setValue('5512345678')
        return { ...mounted, calls }
      },
      act: ({ wrapper }) => press(wrapper, 'SOLICITAR CÓDIGO'),
      busy: ({ wrapper }) => spinning(wrapper, 'SOLICITAR CÓDIGO'),
      failed: ({ router, store }, fault) => {
        // Only an answer refuses the number; without one, the connection failed.
        expect(red()).toEqual([
          fault === '500 con HTML'
            ? 'No se ha podido verificar el Teléfono.'
            : 'Sin conexión: no se pudo enviar el código. Revisa tu conexión e intenta de nuevo.',
        ])
        expect(router.currentRoute.value.path).toBe('/login')
        // The number is kept only once the code has been requested with success, so a failed
        // request must leave nothing for the code screen to use.
        expect(store.getters['auth/GET_PHONE']).toBeNull()
      },
      done: ({ router }) => expect(router.currentRoute.value.path).toBe('/login-check'),
    },
  ],
  [
    'code entry: "VERIFICAR CÓDIGO"',
    {
      call: 'POST /api/auth/login',
      open: signInCheck,
      act: ({ wrapper }) => press(wrapper, 'VERIFICAR CÓDIGO'),
      busy: ({ wrapper }) => spinning(wrapper, 'VERIFICAR CÓDIGO'),
      failed: ({ router, store, calls }) => {
        expect(red()).toEqual(['No se ha podido verificar el código.'])
        expect(router.currentRoute.value.path).toBe('/login-check')
        expect(store.getters['auth/GET_TOKEN']).toBeNull()
        expect(localStorage.getItem('token')).toBeNull()
        // Nothing of a signed-in mentor was sent: no push token, no store.
        expect(calls).toEqual([])
      },
      done: ({ router }) => {
        expect(router.currentRoute.value.path).toBe('/oficina')
        // The token from the login answer in `backend`; finding it here shows that the second try,
        // not some earlier state, signed her in.
        expect(localStorage.getItem('token')).toBe('tok-new')
      },
    },
  ],
  [
    'code entry: "Solicitar el código nuevamente"',
    {
      call: 'POST /api/auth/send-login-code',
      open: signInCheck,
      act: ({ wrapper }) => press(wrapper, 'Solicitar el código nuevamente'),
      busy: ({ wrapper }) => spinning(wrapper, 'Solicitar el código nuevamente'),
      failed: ({ wrapper }) => {
        expect(red()).toEqual(['No se ha podido enviar el código'])
        // No count-down for a code that was never sent: the button is offered again at once.
        expect(wrapper.find('[data-test="countdown"] b').text()).toBe('0')
      },
      done: ({ wrapper }) => {
        // Looks for the notice among all of them, because the red one of the failed try may still
        // be on screen.
        expect(notices()).toContain('Se ha enviado un nuevo código!')
        // A code that was sent starts the count at 20, against the 0 required after the failure.
        expect(wrapper.find('[data-test="countdown"] b').text()).toBe('20')
      },
    },
  ],
  [
    'registration, step 1: a new mentor',
    {
      call: 'POST /api/auth/register',
      open: () => wizard(),
      act: ({ wrapper }) => press(wrapper, 'Continuar'),
      busy: ({ wrapper }) => spinning(wrapper, 'Continuar'),
      failed: ({ wrapper, store, calls }) => {
        expect(red()).toEqual(['Se produjo un Error.'])
        expect(activeStep(wrapper)).toContain('Ingresa')
        expect(store.getters['auth/GET_TOKEN']).toBeNull()
        expect(localStorage.getItem('token')).toBeNull()
        // Empty also means that the code request, which follows a successful registration, was not
        // sent after the failed one.
        expect(calls).toEqual([])
      },
      done: ({ wrapper }) => expect(activeStep(wrapper)).toContain('Valida'),
    },
  ],
  [
    'registration, step 1: a mentor who came back',
    {
      call: 'PUT /api/auth/user',
      // With a token already in the store the same button updates the existing user by PUT instead
      // of registering a new one by POST.
      open: () => wizard((store) => setToken(store, 'tok-held')),
      act: ({ wrapper }) => press(wrapper, 'Continuar'),
      busy: ({ wrapper }) => spinning(wrapper, 'Continuar'),
      failed: ({ wrapper, calls }) => {
        expect(red()).toEqual(['Se produjo un Error.'])
        expect(activeStep(wrapper)).toContain('Ingresa')
        // A failed update must not fall back on registering her again; that POST would be listed
        // here.
        expect(calls).toEqual([])
      },
      done: ({ wrapper }) => expect(activeStep(wrapper)).toContain('Valida'),
    },
  ],
  [
    'registration, step 2: the code',
    {
      call: 'POST /api/auth/verify-phone-code',
      open: () => wizardAt(2),
      act: ({ wrapper }) => press(wrapper, 'Continuar'),
      busy: ({ wrapper }) => spinning(wrapper, 'Continuar'),
      failed: ({ wrapper }) => {
        expect(red()).toEqual(['No se ha podido verificar el Teléfono.'])
        expect(activeStep(wrapper)).toContain('Valida')
      },
      done: ({ wrapper }) => expect(activeStep(wrapper)).toContain('Ponle nombre'),
    },
  ],
  [
    'registration, step 3: the store',
    {
      call: 'POST /api/stores',
      open: () => wizardAt(3),
      act: ({ wrapper }) => press(wrapper, 'Continuar'),
      busy: ({ wrapper }) => spinning(wrapper, 'Continuar'),
      failed: ({ wrapper, store }) => {
        expect(red()).toEqual(['Se produjo un Error.'])
        expect(activeStep(wrapper)).toContain('Ponle nombre')
        // A failure without an answer says nothing about the name: it is not "ya está ocupado".
        expect(wrapper.text()).not.toContain('ocupado')
        expect(store.getters['tienda/GET_STORE']).toBeNull()
        // The `?.` gives undefined without a user, and undefined is not false. So this also proves
        // that she is still signed in from step 1.
        expect(store.getters['auth/GET_USER']?.has_store).toBe(false)
      },
      done: ({ wrapper, store }) => {
        expect(activeStep(wrapper)).toContain('Comienza')
        expect(store.getters['tienda/GET_STORE']).toEqual(rosaStore)
      },
    },
  ],
]

// Crosses every action with every entry of `FAULTS`, so a new row in `cases` is tested under each
// fault without more code.
describe.each(cases)('%s', (_, kase) => {
  it.each(FAULTS)('%s: the button stops, the failure path is taken, nothing kept; then it works', (fault) =>
    runFaultCase(kase, fault),
  )
})

describe('faults around the calls themselves', () => {
  it.each(FAULTS)(
    'registration: the code request after step 1 fails quietly under %s, and step 2 is shown',
    async (fault) => {
      const ctx = await wizard()
      // Laid over the working backend for this one path. The registration itself is still
      // answered, and only the request that follows it fails.
      const cut = cutNetwork(fault, { method: 'POST', path: '/api/auth/send-phone-code' })
      // The clock is replaced only after the wizard has been filled in, so that preparation runs
      // in real time and just the wait for the fault is simulated.
      useFaultClock()
      try {
        press(ctx.wrapper, 'Continuar')
        await letFail(fault)
      } finally {
        // In `finally`, so that a failed wait does not leave the replaced clock behind for the
        // tests that follow.
        vi.useRealTimers()
      }
      // The failure shows nothing on screen, so this is the proof that the request was made.
      // Without it the test would also pass if the code were never asked for.
      expect(cut.hit).toEqual(['POST /api/auth/send-phone-code'])
      expect(red()).toEqual([])
      expect(activeStep(ctx.wrapper)).toContain('Valida')
      // The token came with the registration answer and must outlive the failed code request.
      expect(localStorage.getItem('token')).toBe('tok-rosa')
    },
  )

  it.each(FAULTS)(
    'registration: after a refused name, %s does not call the next name taken',
    async (fault) => {
      const ctx = await wizardAt(3)
      const w = ctx.wrapper
      // Answers the first POST with a refused name. `once` retires the handler after that, so the
      // second press meets the fault set up below.
      server.use(
        http.post(
          '/api/stores',
          () =>
            HttpResponse.json(
              { message: 'x', errors: { slug: ['Ocupado.'] }, suggestions: ['Rosa-Bella-2'] },
              { status: 422 },
            ),
          { once: true },
        ),
      )
      press(w, 'Continuar')
      // The screen names the refused store as “Rosa-Bella” for the typed "Rosa Bella". Waiting for
      // it makes sure the refusal has been handled before another name is typed.
      await vi.waitFor(() => expect(w.text()).toContain('El nombre “Rosa-Bella” ya está ocupado'))
      await input(w, 'Nombre de tu tienda').setValue('Rosa Linda')
      cutNetwork(fault, { method: 'POST', path: '/api/stores' })
      useFaultClock()
      try {
        press(w, 'Continuar')
        await letFail(fault)
      } finally {
        vi.useRealTimers()
      }
      // The earlier refusal is still true and stays. The new name, "Rosa Linda", got no verdict,
      // so no such sentence may appear for it.
      expect(w.text()).toContain('El nombre “Rosa-Bella” ya está ocupado')
      expect(w.text()).not.toContain('Rosa-Linda” ya está ocupado')
    },
  )

  it.each(FAULTS)(
    'welcome screen: the account check under %s says it could not check her account, token kept',
    async (fault) => {
      const calls = backend()
      localStorage.setItem('token', 'tok-stored')
      const cut = cutNetwork(fault, { method: 'GET', path: '/api/auth/user' })
      useFaultClock()
      // Declared outside the `try` because the checks after `finally` still read its store and
      // router.
      let mounted: Mounted
      try {
        // Mounting sends the check, so the fault and its clock have to be in place before this
        // line.
        mounted = await mountWithApp(PageRegistro, { router: createInertRouter(), path: '/' })
        // Even after the 4 s of "Comprobando Usuario..." the outcome is told.
        await letFail(fault)
      } finally {
        vi.useRealTimers()
      }
      expect(cut.hit).toEqual(['GET /api/auth/user'])
      // Never as if she had no account.
      expect(notices()).toContain(
        fault === '500 con HTML'
          ? 'No se pudo verificar tu cuenta. Intenta de nuevo en un momento.'
          : 'Sin conexión: no se pudo verificar tu cuenta. Revisa tu conexión e intenta de nuevo.',
      )
      expect(notices()).not.toContain('No se ha detectado un Usuario.')
      expect(localStorage.getItem('token')).toBe('tok-stored')
      expect(mounted.store.getters['auth/GET_USER']).toBeNull()
      expect(mounted.router.currentRoute.value.path).toBe('/')
      // Shown again with the network back, the check signs the mentor in.
      cut.restore()
      // The first screen is taken down so that only the second one, mounted with the network back,
      // can cause what is checked next.
      mounted.wrapper.unmount()
      const again = await mountWithApp(PageRegistro, { router: createInertRouter(), path: '/' })
      await vi.waitFor(() => expect(again.router.currentRoute.value.path).toBe('/oficina'))
      // Two checks were made but one is listed: the first was cut before it reached the backend's
      // handler.
      expect(calls).toEqual(['GET /api/auth/user'])
    },
  )
})

describe('a second press while the first is on its way sends nothing more', () => {
  it.each([
    ['"VERIFICAR CÓDIGO"', 'VERIFICAR CÓDIGO', 'POST /api/auth/login'],
    ['"Solicitar el código nuevamente"', 'Solicitar el código nuevamente', 'POST /api/auth/send-login-code'],
  ])('%s', async (_, label, call) => {
    const ctx = await signInCheck()
    const held: (() => void)[] = []
    const sent: string[] = []
    // "POST /api/auth/login" gives the method "POST" and the path "/api/auth/login".
    const [method, path] = call.split(' ')
    server.use(
      http.all(path, async ({ request }) => {
        // `http.all` matches any method on the path. Returning undefined passes the request on to
        // the next matching handler, so other methods go through unheld and uncounted.
        if (request.method !== method) return undefined
        sent.push(call)
        await new Promise<void>((resolve) => held.push(resolve))
        // Once released, the request falls through to `backend`, which gives the normal answer.
        return undefined
      }),
    )
    // Nothing is awaited between the two presses, so the second comes before the page can redraw
    // the button. The action itself has to refuse it.
    press(ctx.wrapper, label)
    press(ctx.wrapper, label)
    await flushPromises()
    // A handler runs some time after the press. Releasing while `held` is still empty would leave
    // the request waiting for good.
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0))
    held.forEach((release) => release())
    await flushPromises()
    // Counted at arrival, before the hold, so a second request would be listed here even if it
    // were never answered.
    expect(sent).toEqual([call])
  })
})
