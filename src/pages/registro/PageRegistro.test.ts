/*
 * Mounts the welcome screen in a test app and checks its two ways in, its help link and the check
 * of a stored token against the user endpoint. Where an answer matters, the request is held open,
 * so a test first asserts the waiting notice, then releases a response and looks at what replaces
 * it. The token has to be in localStorage before the screen is mounted, because mounting starts
 * the check. Results are read from the notices on the page, the current route and the store.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { api } from '../../api/client'
import type { User } from '../../api/types'
import { links } from '../../device/links'
import { settings } from '../../settings'
import { createInertRouter } from '../../test/inertRouter'
import { mountWithApp } from '../../test/mountWithApp'
import { notices } from '../../test/notices'
import { server } from '../../test/server'
import PageRegistro from './PageRegistro.vue'

const laura: User = { name: 'Laura', phone: '525512345678', email: '', avatar_url: null, has_store: true }
const ana: User = { ...laura, name: 'Ana', has_store: false }

/** The user check, held until `answer` is called so the first notice can be seen. */
function heldUserCheck() {
  const seen: (string | null)[] = []
  // A placeholder for the type checker. The promise executor below runs at once and puts the real
  // resolver here before the handler is registered.
  let answer: (response: Response) => void = () => undefined
  const held = new Promise<Response>((resolve) => (answer = resolve))
  server.use(
    http.get('/api/auth/user', ({ request }) => {
      // `headers.get` gives null for an absent header, so a request without a token would still
      // add an entry. An empty `seen` therefore means that no request was made at all.
      seen.push(request.headers.get('authorization'))
      return held
    }),
  )
  return { seen, answer: (response: Response) => answer(response) }
}

const open = () => mountWithApp(PageRegistro, { router: createInertRouter(), path: '/' })
/**
 * Looks in the document rather than in the wrapper, because Quasar draws its notifications outside
 * the mounted component.
 */
const spinnerShown = () => document.querySelector('.q-notification .q-spinner') !== null

describe('welcome screen', () => {
  it('offers both ways in', async () => {
    const { wrapper, router } = await open()
    expect(wrapper.text()).toContain('APP PARA MENTORXS')
    expect(wrapper.text()).toContain('¿Ya tienes una cuenta?, inicia sesión')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'INICIAR SESIÓN')!
      .trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('PageLogin'))
    // Both buttons are pressed on the same mounted page, so the route is put back to the start
    // before the second press.
    await router.push('/')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'REGISTRARME CON MI TELÉFONO')!
      .trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('PageRegistroPasos'))
  })

  it('sends the app to the help page from the WhatsApp line', async () => {
    const opened = vi.spyOn(links, 'openInAppView').mockImplementation(() => undefined)
    const { wrapper } = await open()
    const help = wrapper.find('[role="link"]')
    expect(help.text()).toContain('También estamos para ayudarte en nuestro WhatsApp al número')
    expect(help.text()).toContain(settings.supportWhatsapp)
    await help.trigger('click')
    expect(opened).toHaveBeenCalledWith(settings.helpUrl)
  })
})

describe('account check', () => {
  it('with no stored token sends nothing and shows no notice', async () => {
    const { seen } = heldUserCheck()
    const { router, store } = await open()
    // An absence is true at once and cannot be waited for. The 20 ms give an unwanted request or
    // notice time to appear before the lists are compared.
    await new Promise((r) => setTimeout(r, 20))
    expect(seen).toEqual([])
    expect(notices()).toEqual([])
    expect(store.getters['auth/GET_USER']).toBeNull()
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('finds a mentor with a store: one notice turns into the success, then the office', async () => {
    localStorage.setItem('token', 'tok-laura')
    const { seen, answer } = heldUserCheck()
    const { router, store } = await open()

    // The answer is still held, so this notice cannot be replaced while it is being checked.
    // Comparing the whole list also rules out a second notice.
    await vi.waitFor(() => expect(notices()).toEqual(['Comprobando Usuario...']))
    expect(spinnerShown()).toBe(true)
    expect(seen).toEqual(['Bearer tok-laura'])

    answer(HttpResponse.json(laura))
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/oficina'))
    // Still one entry: the success takes the place of the waiting notice and is not added beside
    // it.
    expect(notices()).toHaveLength(1)
    expect(notices()[0]).toContain('Usuario encontrado, Iniciado!')
    expect(spinnerShown()).toBe(false)
    expect(document.querySelector('.q-notification .q-icon')).not.toBeNull()
    expect(store.getters['auth/GET_USER']).toEqual(laura)
    expect(store.getters['auth/GET_TOKEN']).toBe('tok-laura')
    expect(api.defaults.headers.common.Authorization).toBe('Bearer tok-laura')
  })

  it('finds a mentor without a store: the same two notices, and the screen stays', async () => {
    localStorage.setItem('token', 'tok-ana')
    const { answer } = heldUserCheck()
    const { router, store } = await open()
    await vi.waitFor(() => expect(notices()).toEqual(['Comprobando Usuario...']))
    answer(HttpResponse.json(ana))
    await vi.waitFor(() => expect(notices()[0]).toContain('Usuario encontrado, Iniciado!'))
    expect(notices()).toHaveLength(1)
    // The success notice is already shown here; the pause leaves time for a late navigation, which
    // would make the path check below fail.
    await new Promise((r) => setTimeout(r, 20))
    expect(router.currentRoute.value.path).toBe('/')
    expect(store.getters['auth/GET_USER']).toEqual(ana)
  })

  // Each failure is a function, so its response is built only when its own case answers.
  it.each([
    [
      'a refused token',
      () => HttpResponse.json({ message: 'No autenticado.' }, { status: 401 }),
      'No se ha detectado un Usuario.',
    ],
    // Nothing is known of her account: the notice says the connection failed, not that she has none.
    [
      'no network',
      () => HttpResponse.error(),
      'Sin conexión: no se pudo verificar tu cuenta. Revisa tu conexión e intenta de nuevo.',
    ],
    [
      'a 503',
      () => HttpResponse.json({}, { status: 503 }),
      'No se pudo verificar tu cuenta. Intenta de nuevo en un momento.',
    ],
  ])('with %s says what happened and keeps the stored token', async (_, failure, text) => {
    localStorage.setItem('token', 'tok-old')
    const { answer } = heldUserCheck()
    const { router, store } = await open()
    await vi.waitFor(() => expect(notices()).toEqual(['Comprobando Usuario...']))
    answer(failure())
    await vi.waitFor(() => expect(notices()).toEqual([text]))
    expect(spinnerShown()).toBe(false)
    // The token survives all three failures, the 401 included, yet no user and no default
    // Authorization header are set from it.
    expect(localStorage.getItem('token')).toBe('tok-old')
    expect(store.getters['auth/GET_USER']).toBeNull()
    expect(api.defaults.headers.common.Authorization).toBeUndefined()
    expect(router.currentRoute.value.path).toBe('/')
  })
})
