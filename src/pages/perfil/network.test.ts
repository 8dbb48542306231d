// Network faults of the profile: the e-mail under no connection, the time-out and a 500 page keeps
// the picture unsent; a failed picture leaves the saved e-mail; both work once the network is back.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { User } from '../../api/types'
import { setUser } from '../../store'
import { FAULTS, runFaultCase, type FaultCase } from '../../test/faults'
import { mountWithApp, type Mounted } from '../../test/mountWithApp'
import { notices } from '../../test/notices'
import { server } from '../../test/server'
import { SEND_NO_ANSWER, SEND_SERVER_FAILED } from '../../app/sendFailure'
import PagePerfil from './PagePerfil.vue'
import { pictureTools } from './picture'

/**
 * The e-mail differs from the one `open` types, so the store shows whether a save went through.
 */
const USER: User = {
  name: 'Laura Méndez Ortiz',
  phone: '525512345678',
  email: 'laura.mendez@example.com',
  avatar_url: null,
  has_store: true,
}

/**
 * `sent` names the requests that reached the handlers in `open`; a request met by a fault leaves
 * no entry, as the expected lists below show.
 */
type Ctx = Mounted & { sent: string[] }

/**
 * Leaves the page with a new e-mail typed and a picture read, so a single press of the save button
 * has both requests to make.
 */
async function open(): Promise<Ctx> {
  const sent: string[] = []
  let current = { ...USER }
  server.use(
    http.put('/api/auth/user', async ({ request }) => {
      sent.push('user')
      // The saved fields are merged in, so the next GET gives the store the new e-mail.
      current = { ...current, ...((await request.json()) as object) }
      return HttpResponse.json({ message: 'ok' })
    }),
    http.put('/api/auth/user/picture', () => {
      sent.push('picture')
      current = { ...current, avatar_url: '/imgs/avatars/1.png' }
      return HttpResponse.json({ message: 'ok' })
    }),
    http.get('/api/auth/user', () => HttpResponse.json(current)),
  )
  const mounted = await mountWithApp(PagePerfil, {
    path: '/perfil',
    prepare: (store) => setUser(store, USER),
  })
  const w = mounted.wrapper
  await w.find('[data-test="email"]').setValue('laura@example.com')
  const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'foto.png', {
    type: 'image/png',
  })
  const input = w.find('[data-test="file"]')
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  // submit looks for a picture once the e-mail is saved; a press before the file was read could
  // send the e-mail alone.
  await vi.waitFor(async () => {
    await flushPromises()
    expect(w.find('.user-avatar__picture').attributes('src')).toMatch(/^data:/)
  })
  return { ...mounted, sent }
}

/**
 * A native click returns at once without waiting for Vue, so two presses can follow each other
 * before the page renders again.
 */
const save = (w: VueWrapper) => (w.find('[data-test="save"]').element as HTMLButtonElement).click()
const lines = (w: VueWrapper) => w.findAll('[data-test="send-failure"]').map((l) => l.text())
/**
 * Notifications are rendered outside the page's element, so the whole document is searched.
 */
const red = () => [...document.querySelectorAll('.q-notification.bg-negative')].map((n) => n.textContent)

/**
 * Both cases press the same button; `call` names the request that the fault meets, and with it how
 * far the save gets.
 */
const cases: [string, FaultCase<Ctx>][] = [
  [
    'the e-mail: "Guardar cambios"',
    {
      call: 'PUT /api/auth/user',
      open,
      act: ({ wrapper }) => save(wrapper),
      // Only this case checks the spinner: `saving` ends with the e-mail's answer, so the button
      // is not busy during the upload.
      busy: ({ wrapper }) => wrapper.find('[data-test="save"] .q-spinner').exists(),
      failed: ({ sent, store, wrapper }) => {
        expect(red()).toEqual(['No se pudo conectar con el servidor.'])
        expect(lines(wrapper)).toEqual(['No se pudo conectar con el servidor.'])
        // The picture goes only after the e-mail was saved.
        expect(sent).toEqual([])
        // A failed update must leave the stored user as it was, e-mail included.
        expect(store.getters['auth/GET_USER']).toEqual(USER)
      },
      done: ({ sent, store }) => {
        expect(sent).toEqual(['user', 'picture'])
        expect(notices()).toContain('Información actualizada con éxito')
        expect(store.getters['auth/GET_USER'].email).toBe('laura@example.com')
      },
    },
  ],
  [
    'the picture sent after the e-mail',
    {
      call: 'PUT /api/auth/user/picture',
      open,
      act: ({ wrapper }) => save(wrapper),
      failed: ({ sent, store, wrapper }, fault) => {
        // The e-mail stays saved; only the picture is told as failed, and why, beside the button.
        expect(sent).toEqual(['user'])
        expect(store.getters['auth/GET_USER'].email).toBe('laura@example.com')
        expect(red()).toEqual(['No se ha podido actualizar la imagen'])
        // Only the 500 page is an answer from the server; the other faults end without one and get
        // the other text.
        const why = fault === '500 con HTML' ? SEND_SERVER_FAILED : SEND_NO_ANSWER
        expect(lines(wrapper)).toEqual([`No se ha podido actualizar la imagen. ${why}`])
      },
      done: ({ sent }) => {
        // The second press runs the whole save again, so the e-mail is sent twice before the
        // picture kept from the first attempt goes out.
        expect(sent).toEqual(['user', 'user', 'picture'])
        expect(notices()).toContain('Imagen actualizada con éxito')
      },
    },
  ],
]

beforeEach(() => {
  vi.spyOn(pictureTools, 'measure').mockResolvedValue({ width: 10, height: 10 })
})

describe.each(cases)('%s', (_, kase) => {
  it.each(FAULTS)('%s: the failure told, nothing half-saved; then it works', (fault) =>
    runFaultCase(kase, fault),
  )
})

// `saving` is set before submit's first await, so it stops a press in the same turn as well as one
// made while the request is pending.
it('a second press while the e-mail is on its way sends nothing more', async () => {
  const ctx = await open()
  const waiting: (() => void)[] = []
  const held: string[] = []
  // Handlers added later are asked first, so this one holds the e-mail request before the handler
  // from `open` sees it.
  server.use(
    http.put('/api/auth/user', async () => {
      held.push('user')
      await new Promise<void>((resolve) => waiting.push(resolve))
      // With no response returned, msw passes the request on to the next matching handler, which
      // records it and answers.
      return undefined
    }),
  )
  save(ctx.wrapper)
  save(ctx.wrapper)
  await vi.waitFor(() => expect(held).toHaveLength(1))
  await flushPromises()
  // The first two presses came in one turn; this one comes with the request already held.
  save(ctx.wrapper)
  await flushPromises()
  expect(ctx.wrapper.find('[data-test="save"] .q-spinner').exists()).toBe(true)
  waiting.forEach((release) => release())
  await vi.waitFor(() => expect(ctx.sent).toEqual(['user', 'picture']))
  expect(held).toHaveLength(1)
})

it('offline: told beside the button, nothing sent, the e-mail and the picture kept for a save online', async () => {
  const ctx = await open()
  // submit asks for the connection before it sets `saving`, so it returns with no request made and
  // no spinner.
  const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
  save(ctx.wrapper)
  await flushPromises()
  expect(lines(ctx.wrapper)).toEqual(['Sin conexión: no se pudo enviar.'])
  expect(ctx.sent).toEqual([])
  expect(ctx.wrapper.find('[data-test="save"] .q-spinner').exists()).toBe(false)

  online.mockRestore()
  save(ctx.wrapper)
  await vi.waitFor(() => expect(ctx.sent).toEqual(['user', 'picture']))
  // Each submit clears both failure texts at its start, so the offline line is gone after the new
  // save.
  expect(lines(ctx.wrapper)).toEqual([])
})
