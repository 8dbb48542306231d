/*
 * Runs startPush against a fake push service inside a mounted app, then checks the store's token
 * and the alert on screen. The app is mounted first, because the store comes from it. startPush
 * then hands its listeners to the fake, and the test calls them as the phone would, which works
 * only once startPush has been awaited.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createInertRouter } from '../test/inertRouter'
import { mountWithApp } from '../test/mountWithApp'
import { alerts } from './dialogs'
import type { PushMessage, PushService } from './push'
import { startPush } from './pushSetup'

// The alert queue is module state shared by the tests; splice empties that same array in place, so
// an alert left by one test cannot open in the next.
afterEach(() => void alerts.splice(0))

/** A push service that answers the permission as told and lets the test deliver its reports. */
function fakeService(granted: boolean) {
  const listeners: { token?: (t: string) => void; message?: (m: PushMessage) => void } = {}
  const service: PushService = {
    requestPermission: vi.fn(async () => granted),
    register: vi.fn(async () => undefined),
    // The assignment is wrapped in `void` so that the promise resolves to undefined, as the
    // interface asks, and not to the listener.
    onRegistration: async (l) => void (listeners.token = l),
    onMessage: async (l) => void (listeners.message = l),
    onAction: async () => undefined,
  }
  return { service, listeners }
}

/** The name a screen reader gives the open alert: its labelling element's text, or its label. */
function dialogName(): string | null | undefined {
  // An aria-labelledby reference wins over aria-label, as it does for a screen reader; with no
  // alert open the result is undefined.
  const dialog = document.querySelector('[role="alertdialog"]')
  const by = dialog?.getAttribute('aria-labelledby')
  return by ? document.getElementById(by)?.textContent : dialog?.getAttribute('aria-label')
}
const dialogText = (test: string) => document.querySelector(`.q-dialog [data-test="${test}"]`)?.textContent

describe('push notifications', () => {
  it('registers once allowed and keeps the token in the state store', async () => {
    const { store } = await mountWithApp(undefined, { router: createInertRouter() })
    const { service, listeners } = fakeService(true)
    await startPush(store, service)
    expect(service.register).toHaveBeenCalledTimes(1)
    listeners.token!('fcm-token-1')
    expect(store.getters['auth/GET_PUSH_TOKEN']).toBe('fcm-token-1')
  })

  it('refused: no registration, no dialog, the token stays null', async () => {
    const { store } = await mountWithApp(undefined, { router: createInertRouter() })
    const { service } = fakeService(false)
    await startPush(store, service)
    // The listeners are already attached when permission is refused, so only the register call
    // tells the two answers apart.
    expect(service.register).not.toHaveBeenCalled()
    expect(store.getters['auth/GET_PUSH_TOKEN']).toBeNull()
    expect(document.querySelector('.q-dialog')).toBeNull()
  })

  it('shows foreground messages one after another, with an empty title where there is none', async () => {
    const { store } = await mountWithApp(undefined, { router: createInertRouter() })
    const { service, listeners } = fakeService(true)
    await startPush(store, service)
    listeners.message!({ title: 'Nuevo pedido', body: 'Tienes un pedido nuevo de Ana.' })
    // Delivered before the first alert is accepted, so it has to wait its turn; having no title,
    // it reaches showAlert with ''.
    listeners.message!({ body: '<b>Sin título</b>' })

    await vi.waitFor(() => expect(dialogText('dialog-title')).toBe('Nuevo pedido'))
    expect(dialogText('dialog-text')).toBe('Tienes un pedido nuevo de Ana.')
    expect(dialogName()).toBe('Nuevo pedido')
    const accept = () =>
      [...document.querySelectorAll('.q-dialog button')].find((b) => b.textContent === 'Aceptar')
    ;(accept() as HTMLButtonElement).click()

    await vi.waitFor(() => expect(dialogText('dialog-text')).toBe('<b>Sin título</b>'))
    expect(dialogText('dialog-title')).toBe('')
    // An empty title would leave the alert without a name, so a general one is expected in its
    // place.
    expect(dialogName()).toBe('Aviso')
    // The tags must show as plain text: a real b element here would mean that the message body was
    // rendered as HTML.
    expect(document.querySelector('.q-dialog [data-test="dialog-text"] b')).toBeNull()
    ;(accept() as HTMLButtonElement).click()
    await vi.waitFor(() => expect(alerts).toHaveLength(0))
    await flushPromises()
  })
})
