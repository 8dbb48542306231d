import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { FIXED_CODE, phonePage, tokenFor, useDemo } from './harness'

const env = useDemo()

/** From the welcome screen through the four steps to the office, as a person would. */
async function register(page: Page, name: string, phone: string, storeName: string): Promise<void> {
  await page.getByRole('button', { name: 'REGISTRARME CON MI TELÉFONO' }).click()
  await page.waitForURL(`${env.demo.url}/registro-pasos`)
  await page.getByRole('heading', { name: 'REGISTRO DE MENTOR' }).waitFor()

  await page.getByLabel('Nombre Completo').fill(name)
  await page.getByLabel('Número de teléfono CELULAR').fill(phone)
  await page.getByLabel('Dirección de la tienda de quien te refirió').fill('tienda-de-laura')
  await page.getByText('Acepto los términos y condiciones').click()
  await page.getByRole('button', { name: 'Continuar' }).click()

  await page.getByRole('heading', { name: 'VALIDA TU NÚMERO CELULAR' }).waitFor()
  await page.getByText(`(+52 ${phone})`).waitFor()
  const firstBox = page.getByRole('textbox', { name: 'Dígito 1' })
  await firstBox.click()
  await page.keyboard.type(FIXED_CODE, { delay: 50 })
  await page.getByRole('button', { name: 'Continuar' }).click()

  await page.getByRole('heading', { name: 'PONLE NOMBRE A TU TIENDA' }).waitFor()
  // Taken by a seeded mentor: the backend's suggestions are offered, and the first one is taken.
  await page.getByLabel('Nombre de tu tienda').fill('tienda de laura')
  await page.getByRole('button', { name: 'Continuar' }).click()
  await page.getByText('Te sugerimos:').waitFor()
  const box = await page.locator('[data-test="suggestions"]').innerText()
  assert.match(box, /“tienda-de-laura”/)
  await page.getByLabel('Nombre de tu tienda').fill(storeName)
  await page.getByRole('button', { name: 'Continuar' }).click()

  await page.locator('[data-test="congrats"]').waitFor()
  assert.equal(await page.getByLabel('Dirección de tu tienda').inputValue(), `https://brenzo.mx/${storeName}`)
  await page.getByRole('button', { name: 'ENTRAR A MI OFICINA VIRTUAL' }).click()
  await page.waitForURL(`${env.demo.url}/oficina`)
  await page.getByRole('navigation', { name: 'Secciones' }).waitFor()
}

/** The stored token is the new mentor's, and she has a store. */
async function assertSignedInWithStore(page: Page, name: string): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem('token'))
  assert.ok(token, 'the token is kept after registering')
  const me = await fetch(`${env.demo.url}/api/auth/user`, { headers: { Authorization: `Bearer ${token}` } })
  assert.equal(me.status, 200)
  const user = (await me.json()) as { name: string; has_store: boolean }
  assert.equal(user.name, name)
  assert.equal(user.has_store, true)
}

test('a new mentor registers from the welcome screen to the office', async () => {
  const { context, page } = await phonePage(env.browser)
  await page.goto(`${env.demo.url}/`)
  await page.getByText('APP PARA MENTORXS').waitFor()
  await register(page, 'Rosa Díaz', '5599990000', 'Rosa-Bella')
  await assertSignedInWithStore(page, 'Rosa Díaz')
  await context.close()
})

test('after signing out of a restored session a second mentor registers and stays signed in', async () => {
  const token = await tokenFor(env.demo)
  const { context, page } = await phonePage(env.browser, { token })
  await page.goto(`${env.demo.url}/`)
  await page.waitForURL(`${env.demo.url}/oficina`)

  await page.getByRole('button', { name: 'Menú' }).click()
  await page.locator('.q-drawer').getByText('Cerrar sesion').click()
  await page.waitForURL(`${env.demo.url}/`)
  await page.getByText('APP PARA MENTORXS').waitFor()

  await register(page, 'Marta Gil', '5599991111', 'Marta_Gil')
  // The guard of this run checks the new mentor's store on the way in: she must not be sent back.
  await page.waitForTimeout(500)
  assert.equal(new URL(page.url()).pathname, '/oficina')
  await assertSignedInWithStore(page, 'Marta Gil')

  // Her new store has no delivery address yet, so the office asks for one; she leaves it for later.
  await page.getByText('Necesitamos tu dirección').waitFor()
  await page.keyboard.press('Escape')
  await page.getByText('Necesitamos tu dirección').waitFor({ state: 'hidden' })
  await page.getByRole('link', { name: 'Pedidos' }).click()
  await page.waitForURL(`${env.demo.url}/pedidos`)
  await context.close()
})
