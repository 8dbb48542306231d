/*
 * Checks how the app starts with no token, with a valid one and with that of a mentor without a
 * store, judging by the address it ends at, the token it keeps and the requests it sends. Two of
 * the tests record requests, so their listeners are attached before the first navigation; attached
 * later, they would miss the earliest calls. The last test covers a refused phone number at
 * sign-in.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { PHONE_WITHOUT_STORE, phonePage, tokenFor, useDemo } from './harness'

const env = useDemo()

test('without a stored token a guarded address ends at the welcome screen', async () => {
  const { context, page } = await phonePage(env.browser)
  await page.goto(`${env.demo.url}/pedidos`)
  await page.waitForURL(`${env.demo.url}/`)
  await page.getByText('APP PARA MENTORXS').waitFor()
  await context.close()
})

test('a visitor sees the welcome screen at once; the bare user fetch and then the sign-out go out behind it', async () => {
  const { context, page } = await phonePage(env.browser)
  const sent: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/api/auth/'))
      sent.push(`${r.method()} ${path} ${r.headers().authorization ?? 'bare'}`)
  })
  // The user fetch is held back until the welcome screen is on the display.
  let release = () => {}
  // The Promise callback runs immediately, so release is already the real resolver when this line
  // ends. Until it is called, the route handler below keeps the user request waiting.
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/auth/user', async (route) => {
    await released
    await route.continue()
  })
  await page.goto(`${env.demo.url}/`)
  await page.getByText('APP PARA MENTORXS').waitFor()
  // The welcome text is showing while the answer is still held back, so the screen can't depend on
  // it. The exact list also proves that the sign-out has not gone out yet.
  assert.deepEqual(sent, ['GET /api/auth/user bare'])

  // The wait is set up before the release, because the sign-out could otherwise pass unnoticed.
  const signOut = page.waitForRequest('**/api/auth/logout')
  release()
  await signOut
  assert.deepEqual(sent, ['GET /api/auth/user bare', 'POST /api/auth/logout bare'])
  assert.equal(new URL(page.url()).pathname, '/')
  await context.close()
})

test('with a stored token the session is restored and the guarded address opens', async () => {
  const token = await tokenFor(env.demo)
  const { context, page } = await phonePage(env.browser, { token })
  await page.goto(`${env.demo.url}/pedidos`)
  await page.getByText('Búsqueda').waitFor()
  assert.equal(new URL(page.url()).pathname, '/pedidos')

  // A second full load in the same context: the token is still stored, so the root address leads
  // on to the office.
  await page.goto(`${env.demo.url}/`)
  await page.waitForURL(`${env.demo.url}/oficina`)
  await context.close()
})

test('the token of a mentor without store is dropped at start', async () => {
  const token = await tokenFor(env.demo, PHONE_WITHOUT_STORE)
  const { context, page } = await phonePage(env.browser, { token })
  await page.goto(`${env.demo.url}/oficina`)
  await page.waitForURL(`${env.demo.url}/`)
  await page.waitForFunction(() => localStorage.getItem('token') === null)
  // The token is still known to the test after the page has dropped it, so the backend can be
  // asked whether it was ended there too.
  const me = await fetch(`${env.demo.url}/api/auth/user`, { headers: { Authorization: `Bearer ${token}` } })
  assert.equal(me.status, 401, 'the sign-out reached the backend')
  await context.close()
})

test('a signed-in start fetches the user and the screen at once, with the toolkit icons', async () => {
  const token = await tokenFor(env.demo)
  const { context, page } = await phonePage(env.browser, { token })
  const users: string[] = []
  page.on('request', (r) => {
    // Matches the exact path and keeps duplicates, so a second user fetch would lengthen the list
    // and fail the comparison below.
    if (new URL(r.url()).pathname === '/api/auth/user') users.push(r.headers().authorization ?? 'bare')
  })
  await page.goto(`${env.demo.url}/pedidos`)
  // Waiting for a card means the screen's own data has arrived before the user requests are
  // counted.
  await page.locator('.pedido-card').first().waitFor()
  // Sent once, early, with the stored token; the restore took its answer.
  assert.deepEqual(users, [`Bearer ${token}`])
  // The select's drop-down arrow comes from the toolkit's icon set, which loads after the start.
  await page.locator('.q-select__dropdown-icon path').first().waitFor()
  await context.close()
})

test('notices load when first shown: a refused phone number shows the red notice', async () => {
  const { context, page } = await phonePage(env.browser)
  await page.goto(`${env.demo.url}/`)
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click()
  await page.waitForURL(`${env.demo.url}/login`)
  await page.getByLabel('Número de teléfono CELULAR').fill('5500000001')
  await page.getByRole('button', { name: 'SOLICITAR CÓDIGO' }).click()
  await page
    .locator('.q-notification.bg-negative')
    .getByText('No se ha podido verificar el Teléfono.')
    .waitFor()
  await context.close()
})
