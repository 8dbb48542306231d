/*
 * Follows a mentor's token and personal data through one browser session, from sign-in to
 * sign-out. Listeners gather console lines, page errors and addresses while she visits the tabs,
 * and her stored texts are searched before she leaves. After the sign-out, storage, databases,
 * cookies and the worker's caches are examined, and the gathered texts are searched for the token.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { cachedOnDevice, otherPeopleSeen, storedTexts, noDatabasesLeft } from './deviceStorage'
import { PHONE_WITH_STORE, phonePage, signIn, useDemo } from './harness'

const env = useDemo()

test('the token stays in the Authorization header, and nothing of the mentor outlives the sign-out', async () => {
  const { context, page } = await phonePage(env.browser)
  // The listeners go on before signIn, since events are not replayed and the sign-in's own
  // requests have to be among them.
  const lines: string[] = []
  const addresses: string[] = []
  page.on('console', (message) => void lines.push(message.text()))
  page.on('pageerror', (error) => void lines.push(`${error.message} ${error.stack}`))
  page.on('request', (request) => void addresses.push(request.url()))
  page.on('framenavigated', (frame) => void addresses.push(frame.url()))
  const people = otherPeopleSeen(page)

  await signIn(page, env.demo)
  const token = await page.evaluate(() => localStorage.getItem('token'))
  assert.ok(token)

  const tabBar = page.getByRole('navigation', { name: 'Secciones' })
  for (const tab of ['Pedidos', 'Comisiones', 'Saldo', 'Inicio']) {
    await tabBar.getByRole('link', { name: tab }).click()
    await page.waitForLoadState('networkidle')
  }
  const notices = await page.locator('.q-notifications').innerText()
  // Her kept answers name her buyers and their streets: none of it stands in storage as it is.
  const named = await people()
  assert.ok(named.length > 0, 'her answers named buyers and streets')
  // The kept answers may be written after the network falls quiet, and searching storage before
  // then would prove little.
  await page.waitForFunction(
    () => Object.keys(localStorage).filter((k) => k.startsWith('brenzo.kept.')).length >= 5,
  )
  const stored = (await storedTexts(page)).join('\n')
  for (const text of [...named, PHONE_WITH_STORE])
    assert.equal(stored.includes(text), false, `"${text}" stands in the page's storage`)
  // The web app's worker is installed while she is signed in, so its caches are looked through too.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))

  await page.getByRole('button', { name: 'Menú' }).click()
  await page.locator('.q-drawer').getByText('Cerrar sesion').click()
  await page.waitForURL(`${env.demo.url}/`)
  // The address can change before the wipe is done, so the token's removal is awaited separately.
  await page.waitForFunction(() => localStorage.getItem('token') === null)
  // The key's database is deleted behind the wipe (IndexedDB deletes asynchronously).
  await noDatabasesLeft(page)

  const left = await page.evaluate(async () => ({
    local: Object.keys(localStorage),
    session: Object.keys(sessionStorage),
    databases: (await indexedDB.databases()).map((d) => d.name),
    cookies: document.cookie,
  }))
  assert.deepEqual(left, { local: [], session: [], databases: [], cookies: '' })
  const cached = await cachedOnDevice(page, [token, PHONE_WITH_STORE])
  // With no cached files at all, the next check would pass without having examined anything.
  assert.ok(cached.count > 0, "the worker's copy of the app is there")
  assert.deepEqual({ backend: cached.backend, holding: cached.holding }, { backend: [], holding: [] })
  const seen = [...lines, ...addresses, notices].join('\n')
  assert.ok(addresses.length > 10, 'the journey made requests')
  // Request headers are not gathered, so the token's normal use does not count as a find.
  assert.equal(seen.includes(token), false, 'the token showed outside the Authorization header')
  await context.close()
})
