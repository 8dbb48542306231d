/*
 * Tests the phone entry screen by typing into its field, pressing its buttons and reading the
 * field message, the notices, the store and the route. The codeRequests helper stands in for the
 * backend and returns the bodies it received, so an empty list proves that nothing was sent. It
 * has to be called before the press that triggers the request. Results that depend on an answer
 * are awaited with vi.waitFor, because the flush after a press does not guarantee that the answer
 * has arrived.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { server } from '../../test/server'
import { mountWithApp, noticesText } from '../../test/mountWithApp'
import { createInertRouter } from '../../test/inertRouter'
import PageLogin from './PageLogin.vue'

/** Records every code request; answers with `status`. */
function codeRequests(status = 200) {
  // The array is returned at once and filled as requests come in, so a test can hold it and check
  // it after each press.
  const bodies: unknown[] = []
  server.use(
    http.post('/api/auth/send-login-code', async ({ request }) => {
      bodies.push(await request.json())
      return HttpResponse.json(status === 200 ? { message: 'Código enviado.' } : { message: 'No' }, {
        status,
      })
    }),
  )
  return bodies
}

const open = () => mountWithApp(PageLogin, { router: createInertRouter(), path: '/login' })

const button = (wrapper: VueWrapper, label: string) => {
  const found = wrapper.findAll('button').find((b) => b.text().includes(label))
  // Fails with the label in the message, which is easier to read than an error about a property of
  // undefined.
  if (!found) throw new Error(`no button "${label}"`)
  return found
}

async function press(wrapper: VueWrapper) {
  await button(wrapper, 'SOLICITAR CÓDIGO').trigger('click')
  await flushPromises()
}

const fieldMessage = (wrapper: VueWrapper) => wrapper.find('.q-field__messages').text()

describe('phone entry', () => {
  it('shows the field, its prefix and a phone keyboard, with no message before the press', async () => {
    const { wrapper } = await open()
    const input = wrapper.find('input')
    expect(input.attributes('type')).toBe('tel')
    expect(wrapper.text()).toContain('Número de teléfono CELULAR')
    expect(wrapper.find('.q-field__prefix').text()).toBe('+52')
    await input.setValue('123')
    await flushPromises()
    // 123 is already invalid, yet no message may appear while typing: the check shows its result
    // only after the button is pressed.
    expect(fieldMessage(wrapper)).toBe('')
  })

  // Nine and eleven characters sit on either side of the only accepted length, ten, so a check for
  // just a minimum or just a maximum would fail one of the cases.
  it.each([
    ['nine characters', '551234567'],
    ['eleven characters', '55123456789'],
    ['an empty field', ''],
  ])('refuses %s with "No es un teléfono válido" and sends nothing', async (_, typed) => {
    const bodies = codeRequests()
    const { wrapper, router } = await open()
    await wrapper.find('input').setValue(typed)
    await press(wrapper)
    expect(fieldMessage(wrapper)).toBe('No es un teléfono válido')
    expect(bodies).toEqual([])
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('counts a field emptied with the clear button as empty text', async () => {
    const bodies = codeRequests()
    const { wrapper } = await open()
    await wrapper.find('input').setValue('5512345678')
    // Quasar's clear button sets the model to null, not to an empty string, so the length check
    // has to cope with null as well.
    await wrapper.find('.q-field__focusable-action').trigger('click')
    await flushPromises()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    await press(wrapper)
    expect(fieldMessage(wrapper)).toBe('No es un teléfono válido')
    expect(bodies).toEqual([])
  })

  it('sends "52" and the ten characters, keeps the number for the next screen and goes on', async () => {
    const bodies = codeRequests()
    const { wrapper, router, store } = await open()
    await wrapper.find('input').setValue('5512345678')
    await press(wrapper)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login-check'))
    // The prefix shown beside the field is +52, but the plus sign is not sent: "52" and
    // "5512345678" make the twelve digits 525512345678. The same text is what the store keeps for
    // the next screen.
    expect(bodies).toEqual([{ phone: '525512345678' }])
    expect(store.getters['auth/GET_PHONE']).toBe('525512345678')
    expect(noticesText()).toContain('Telèfono verificado con Èxito!')
    expect(document.querySelector('.q-notification.bg-positive')).not.toBeNull()
  })

  it('on a refusal shows the red notice, keeps the number and lets the mentor press again', async () => {
    const bodies = codeRequests(422)
    const { wrapper, router, store } = await open()
    await wrapper.find('input').setValue('5512345678')
    await press(wrapper)
    await vi.waitFor(() => expect(noticesText()).toContain('No se ha podido verificar el Teléfono.'))
    const notice = document.querySelector('.q-notification.bg-negative')
    expect(notice?.querySelector('.q-icon')).not.toBeNull()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('5512345678')
    expect(router.currentRoute.value.path).toBe('/login')
    // The phone is stored only after the backend accepts it; a refused number must not reach the
    // verification screen.
    expect(store.getters['auth/GET_PHONE']).toBeNull()
    expect(button(wrapper, 'SOLICITAR CÓDIGO').classes()).not.toContain('q-btn--loading')

    // A second request shows that the button really works again, beyond having lost its loading
    // class.
    await press(wrapper)
    await vi.waitFor(() => expect(bodies).toHaveLength(2))
  })

  it('on no network says the connection failed, not that the phone was refused', async () => {
    // HttpResponse.error() makes the request fail as a network error, with no status and no body,
    // unlike the 422 of the refusal test.
    server.use(http.post('/api/auth/send-login-code', () => HttpResponse.error()))
    const { wrapper } = await open()
    await wrapper.find('input').setValue('5512345678')
    await press(wrapper)
    await vi.waitFor(() =>
      expect(noticesText()).toContain(
        'Sin conexión: no se pudo enviar el código. Revisa tu conexión e intenta de nuevo.',
      ),
    )
    // Checked as well because both notices could be shown together, and the second would wrongly
    // blame the number.
    expect(noticesText()).not.toContain('No se ha podido verificar el Teléfono.')
  })

  it('goes back to the welcome screen', async () => {
    const { wrapper, router } = await open()
    await button(wrapper, 'REGRESAR').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('PageRegistro'))
  })
})
