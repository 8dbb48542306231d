/*
 * Takes one mentor through sign-in by phone and code, a visit to a screen of the side menu, and
 * sign-out, starting from a page without a token. The token that the page stores after sign-in is
 * copied into the test and used for direct calls to the backend. It must be accepted while she is
 * signed in and refused at the end, which shows that both steps took effect beyond the browser.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { FIXED_CODE, PHONE_WITH_STORE, phonePage, useDemo } from './harness'

const env = useDemo()

test('a mentor signs in with phone and code, uses the side menu and signs out', async () => {
  const { context, page } = await phonePage(env.browser)
  // A function, because the address has to be read afresh at the moment of the check.
  const path = () => new URL(page.url()).pathname

  await page.goto(`${env.demo.url}/`)
  await page.getByText('APP PARA MENTORXS').waitFor()
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click()
  await page.waitForURL(`${env.demo.url}/login`)

  await page.getByLabel('Número de teléfono CELULAR').fill(PHONE_WITH_STORE)
  await page.getByRole('button', { name: 'SOLICITAR CÓDIGO' }).click()
  await page.waitForURL(`${env.demo.url}/login-check`)
  await page.getByText(`52${PHONE_WITH_STORE}`).waitFor()

  // Typed as a person would: the first box has the focus and each key moves it on.
  await page.keyboard.type(FIXED_CODE, { delay: 50 })
  const boxes = page.getByRole('textbox', { name: /^Dígito \d de 4$/ })
  // Comparing the whole list fails on a digit in the wrong box as well as on a missing or surplus
  // box.
  assert.deepEqual(
    await boxes.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    FIXED_CODE.split(''),
  )
  await page.getByRole('button', { name: 'VERIFICAR CÓDIGO' }).click()

  await page.waitForURL(`${env.demo.url}/oficina`)
  const tabBar = page.getByRole('navigation', { name: 'Secciones' })
  await tabBar.waitFor()
  assert.equal(await tabBar.getByRole('link', { name: 'Inicio' }).getAttribute('aria-current'), 'page')
  const token = await page.evaluate(() => localStorage.getItem('token'))
  assert.ok(token, 'the token is stored after sign-in')
  const me = await fetch(`${env.demo.url}/api/auth/user`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  })
  assert.equal(me.status, 200, 'the stored token is the one the backend gave')

  const menuButton = page.getByRole('button', { name: 'Menú' })
  const drawer = page.locator('.q-drawer')
  await menuButton.click()
  await drawer.getByText('Laura Méndez Ortiz').waitFor()
  // The store arrives after the sign-in; its address fills the share field.
  await page.waitForFunction(
    () => (document.querySelector('.q-drawer input') as HTMLInputElement | null)?.value !== '',
  )
  await drawer.getByText('Mis clientes').click()
  await page.waitForURL(`${env.demo.url}/misclientes`)
  // Nothing in the test closes the drawer; following one of its entries has to do that.
  await drawer.waitFor({ state: 'hidden' })
  await page.getByText('Mis clientes').first().waitFor()

  await page.getByRole('button', { name: 'Regresar' }).click()
  await page.waitForURL(`${env.demo.url}/oficina`)
  await menuButton.click()
  await drawer.getByText('Cerrar sesion').click()
  await page.waitForURL(`${env.demo.url}/`)
  await page.getByText('APP PARA MENTORXS').waitFor()
  // Polled, since the token may be removed slightly after the address changes.
  await page.waitForFunction(() => localStorage.getItem('token') === null)
  assert.equal(path(), '/')

  // Uses the copy taken earlier, as the browser no longer holds the token.
  const after = await fetch(`${env.demo.url}/api/auth/user`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  })
  assert.equal(after.status, 401, 'the sign-out reached the backend')
  await context.close()
})
