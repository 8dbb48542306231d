/*
 * Checks what a page load does to the session: where the visitor lands, which auth requests go out
 * and in what order, and whether the token in localStorage stays. Each test opens its own phone
 * page, with or without a token handed to phonePage, and closes the context at the end. Request
 * listeners and routes are set before the first goto, since a request sent earlier would be
 * missed. Two tests hold the user fetch on a promise and release it once the expected earlier step
 * has been seen, so the order does not hang on timing.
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
  // The promise's executor runs at once, so release is the real resolver before a request can
  // reach the route below; once resolved, it lets later user fetches straight through.
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/auth/user', async (route) => {
    await released
    await route.continue()
  })
  await page.goto(`${env.demo.url}/`)
  await page.getByText('APP PARA MENTORXS').waitFor()
  assert.deepEqual(sent, ['GET /api/auth/user bare'])

  // Waited for before the release: the sign-out may leave as soon as the user fetch is answered,
  // and a wait begun later could miss it.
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

  // A second full load, so the session is restored from the stored token again; from "/" it must
  // lead on to the office.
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
  // Asked from Node with the token kept in this test: an emptied localStorage alone would not show
  // that the backend dropped it too.
  const me = await fetch(`${env.demo.url}/api/auth/user`, { headers: { Authorization: `Bearer ${token}` } })
  assert.equal(me.status, 401, 'the sign-out reached the backend')
  await context.close()
})

test('a signed-in start fetches the user and the screen at once, with the toolkit icons', async () => {
  const token = await tokenFor(env.demo)
  const { context, page } = await phonePage(env.browser, { token })
  const users: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/auth/user') users.push(r.headers().authorization ?? 'bare')
  })
  await page.goto(`${env.demo.url}/pedidos`)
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

test('a restored start on "/oficina" asks for each of its data once, before the user fetch is answered', async () => {
  const token = await tokenFor(env.demo)
  const { context, page } = await phonePage(env.browser, { token })
  const sent: string[] = []
  // Leaves the query out, so two calls of one path with different filters count as a repeat, while
  // "/transactions/stats" stays apart from "/transactions".
  const line = (r: { method(): string; url(): string }) => `${r.method()} ${new URL(r.url()).pathname}`
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(line(r))
  })
  // The user fetch is answered only once the data requests are out, as on a slow network.
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/auth/user', async (route) => {
    await released
    await route.continue()
  })
  const data = [
    'GET /api/shop/slider/2',
    'GET /api/office/transactions/stats',
    'GET /api/office/transactions',
    'GET /api/office/client-orders',
  ]
  // These waits begin before the navigation that sends the requests; begun after goto, they could
  // miss some and time out.
  const out = data.map((d) => page.waitForRequest((r) => line(r) === d))
  await page.goto(`${env.demo.url}/oficina`)
  // Every one of them leaves while the user fetch is still held.
  await Promise.all(out)
  release()
  await page.locator('[data-test="today-orders"] .pedido-card').first().waitFor()
  // A repeat could still leave after the first card is drawn, so the counting waits until the
  // network is quiet.
  await page.waitForLoadState('networkidle')
  for (const request of data)
    assert.equal(sent.filter((s) => s === request).length, 1, `${request} asked for once`)
  await context.close()
})
