/*
 * Checks the version comparison by itself, then the whole path from the backend's answer to the
 * update dialog. For the second part, answer sets the reply, mounts the app that shows the dialog,
 * starts checkVersion and waits until the request has been handled. checkVersion returns no
 * promise, so the tests have to watch for its effects.
 */
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '../settings'
import { createInertRouter } from '../test/inertRouter'
import { mountWithApp } from '../test/mountWithApp'
import { server } from '../test/server'
import { alerts } from './dialogs'
import { links } from './links'
import { UPDATE_TEXT, checkVersion, isOutdated } from './versionCheck'

afterEach(() => void alerts.splice(0))

// '1.4.1', 'abc' and '' do not match the decimal pattern and become null, which never counts as
// outdated; numbers skip the pattern and are compared directly.
describe('isOutdated against 1.37', () => {
  it.each([
    ['1.37', false],
    ['1.38', true],
    ['1.4', true],
    ['1.2', false],
    ['1.10', false],
    [undefined, false],
    [null, false],
    ['', false],
    ['abc', false],
    ['1.4.1', false],
    [1.4, true],
    [1.37, false],
    [2, true],
  ])('min-version %j: %s', (minVersion, outdated) => {
    expect(isOutdated(minVersion, '1.37')).toBe(outdated)
  })
})

const dialog = () => document.querySelector('.q-dialog')

async function answer(body: unknown, status = 200) {
  let asked = 0
  server.use(
    http.get('/api/office/min-version', ({ request }) => {
      // One request without a token makes 1; a second would make 2, and one carrying a token 100,
      // so waiting for exactly 1 checks both the count and the missing header.
      asked += request.headers.get('authorization') === null ? 1 : 100
      return HttpResponse.json(body as object, { status })
    }),
  )
  await mountWithApp(undefined, { router: createInertRouter() })
  checkVersion()
  await vi.waitFor(() => expect(asked).toBe(1))
  // Lets the code after the response run, so that finding no dialog means more than having looked
  // too early.
  await flushPromises()
}

describe('version dialog', () => {
  it('for 1.4 invites to update; the button opens the store listing outside the app', async () => {
    const open = vi.spyOn(links, 'openExternal').mockResolvedValue()
    // No own version is passed here, so this case and the 1.37 one below rely on
    // settings.clientVersion being at least 1.37 and under 1.4.
    await answer({ 'min-version': '1.4' })
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    expect(dialog()!.querySelector('[data-test="dialog-title"]')!.textContent).toBe('App-mentores ')
    expect(dialog()!.querySelector('[data-test="dialog-text"]')!.textContent).toBe(UPDATE_TEXT)
    expect(UPDATE_TEXT).toBe(
      'Se ha detectado una nueva versión disponible de la app. Haciendo click en "Actualizar App" podrá ir a la playstore para actualizarla',
    )
    const button = [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === 'Actualizar App')!
    button.click()
    expect(open).toHaveBeenCalledWith(settings.storeListingUrl)
    await vi.waitFor(() => expect(alerts).toHaveLength(0))
  })

  it.each([
    ['1.37', { 'min-version': '1.37' }, 200],
    ['no min-version', {}, 200],
    ['a failed request', { message: 'x' }, 500],
  ])('for %s shows nothing', async (_, body, status) => {
    await answer(body, status)
    expect(alerts).toHaveLength(0)
    expect(dialog()).toBeNull()
  })
})
