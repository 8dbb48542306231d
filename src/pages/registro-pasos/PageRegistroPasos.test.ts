/*
 * Mounts the registration page with an inert router and works it as a mentor would, through
 * labelled inputs, code boxes and buttons, while HTTP handlers stand in for the backend. A test
 * first installs its answers with backend(), then opens the page and uses the fill and press
 * helpers to reach the step it is about. The handlers append to one array per test, so assertions
 * can compare the order, bodies and authorization of the requests with what the page, the notices
 * and the store show. Requests finish asynchronously, so results that depend on them are mostly
 * polled with vi.waitFor.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import type { Store, User } from '../../api/types'
import { clipboard } from '../../device/clipboard'
import { createInertRouter } from '../../test/inertRouter'
import { mountWithApp } from '../../test/mountWithApp'
import { notices } from '../../test/notices'
import { expectInert, PAYLOADS } from '../../test/hostile'
import { server } from '../../test/server'
import { type AppStore } from '../../store'
import PageRegistroPasos from './PageRegistroPasos.vue'
import { setToken } from '../../test/mentors'

/**
 * has_store is false here, so the test that creates a store can prove that the page itself turns
 * it to true in the state store.
 */
const rosa: User = { name: 'Rosa Díaz', phone: '525599990000', email: '', avatar_url: null, has_store: false }
const rosaStore: Store = { name: 'Rosa Bella', short_url: 'https://brenzo.mx/Rosa-Bella', address: null }

/**
 * One recorded request. The body stays undefined when the request had no text, and auth is null
 * when it carried no authorization header.
 */
interface Seen {
  method: string
  path: string
  body?: unknown
  auth: string | null
}

/**
 * Both parts are optional and fall back separately: a status alone keeps the path's default body,
 * and a body alone is sent with 200. A null body also falls back, because it is read with ??, so
 * tests that need a literal null or an HTML page install their own handler.
 */
type Answer = { status?: number; body?: unknown }

/** The registration backend: records every request; each path answers as told (200 by default). */
function backend(answers: Record<string, Answer> = {}) {
  // The handlers keep a reference to this very array, so a test that wants a fresh record must
  // empty it in place with seen.length = 0.
  const seen: Seen[] = []
  const answer =
    (key: string, fallback: unknown) =>
    async ({ request }: { request: Request }) => {
      // Read as text first, because parsing an empty body as JSON would throw inside the handler.
      const text = await request.text()
      // Recorded before the answer is built, so refused requests are counted as well as accepted
      // ones.
      seen.push({
        method: request.method,
        path: new URL(request.url).pathname,
        body: text ? JSON.parse(text) : undefined,
        auth: request.headers.get('authorization'),
      })
      const a = answers[key] ?? {}
      return HttpResponse.json((a.body ?? fallback) as object, { status: a.status ?? 200 })
    }
  // Handlers added later with server.use take precedence, which lets a test call backend() and
  // then replace a single path.
  server.use(
    http.post('/api/auth/register', answer('register', { user: rosa, token: 'tok-rosa' })),
    http.put('/api/auth/user', answer('update', rosa)),
    http.post('/api/auth/send-phone-code', answer('send', { message: 'Código enviado.' })),
    http.post('/api/auth/verify-phone-code', answer('verify', { message: 'Teléfono verificado.' })),
    http.post('/api/stores', answer('stores', rosaStore)),
  )
  return seen
}

/**
 * The optional callback receives the app's store; the test of a returning mentor uses it to put a
 * token there, which sends step 1 down the update path.
 */
const open = (prepare?: (store: AppStore) => void) =>
  mountWithApp(PageRegistroPasos, { router: createInertRouter(), path: '/registro-pasos', prepare })

const input = (w: VueWrapper, label: string) => w.find(`input[aria-label="${label}"]`)
/**
 * Matches the whole trimmed text and gives undefined when no button has it, so the same helper
 * also proves that a button is absent.
 */
const button = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text() === label)
/**
 * The labels share only their beginning, hence the prefix match. The boxes are looked up again on
 * each call, so they are current after a render.
 */
const boxes = (w: VueWrapper) => w.findAll('input[aria-label^="Dígito"]')
const activeStep = (w: VueWrapper) => w.find('.q-stepper__tab--active').text().replace(/\s+/g, ' ')

/**
 * Settles the promises already pending, which covers validation but not necessarily a network
 * answer; callers wait for that themselves. A label that matches no button throws at once.
 */
async function press(w: VueWrapper, label: string) {
  await button(w, label)!.trigger('click')
  await flushPromises()
}

/**
 * Given fields replace the defaults by label, so a test names only what differs. The checkbox is
 * toggled, not set: the tick holds because the terms start unaccepted, and a second call on the
 * same page would clear it.
 */
async function fillStepOne(w: VueWrapper, fields: Partial<Record<string, string>> = {}, terms = true) {
  const values = {
    'Nombre Completo': 'Rosa Díaz',
    'Número de teléfono CELULAR': '5599990000',
    'Correo Electrónico': '',
    'Dirección de la tienda de quien te refirió': '',
    ...fields,
  }
  for (const [label, value] of Object.entries(values)) await input(w, label).setValue(value)
  if (terms) await w.find('.q-checkbox').trigger('click')
}

/** From the first step to the store step, as a new mentor. */
async function toStoreStep(w: VueWrapper) {
  await fillStepOne(w)
  await press(w, 'Continuar')
  // The boxes belong to step 2, which opens only after the registration has been answered, so
  // typing must wait for them.
  await vi.waitFor(() => expect(boxes(w)).toHaveLength(4))
  for (const [i, d] of ['1', '2', '3', '4'].entries()) await boxes(w)[i].setValue(d)
  await press(w, 'Continuar')
  // The step's transition ends by focusing the name; a test's own focus before that would be
  // taken back by it on a slow machine.
  await vi.waitFor(() => expect(document.activeElement).toBe(input(w, 'Nombre de tu tienda').element))
}

describe('step 1', () => {
  // Follows saveAccount for someone without a token: register, keep the token, then ask for the
  // code. The order matters, since the code request can carry the token only once signIn has
  // stored it.
  it('registers a new mentor: token kept, carried by the code request, step 2 shows the number', async () => {
    const seen = backend()
    const { wrapper, store } = await open()
    expect(document.activeElement).toBe(input(wrapper, 'Nombre Completo').element)
    await fillStepOne(wrapper, { 'Correo Electrónico': 'rosa@example.com' })
    await press(wrapper, 'Continuar')

    // The code request is the last of the two, so once it is recorded seen[0] and seen[1] can be
    // read by position.
    await vi.waitFor(() => expect(seen.map((s) => s.path)).toContain('/api/auth/send-phone-code'))
    expect(seen[0]).toEqual({
      method: 'POST',
      path: '/api/auth/register',
      body: {
        name: 'Rosa Díaz',
        email: 'rosa@example.com',
        phone: '+525599990000',
        referred_by_slug: '',
        acept_wpp: true,
      },
      auth: null,
    })
    // This header proves that the new token was in place before the code was requested.
    expect(seen[1]).toMatchObject({ path: '/api/auth/send-phone-code', auth: 'Bearer tok-rosa' })
    expect(notices()).toContain('Usuario Registrado con Éxito!')
    expect(localStorage.getItem('token')).toBe('tok-rosa')
    expect(store.getters['auth/GET_TOKEN']).toBe('tok-rosa')
    expect(store.getters['auth/GET_USER']).toEqual(rosa)
    expect(activeStep(wrapper)).toContain('Valida')
    // The number shown is the prefix plus the ten digits typed, not the phone of the backend's
    // answer, which is written without a plus sign.
    expect(wrapper.find('[data-test="phone"]').text()).toBe('(+52 5599990000)')
  })

  // saveAccount looks only at the token in the state store to choose between POST and PUT. The
  // e-mail is left blank here, so the expected body has no email key at all.
  it('with a token already held updates the user instead, and asks for a new code', async () => {
    const seen = backend()
    const { wrapper } = await open((store) => setToken(store, 'tok-held'))
    await fillStepOne(wrapper)
    await press(wrapper, 'Continuar')
    await vi.waitFor(() => expect(seen).toHaveLength(2))
    expect(seen.map((s) => `${s.method} ${s.path}`)).toEqual([
      'PUT /api/auth/user',
      'POST /api/auth/send-phone-code',
    ])
    expect(seen[0].body).toEqual({
      name: 'Rosa Díaz',
      phone: '+525599990000',
      referred_by_slug: '',
      acept_wpp: true,
    })
    expect(notices()).toContain('Usuario Actualizado con Éxito!')
    expect(activeStep(wrapper)).toContain('Valida')
  })

  // Each case breaks one rule of step 1. The phone limit is ten characters, so 55999900001 with
  // eleven fails it, while an empty phone passes the length rule and is caught by the required
  // rule after it.
  it.each([
    ['an empty name', { 'Nombre Completo': '' }, 'Este campo es obligatorio'],
    [
      'a phone of eleven characters',
      { 'Número de teléfono CELULAR': '55999900001' },
      'No es un teléfono válido',
    ],
    ['an empty phone', { 'Número de teléfono CELULAR': '' }, 'Este campo es obligatorio'],
  ])('refuses %s under the field and sends nothing', async (_, fields, message) => {
    const seen = backend()
    const { wrapper } = await open()
    await fillStepOne(wrapper, fields)
    // Checked before the press as well, so the message is known to come from the validation that
    // Continuar starts and not from filling in the fields.
    expect(wrapper.text()).not.toContain(message)
    await press(wrapper, 'Continuar')
    expect(wrapper.find('.q-field--error').text()).toContain(message)
    expect(seen).toEqual([])
  })

  // The fields are valid here, because next() looks at the terms only after the form has passed;
  // with a bad field the field error would come first and this notice would not appear.
  it('without the terms ticked says so and sends nothing', async () => {
    const seen = backend()
    const { wrapper } = await open()
    await fillStepOne(wrapper, {}, false)
    await press(wrapper, 'Continuar')
    expect(notices()).toEqual(['Debe aceptar los términos y condiciones primero.'])
    expect(document.querySelector('.q-notification.bg-negative .q-icon')).not.toBeNull()
    expect(seen).toEqual([])
    // The refusal must release busy, or the button would keep loading and further presses would be
    // ignored.
    expect(button(wrapper, 'Continuar')!.classes()).not.toContain('q-btn--loading')
  })

  // The refused request throws before signIn is reached, so no token is kept and step 1 stays. The
  // notice joins the field errors in the order they came, after its fixed opening, and leaves out
  // the message 'x'.
  it('shows a refusal in the field-error notice, backend texts as text', async () => {
    backend({
      register: {
        status: 422,
        body: {
          message: 'x',
          errors: {
            phone: ['Este teléfono ya está registrado.'],
            name: ['<img src=x onerror="window.__x=1">'],
          },
        },
      },
    })
    const { wrapper, store } = await open()
    await fillStepOne(wrapper)
    await press(wrapper, 'Continuar')
    await vi.waitFor(() => expect(notices()).toHaveLength(1))
    const notice = document.querySelector('.q-notification')!
    // Had the text been inserted as markup, an img element would exist here; the exact comparison
    // that follows shows that its characters were kept instead.
    expect(notice.querySelector('img')).toBeNull()
    expect(notice.textContent).toBe(
      'Se produjo un Error. Este teléfono ya está registrado. <img src=x onerror="window.__x=1">',
    )
    expect((window as { __x?: number }).__x).toBeUndefined()
    expect(store.getters['auth/GET_TOKEN']).toBeNull()
    expect(activeStep(wrapper)).toContain('Ingresa')
  })

  it('a second press while the first is on its way sends nothing more', async () => {
    const seen = backend()
    const { wrapper } = await open()
    await fillStepOne(wrapper)
    // A double tap lands before the button repaints as busy; Enter in a field submits the form.
    const main = button(wrapper, 'Continuar')!.element as HTMLButtonElement
    // Both clicks run in the same tick, before any render. next() sets busy synchronously, ahead
    // of its first await, so the second click and the later submit find it set and return.
    main.click()
    main.click()
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    await vi.waitFor(() => expect(seen.map((s) => s.path)).toContain('/api/auth/send-phone-code'))
    // A further flush gives a duplicate request the chance to show up before the registrations are
    // counted.
    await flushPromises()
    expect(seen.filter((s) => s.path === '/api/auth/register')).toHaveLength(1)
  })
})

describe('step 2', () => {
  it('hides the resend button for 180 s while the count falls, then offers it; one resend per press', async () => {
    // Only the interval functions are faked: the countdown moves when told to, while setTimeout
    // and the request handling keep running on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const seen = backend()
      const { wrapper } = await open()
      await fillStepOne(wrapper)
      await press(wrapper, 'Continuar')
      await vi.waitFor(() => expect(boxes(wrapper)).toHaveLength(4))
      const count = () => wrapper.find('[data-test="countdown"] b').text()
      expect(count()).toBe('180')
      for (const left of [179, 120, 1]) {
        // Advances by the difference from the current count: 180 to 179 takes 1 second, 179 to 120
        // takes 59, and 120 to 1 takes 119.
        await vi.advanceTimersByTimeAsync((Number(count()) - left) * 1000)
        expect(count()).toBe(String(left))
        expect(button(wrapper, 'Solicitar el código nuevamente')).toBeUndefined()
      }
      // The last second brings the count from 1 to 0, and only then is the button there to be
      // found.
      await vi.advanceTimersByTimeAsync(1000)
      expect(count()).toBe('0')
      const resend = button(wrapper, 'Solicitar el código nuevamente')!.element as HTMLButtonElement
      resend.click()
      resend.click()
      await flushPromises()
      // Two in total: the request made on entering step 2 and one for the double click. A second
      // resend would make three.
      expect(seen.filter((s) => s.path === '/api/auth/send-phone-code')).toHaveLength(2)
      expect(notices()).toContain('Se ha enviado un nuevo código!')
      // A resend starts the whole wait again, which hides the button once more.
      expect(count()).toBe('180')
      expect(button(wrapper, 'Solicitar el código nuevamente')).toBeUndefined()
    } finally {
      // In finally, so a failed assertion does not leave the faked intervals to the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  // The four boxes are joined and sent as a number: 0407 loses its leading zero and becomes 407,
  // while the zero in the middle stays. A refusal ends verifyCode before the step changes.
  it('sends 0, 4, 0, 7 as 407; a refused code keeps step 2', async () => {
    const seen = backend({ verify: { status: 422, body: { message: 'El código no es válido.' } } })
    const { wrapper } = await open()
    await fillStepOne(wrapper)
    await press(wrapper, 'Continuar')
    await vi.waitFor(() => expect(boxes(wrapper)).toHaveLength(4))
    for (const [i, d] of ['0', '4', '0', '7'].entries()) await boxes(wrapper)[i].setValue(d)
    await press(wrapper, 'Continuar')
    await vi.waitFor(() => expect(notices()).toContain('No se ha podido verificar el Teléfono.'))
    expect(seen.find((s) => s.path === '/api/auth/verify-phone-code')).toMatchObject({
      body: { phone_code: 407 },
      auth: 'Bearer tok-rosa',
    })
    expect(activeStep(wrapper)).toContain('Valida')
  })
})

describe('step 3', () => {
  // The double space typed becomes one hyphen, so the slug sent, and named in the box, is
  // Rosa-Bella.
  it('a refused name shows it with the suggestions joined by " - ", as text', async () => {
    backend({
      stores: {
        status: 422,
        body: {
          message: 'Ocupado',
          errors: { slug: ['Este nombre de tienda ya está ocupado.'] },
          suggestions: ['mi-Rosa-Bella', '<b>Rosa-Bella-2</b>'],
        },
      },
    })
    const { wrapper } = await open()
    await toStoreStep(wrapper)
    await input(wrapper, 'Nombre de tu tienda').setValue('Rosa  Bella')
    await press(wrapper, 'Continuar')
    const box = wrapper.find('[data-test="suggestions"]')
    await vi.waitFor(() => expect(box.exists()).toBe(true))
    expect(box.text().replace(/\s+/g, ' ')).toBe(
      'El nombre “Rosa-Bella” ya está ocupado, intenta con otro nombre para tu tienda. Te sugerimos: mi-Rosa-Bella - <b>Rosa-Bella-2</b>',
    )
    expect(box.find('b').text()).toBe('“Rosa-Bella”')
    // The box has one bold element, the refused name. The suggestion that contains b tags would
    // add a second if it were rendered as markup.
    expect(box.findAll('b')).toHaveLength(1)
    // next() writes the hyphenated name back into the field, so the mentor sees the name that was
    // sent.
    expect((input(wrapper, 'Nombre de tu tienda').element as HTMLInputElement).value).toBe('Rosa-Bella')
    expect(notices()).toContain('Se produjo un Error. Este nombre de tienda ya está ocupado.')
  })

  // Runs once per payload and puts it in the three places the page may draw on: message, errors
  // and suggestions. Nested and non-text values are mixed in to check that they do not surface as
  // object or null text.
  it.each(PAYLOADS)(
    'a refusal whose message, errors and suggestions carry %s shows them as text',
    async (payload) => {
      backend({
        stores: {
          status: 422,
          body: {
            message: `Ocupado ${payload}`,
            errors: { slug: [`Nombre ${payload}`], other: { nested: payload } },
            suggestions: [`Rosa ${payload}`, { name: payload }, null, 7],
          },
        },
      })
      const { wrapper } = await open()
      await toStoreStep(wrapper)
      await input(wrapper, 'Nombre de tu tienda').setValue('Rosa Bella')
      await press(wrapper, 'Continuar')
      const box = wrapper.find('[data-test="suggestions"]')
      await vi.waitFor(() => expect(box.exists()).toBe(true))
      // Only the texts are names: the record, null and the number are left out.
      expect(box.text()).toContain(`Te sugerimos: Rosa ${payload} - 7`)
      // The line holds the string and the 7, joined by " - ". The record and the null come out
      // blank and are filtered away, so neither leaves a trace or a stray separator.
      expect(box.text()).not.toMatch(/\[object Object\]|null|undefined/)
      await vi.waitFor(() => expect(notices().join(' ')).toContain(`Nombre ${payload}`))
      expect(notices().join(' ')).not.toContain('[object Object]')
      // Checked last, when both the suggestions box and the notice have been rendered with the
      // payload.
      expectInert()
    },
  )

  // A 200 status is not enough: readSignIn must find both a token and a user. Without them
  // saveAccount throws before signIn and before the success notice, and next() reports it like any
  // other failure.
  it.each([
    ['an empty body', ''],
    ['{ data: null }', { data: null }],
    ['a list', [{ token: 'tok-rosa' }]],
    ['an HTML page', '<html><body>Bienvenido</body></html>'],
    ['a token without a user', { token: 'tok-rosa' }],
  ])(
    'a registration answered 200 with %s registers nobody: the failed notice, no token kept',
    async (_name, body) => {
      backend()
      // Replaces only the registration path, because these bodies must arrive exactly as given,
      // and strings must arrive as HTML and not as JSON.
      server.use(
        http.post('/api/auth/register', () =>
          typeof body === 'string'
            ? new HttpResponse(body, { headers: { 'Content-Type': 'text/html' } })
            : HttpResponse.json(body as never),
        ),
      )
      const { wrapper, store } = await open()
      await fillStepOne(wrapper)
      await press(wrapper, 'Continuar')
      await vi.waitFor(() => expect(notices()).toContain('Se produjo un Error.'))
      expect(notices()).not.toContain('Usuario Registrado con Éxito!')
      expect(localStorage.getItem('token')).toBeNull()
      expect(store.getters['auth/GET_TOKEN']).toBeFalsy()
      expect(activeStep(wrapper)).not.toContain('Valida')
    },
  )

  // The name rules stay silent while the name is first typed and react to each change once the
  // field has been left. Pressing Continuar validates in any case and stops before createStore.
  it('checks the name from the first time it loses the focus; a name with ñ is never sent', async () => {
    const seen = backend()
    const { wrapper } = await open()
    await toStoreStep(wrapper)
    const field = input(wrapper, 'Nombre de tu tienda')
    await field.setValue('Piñatas')
    // Quasar checks a changed field a moment later.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // An absence cannot be polled for, as it would pass at once; the pause before it gives an
    // early error time to appear.
    expect(wrapper.find('.q-field--error').exists()).toBe(false)
    ;(field.element as HTMLInputElement).focus()
    ;(field.element as HTMLInputElement).blur()
    await vi.waitFor(() =>
      expect(wrapper.find('.q-field--error').text()).toContain('Solo se admiten letras, numeros y guiones'),
    )
    // An empty name breaks both rules, and the required message shows because that rule comes
    // first. Seeing the text change proves the field is now checked as it changes.
    await field.setValue('')
    await vi.waitFor(() =>
      expect(wrapper.find('.q-field--error').text()).toContain('Este campo es obligatorio'),
    )
    await field.setValue('Piñatas')
    await press(wrapper, 'Continuar')
    expect(wrapper.find('.q-field--error').text()).toContain('Solo se admiten letras, numeros y guiones')
    expect(seen.some((s) => s.path === '/api/stores')).toBe(false)
  })

  it('going back confirms the number again: PUT user, a new code request, step 2', async () => {
    const seen = backend()
    const { wrapper } = await open()
    await toStoreStep(wrapper)
    // Drops the requests made on the way to step 3 while keeping the array the handlers write to.
    seen.length = 0
    // Going back empties the code and returns to step 1 but leaves its fields and the accepted
    // terms alone, so Continuar works again without retyping. The token from the first pass turns
    // the POST into a PUT.
    await press(wrapper, 'Regresar')
    expect(activeStep(wrapper)).toContain('Ingresa')
    expect((input(wrapper, 'Nombre Completo').element as HTMLInputElement).value).toBe('Rosa Díaz')
    await press(wrapper, 'Continuar')
    await vi.waitFor(() => expect(seen).toHaveLength(2))
    expect(seen.map((s) => `${s.method} ${s.path} ${s.auth}`)).toEqual([
      'PUT /api/auth/user Bearer tok-rosa',
      'POST /api/auth/send-phone-code Bearer tok-rosa',
    ])
    expect(activeStep(wrapper)).toContain('Valida')
    expect(boxes(wrapper).map((b) => (b.element as HTMLInputElement).value)).toEqual(['', '', '', ''])
  })

  it('creates the store: the mentor now has one, step 4 shows and copies its address', async () => {
    const seen = backend()
    // The first copy succeeds and the second is rejected, so the two presses on the same button
    // below cover both notices.
    const copy = vi
      .spyOn(clipboard, 'copyText')
      .mockResolvedValueOnce()
      .mockRejectedValueOnce(new Error('no'))
    const { wrapper, store, router } = await open()
    await toStoreStep(wrapper)
    await input(wrapper, 'Nombre de tu tienda').setValue('Rosa Bella')
    await press(wrapper, 'Continuar')
    await vi.waitFor(() => expect(activeStep(wrapper)).toContain('Comienza'))
    expect(seen.find((s) => s.path === '/api/stores')?.body).toEqual({ slug: 'Rosa-Bella' })
    expect(notices()).toContain('Tienda creada con Èxito!')
    expect(store.getters['tienda/GET_STORE']).toEqual(rosaStore)
    // The backend's user said false; saveStore sets the flag on the stored user, because the
    // office's guard relies on it.
    expect(store.getters['auth/GET_USER'].has_store).toBe(true)
    expect(wrapper.find('[data-test="congrats"]').text().replace(/\s+/g, ' ')).toBe(
      'FELICIDADES Rosa Díaz! YA PUEDES INICIAR A VENDER',
    )
    expect((input(wrapper, 'Dirección de tu tienda').element as HTMLInputElement).value).toBe(
      rosaStore.short_url,
    )

    await wrapper.find('button[aria-label="Copiar Tienda"]').trigger('click')
    await flushPromises()
    expect(copy).toHaveBeenCalledWith(rosaStore.short_url)
    expect(notices()).toContain(`${rosaStore.short_url} - Se ha copiado con Exito!`)
    await wrapper.find('button[aria-label="Copiar Tienda"]').trigger('click')
    await flushPromises()
    expect(notices()).toContain('No se ha podido copiar el nombre')

    // In step 4 the main button saves nothing: it installs the guard first and then replaces the
    // route, so the move to the office is already guarded.
    await press(wrapper, 'ENTRAR A MI OFICINA VIRTUAL')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/oficina'))
    // Guarded from now on, as after a restore: the sign-in screens lead to her office.
    await router.push({ name: 'PageLogin' })
    expect(router.currentRoute.value.path).toBe('/oficina')
  })

  // The store counts as created whatever the 200 carries, so step 4 opens in each case. A body
  // that is no record is not stored, and an address that is not a web link gives an empty one.
  it.each([
    ['an HTML page', '<html><body>Bienvenido</body></html>'],
    ['null', null],
    ['a list', [rosaStore]],
    ['a script address', { ...rosaStore, short_url: 'javascript:window.__xss=1' }],
    ['an object as address', { ...rosaStore, short_url: { href: 'https://brenzo.mx/x' } }],
  ])('a store answered 200 with %s: step 4 without an address to show or copy', async (_name, body) => {
    backend()
    server.use(
      http.post('/api/stores', () =>
        typeof body === 'string'
          ? new HttpResponse(body, { headers: { 'Content-Type': 'text/html' } })
          : HttpResponse.json(body as never),
      ),
    )
    // Copying would succeed if it were called, so the failure notice at the end can come only from
    // the check for an empty address.
    const copy = vi.spyOn(clipboard, 'copyText').mockResolvedValue()
    const { wrapper } = await open()
    await toStoreStep(wrapper)
    await input(wrapper, 'Nombre de tu tienda').setValue('Rosa Bella')
    await press(wrapper, 'Continuar')
    await vi.waitFor(() => expect(activeStep(wrapper)).toContain('Comienza'))
    expect((input(wrapper, 'Dirección de tu tienda').element as HTMLInputElement).value).toBe('')
    expect(document.body.textContent).not.toMatch(/\[object Object\]|undefined|null|javascript:/)
    await wrapper.find('button[aria-label="Copiar Tienda"]').trigger('click')
    await flushPromises()
    expect(copy).not.toHaveBeenCalled()
    expect(notices()).toContain('No se ha podido copiar el nombre')
  })
})
