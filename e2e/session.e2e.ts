// The sign-in on a bad network and at the door of the office: a hung user check never holds her kept
// office, a mentor without store who signs in is signed out as a refused restore, and Back shows no
// code screen once signed in and none of her screens once signed out.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { FIXED_CODE, PHONE_WITHOUT_STORE, phonePage, signIn, tapCentre, useDemo } from './harness'

const env = useDemo()
const path = (page: Page) => new URL(page.url()).pathname

/** The phone's back key; the app may turn the step into another screen, where it must then stay. */
async function backTo(page: Page, expected: string): Promise<void> {
  await page.goBack()
  await page.waitForURL((url) => url.pathname === expected)
  await page.waitForTimeout(300)
  assert.equal(path(page), expected)
}

test('with the user check hung, her kept office shows within a few seconds and the check goes on behind', async () => {
  const { context, page } = await phonePage(env.browser)
  await signIn(page, env.demo)
  const month = page.locator('[data-test="month-done"]')
  await month.waitFor()
  const figure = await month.innerText()
  await page.waitForLoadState('networkidle')

  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  let held = 0
  await page.route('**/api/auth/user', async (route) => {
    held++
    await released
    await route.continue().catch(() => undefined)
  })
  try {
    const started = Date.now()
    await page.goto(`${env.demo.url}/oficina`)
    await month.waitFor()
    const shownAfter = Date.now() - started
    assert.ok(shownAfter < 5_000, `her office showed after ${shownAfter} ms`)
    assert.equal(await month.innerText(), figure)
    assert.equal(held, 1, 'the check is still on its way')
    assert.equal(path(page), '/oficina')
  } finally {
    release()
  }
  // The check answers: she stays where she is, signed in.
  await page.waitForLoadState('networkidle')
  assert.equal(path(page), '/oficina')
  assert.ok(await page.evaluate(() => localStorage.getItem('token')))
  await context.close()
})

test('a second start shows her kept figures before any answer; a token revoked meanwhile then ends at the welcome screen, nothing left', async () => {
  const { context, page } = await phonePage(env.browser)
  await signIn(page, env.demo)
  const month = page.locator('[data-test="month-done"]')
  await month.waitFor()
  const figure = await month.innerText()
  await page.waitForLoadState('networkidle')
  // Signed out elsewhere (another device, the platform): the backend no longer knows this token.
  const token = await page.evaluate(() => localStorage.getItem('token'))
  const revoked = await fetch(`${env.demo.url}/api/auth/logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  })
  assert.equal(revoked.status, 200)

  // Every backend answer is held until her kept office is on the display.
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  let answered = 0
  await page.route('**/api/**', async (route) => {
    await released
    await route.continue().catch(() => undefined)
    answered++
  })
  try {
    const started = Date.now()
    await page.goto(`${env.demo.url}/oficina`)
    await month.waitFor()
    const shownAfter = Date.now() - started
    assert.equal(await month.innerText(), figure)
    assert.equal(answered, 0, 'shown before any answer')
    // Admitted on what was kept, not after giving up on the check (2.5 s).
    assert.ok(shownAfter < 2_000, `her office showed after ${shownAfter} ms`)
  } finally {
    release()
  }
  await page.waitForURL(`${env.demo.url}/`)
  await page.getByText('APP PARA MENTORXS').waitFor()
  await page.waitForFunction(() => localStorage.getItem('token') === null)
  assert.equal(await month.count(), 0)
  const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('brenzo.kept.')))
  assert.deepEqual(left, [], 'nothing of hers kept')
  await context.close()
})

test('a mentor without store who signs in through the code screen ends at the welcome screen, signed out', async () => {
  const { context, page } = await phonePage(env.browser)
  const signOuts: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/auth/logout') signOuts.push(r.headers().authorization ?? 'bare')
  })
  await page.goto(`${env.demo.url}/`)
  await tapCentre(page, page.getByRole('button', { name: 'INICIAR SESIÓN' }))
  await page.waitForURL(`${env.demo.url}/login`)
  await page.getByLabel('Número de teléfono CELULAR').fill(PHONE_WITHOUT_STORE)
  await tapCentre(page, page.getByRole('button', { name: 'SOLICITAR CÓDIGO' }))
  await page.waitForURL(`${env.demo.url}/login-check`)
  await page.keyboard.type(FIXED_CODE, { delay: 30 })
  await tapCentre(page, page.getByRole('button', { name: 'VERIFICAR CÓDIGO' }))

  await page.waitForURL(`${env.demo.url}/`)
  await page.getByText('APP PARA MENTORXS').waitFor()
  await page.waitForFunction(() => localStorage.getItem('token') === null)
  assert.equal(await page.getByText('Necesitamos tu dirección').count(), 0)
  assert.equal(await page.getByText('$0 MXN').count(), 0)
  await page.waitForLoadState('networkidle')
  // (The welcome screen's start as a visitor posts its own bare sign-out.)
  assert.equal(
    signOuts.filter((a) => a.startsWith('Bearer ')).length,
    1,
    'her token was signed out at the backend',
  )
  await context.close()
})

test('Back shows no code screen once she is signed in, and none of her screens once she signed out', async () => {
  const { context, page } = await phonePage(env.browser)
  await signIn(page, env.demo)
  await page.locator('[data-test="month-done"]').waitFor()

  await backTo(page, '/oficina')
  assert.equal(await page.getByRole('button', { name: 'VERIFICAR CÓDIGO' }).count(), 0)

  const tabBar = page.getByRole('navigation', { name: 'Secciones' })
  await tapCentre(page, tabBar.getByRole('link', { name: 'Saldo' }))
  await page.waitForURL(`${env.demo.url}/saldo`)
  await tapCentre(page, page.getByRole('button', { name: 'Menú' }))
  await tapCentre(page, page.locator('.q-drawer').getByText('Cerrar sesion'))
  await page.waitForURL(`${env.demo.url}/`)
  await page.waitForFunction(() => localStorage.getItem('token') === null)

  await backTo(page, '/')
  await page.getByText('APP PARA MENTORXS').waitFor()
  assert.equal(await page.getByText('No se pudo cargar. Revisa tu conexión.').count(), 0)
  await context.close()
})
