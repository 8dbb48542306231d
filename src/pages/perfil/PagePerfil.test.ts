import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { Notify } from 'quasar'
import { describe, expect, it, vi } from 'vitest'
import type { User } from '../../api/types'
import { links } from '../../device/links'
import { settings } from '../../settings'
import { setUser } from '../../store'
import { mountWithApp } from '../../test/mountWithApp'
import { notices } from '../../test/notices'
import { expectInert, PAYLOADS } from '../../test/hostile'
import { server } from '../../test/server'
import PagePerfil from './PagePerfil.vue'
import { pictureTools } from './picture'

const USER: User = {
  name: 'Laura Méndez Ortiz',
  phone: '525512345678',
  email: 'laura.mendez@example.com',
  avatar_url: null,
  has_store: true,
}

/**
 * `user` and `picture` keep the request bodies as they arrived; `order` mixes both endpoints in
 * one list, which is what proves the e-mail went before the picture.
 */
interface Sent {
  user: unknown[]
  picture: unknown[]
  order: string[]
}

/** The account endpoints: what they are sent, in which order. */
function accountBackend(options: { userStatus?: number; userError?: object; pictureStatus?: number } = {}) {
  const sent: Sent = { user: [], picture: [], order: [] }
  // Lives as long as one accountBackend call: both PUT handlers change it and the GET answers with
  // it, so a later fetch sees the saved values.
  let current = { ...USER }
  server.use(
    http.put('/api/auth/user', async ({ request }) => {
      const body = (await request.json()) as { email?: string }
      // Recorded before the status is decided, so a refused request counts as sent too.
      sent.user.push(body)
      sent.order.push('user')
      if (options.userStatus)
        return HttpResponse.json(options.userError ?? {}, { status: options.userStatus })
      // A cleared field arrives as null and is kept here as an empty string.
      current = { ...current, email: body.email ?? '' }
      return HttpResponse.json({ message: 'ok' })
    }),
    http.put('/api/auth/user/picture', async ({ request }) => {
      const body = (await request.json()) as { picture: string }
      sent.picture.push(body)
      sent.order.push('picture')
      if (options.pictureStatus)
        return HttpResponse.json({ message: 'No' }, { status: options.pictureStatus })
      current = { ...current, avatar_url: '/imgs/avatars/1.png' }
      return HttpResponse.json({ message: 'ok' })
    }),
    http.get('/api/auth/user', () => HttpResponse.json(current)),
  )
  return sent
}

/**
 * The user goes into the store through `prepare`, because useProfile copies the name, phone and
 * e-mail once, when the page is set up; a user set later would not reach the fields.
 */
async function open(user: User = USER) {
  return mountWithApp(PagePerfil, {
    path: '/perfil',
    prepare: (store) => setUser(store, user),
  })
}

/**
 * Seven bytes are no complete picture, so tests that pick this file replace pictureTools.measure;
 * a failed measure would end in NotAPicture. The accepted route depends on `type`, not on the
 * bytes.
 */
function pngFile(name = 'foto.png', type = 'image/png'): File {
  return new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], name, { type })
}

/**
 * Only for a file that will be accepted, and for the first pick of a test: it waits until the
 * avatar shows a data address, which a refused file never gives and an earlier pick would already
 * have given.
 */
async function pick(w: VueWrapper, file: File) {
  const input = w.find('[data-test="file"]')
  // A script cannot fill a file input with a plain array, so an own property hides the element's
  // `files`; `configurable` allows it to be defined again.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  // FileReader reports through an event, not a promise, so one flush is not enough and the check
  // is repeated until the picture is shown.
  await vi.waitFor(async () => {
    await flushPromises()
    if (!w.find('.user-avatar__picture').attributes('src')?.startsWith('data:')) throw new Error('not yet')
  })
}

/**
 * submit passes through several awaits and starts the picture upload without waiting for it. The
 * flushes move that chain on; tests still use vi.waitFor for what may come later, such as the
 * notices.
 */
async function save(w: VueWrapper) {
  await w.find('[data-test="save"]').trigger('click')
  await flushPromises()
  await flushPromises()
}

/**
 * Quasar puts the message and the error class on the field around the input, so the helpers below
 * need this wrapper and not the input itself.
 */
const emailField = (w: VueWrapper) =>
  w.findAll('.q-field').find((f) => f.find('[data-test="email"]').exists())!
const emailMessage = (w: VueWrapper) => emailField(w).find('.q-field__messages').text()
const emailInError = (w: VueWrapper) => emailField(w).classes().includes('q-field--error')

/**
 * The focusin has to come first: the field reports a blur only when it was focused before.
 */
async function leaveEmail(w: VueWrapper) {
  await w.find('[data-test="email"]').trigger('focusin')
  await w.find('[data-test="email"]').trigger('focusout')
  // The field reports the blur on the next turn of the event loop.
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

/** The notices in the order they were shown. */
function watchNotices() {
  // The spy lets the real call through, so notices still appear. Install it before the action; the
  // returned function reads the calls afresh each time, which lets vi.waitFor poll it.
  const create = vi.spyOn(Notify, 'create')
  return () => create.mock.calls.map(([options]) => (options as { message: string }).message)
}

const avatarSrc = (w: VueWrapper) => w.find('[data-test="user-avatar"] img').attributes('src')

describe('PagePerfil', () => {
  it('shows the user, and the built-in avatar when there is no picture', async () => {
    accountBackend()
    const { wrapper } = await open()
    const values = wrapper.findAll('.q-field input').map((i) => (i.element as HTMLInputElement).value)
    expect(values).toEqual([USER.name, USER.phone, USER.email])
    expect(wrapper.find('.user-avatar__default').exists()).toBe(true)
  })

  it('saving an unchanged e-mail without a picture sends one update and one notice', async () => {
    const sent = accountBackend()
    const { wrapper } = await open()
    await save(wrapper)
    // submit does not compare with the stored address, so an unchanged e-mail is sent all the
    // same.
    expect(sent.user).toEqual([{ email: USER.email }])
    expect(sent.picture).toEqual([])
    await vi.waitFor(() => expect(notices()).toEqual(['Información actualizada con éxito']))
  })

  it('with a picture: the e-mail first, then the picture as read; two notices in that order', async () => {
    // The longer side, 800, is within MAX_SIDE (1024) and PNG is a type sent as read, so
    // pictureData must skip the JPEG encoder.
    vi.spyOn(pictureTools, 'measure').mockResolvedValue({ width: 800, height: 600 })
    const encode = vi.spyOn(pictureTools, 'encodeJpeg')
    const sent = accountBackend()
    const { wrapper, store } = await open()
    await pick(wrapper, pngFile())
    expect(avatarSrc(wrapper)).toMatch(/^data:image\/png;base64,/)
    // Picking only previews; nothing leaves before the save button is pressed.
    expect(sent.order).toEqual([])

    const shown = watchNotices()
    await save(wrapper)
    // The upload starts just before the e-mail notice is shown, but its own notice waits for the
    // answer and so comes second.
    await vi.waitFor(() =>
      expect(shown()).toEqual(['Información actualizada con éxito', 'Imagen actualizada con éxito']),
    )
    expect(sent.order).toEqual(['user', 'picture'])
    expect(sent.picture).toEqual([{ picture: avatarSrc(wrapper) }])
    expect(encode).not.toHaveBeenCalled()
    // The user is fetched again, so the side menu follows.
    await vi.waitFor(() => expect(store.getters['auth/GET_USER_AVATAR']).toBe('/imgs/avatars/1.png'))
  })

  it('a failed upload says so after the e-mail notice', async () => {
    vi.spyOn(pictureTools, 'measure').mockResolvedValue({ width: 10, height: 10 })
    // Only the picture endpoint refuses; the e-mail is already saved by then, so its success
    // notice stands.
    accountBackend({ pictureStatus: 422 })
    const { wrapper } = await open()
    await pick(wrapper, pngFile())
    const shown = watchNotices()
    await save(wrapper)
    await vi.waitFor(() =>
      expect(shown()).toEqual(['Información actualizada con éxito', 'No se ha podido actualizar la imagen']),
    )
  })

  it('a refused e-mail shows the message, marks the field with the server text and sends no picture', async () => {
    vi.spyOn(pictureTools, 'measure').mockResolvedValue({ width: 10, height: 10 })
    const sent = accountBackend({
      userStatus: 422,
      userError: {
        message: 'Los datos enviados no son válidos.',
        errors: { email: ['El correo no es válido.'] },
      },
    })
    const { wrapper } = await open()
    await pick(wrapper, pngFile())
    const email = wrapper.find('[data-test="email"]')
    // No dot and ending after "correo", so isEmail fails. submit does not stop on that check,
    // which is why the address still reaches the backend below.
    await email.setValue('laura@correo')
    await leaveEmail(wrapper)
    expect(emailMessage(wrapper)).toBe('Ingrese una dirección de correo válida')

    await save(wrapper)
    expect(sent.user).toEqual([{ email: 'laura@correo' }])
    expect(sent.picture).toEqual([])
    await vi.waitFor(() => expect(notices()).toEqual(['Los datos enviados no son válidos.']))
    expect(emailInError(wrapper)).toBe(true)
    // The server's first text wins over the page's own check for as long as the errors are kept.
    expect(emailMessage(wrapper)).toBe('El correo no es válido.')

    // Typing again clears the server's errors.
    await email.setValue('laura@correo.c')
    // An ending of one character still fails the check, so its message takes the place of the
    // server's once setEmail has emptied the errors.
    expect(emailMessage(wrapper)).toBe('Ingrese una dirección de correo válida')
  })

  it.each([
    ...PAYLOADS.map((payload): [string, { message: unknown; errors: object }] => [
      payload,
      { message: `No ${payload}`, errors: { email: [`Correo ${payload}`] } },
    ]),
    ['objects', { message: { text: 'x' }, errors: { email: [{ text: 'x' }] } }] as [
      string,
      { message: unknown; errors: object },
    ],
  ])('a refusal carrying %s shows texts as text and objects as nothing', async (payload, userError) => {
    accountBackend({ userStatus: 422, userError })
    const { wrapper } = await open()
    await wrapper.find('[data-test="email"]').setValue('laura@correo')
    await leaveEmail(wrapper)
    await save(wrapper)
    // An object leaves no text to show, so submit falls back to its general message.
    const expected = typeof userError.message === 'string' ? userError.message : 'Se produjo un Error.'
    await vi.waitFor(() => expect(notices()).toEqual([expected]))
    // The typed address fails the page's check on purpose: with an unusable server text there is
    // still a message to fall back to, where a valid address would leave the field without one.
    expect(emailMessage(wrapper)).toBe(
      typeof userError.message === 'string' ? `Correo ${payload}` : 'Ingrese una dirección de correo válida',
    )
    expect(document.body.textContent).not.toContain('[object Object]')
    expectInert()
  })

  it('checks the e-mail only after the field first lost the focus; a cleared field is sent without value', async () => {
    const sent = accountBackend()
    const { wrapper } = await open()
    const email = wrapper.find('[data-test="email"]')
    // "info" has four characters and the check accepts endings of two or three, so this counts as
    // invalid, but unseen until the field is left.
    await email.setValue('laura@example.info')
    expect(emailInError(wrapper)).toBe(false)
    await leaveEmail(wrapper)
    expect(emailInError(wrapper)).toBe(true)
    expect(emailMessage(wrapper)).toBe('Ingrese una dirección de correo válida')

    // The field's clear control gives null, not an empty string, and setEmail keeps it as null
    // down to the request.
    await emailField(wrapper).find('.q-field__focusable-action').trigger('click')
    await save(wrapper)
    expect(sent.user).toEqual([{ email: null }])
  })

  it.each([
    ['chosen', 'change'],
    ['dropped', 'drop'],
  ])('a %s file that is not a picture is refused and changes nothing', async (_how, event) => {
    const sent = accountBackend()
    const { wrapper } = await open()
    const text = new File(['hola'], 'notas.txt', { type: 'text/plain' })
    // A drop carries its files on the event, a choice on the input element, so each way needs its
    // own set-up.
    if (event === 'drop') {
      await wrapper.find('[data-test="image-picker"]').trigger('drop', { dataTransfer: { files: [text] } })
    } else {
      const input = wrapper.find('[data-test="file"]')
      Object.defineProperty(input.element, 'files', { value: [text], configurable: true })
      await input.trigger('change')
    }
    // `pick` would wait in vain here: onInput refuses the type before anything is read, and no
    // data address appears.
    await flushPromises()
    expect(notices()).toEqual(['El archivo elegido no es una imagen.'])
    expect(wrapper.find('.user-avatar__default').exists()).toBe(true)
    // The save still sends the e-mail; with no picture held, nothing goes to the picture endpoint.
    await save(wrapper)
    expect(sent.picture).toEqual([])
  })

  it('marks the area while a file is dragged over it', async () => {
    accountBackend()
    const { wrapper } = await open()
    const area = wrapper.find('[data-test="image-picker"]')
    await area.trigger('dragenter')
    expect(area.classes()).toContain('dragging')
    await area.trigger('dragleave')
    expect(area.classes()).not.toContain('dragging')
  })

  it('a large picture is scaled down to 1024 pixels on its longer side, as a JPEG', async () => {
    vi.spyOn(pictureTools, 'measure').mockResolvedValue({ width: 3000, height: 4000 })
    const encode = vi.spyOn(pictureTools, 'encodeJpeg').mockResolvedValue('data:image/jpeg;base64,/9j/AAAA')
    const sent = accountBackend()
    const { wrapper } = await open()
    const photo = pngFile('foto.jpg', 'image/jpeg')
    await pick(wrapper, photo)
    // The ratio is 1024 / 4000 = 0.256, so the width becomes 3000 × 0.256 = 768. JPEG may be sent
    // as read, so it is the size alone that leads to the encoder.
    expect(encode).toHaveBeenCalledExactlyOnceWith(photo, 768, 1024, 0.85)
    await save(wrapper)
    await vi.waitFor(() => expect(sent.picture).toEqual([{ picture: 'data:image/jpeg;base64,/9j/AAAA' }]))
  })

  it('the name and phone open the help dialog: "X" closes it, the button opens the help page', async () => {
    accountBackend()
    const opened = vi.spyOn(links, 'openExternal').mockResolvedValue()
    const { wrapper } = await open()
    await wrapper.find('[data-test="read-only-tap"]').trigger('click')
    await flushPromises()
    // Looked up in the whole document, since Quasar renders dialogs outside the page's own
    // element, and looked up again on each call so that its removal is noticed.
    const dialog = () => document.querySelector('[data-test="help-dialog"]')
    expect(dialog()?.textContent).toContain('Aviso')
    // The two spaces before "para" count: textContent is compared as it is.
    expect(dialog()?.textContent).toContain(
      'Comunicate por WhatsApp con nosotros  para ayudarte a cambiar tu Nombre o Número de teléfono',
    )
    ;(document.querySelector('[data-test="help-confirm"]') as HTMLElement).click()
    expect(opened).toHaveBeenCalledExactlyOnceWith(settings.helpUrl)
    ;(document.querySelector('[data-test="help-close"]') as HTMLElement).click()
    // The dialog leaves the document only after its closing transition, hence the wait.
    await vi.waitFor(() => expect(dialog()).toBeNull())
  })
})
