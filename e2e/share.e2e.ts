// The store shared as mentors sell: a written WhatsApp message and a QR code, on the store screen.
// Nothing leaves the machine: the WhatsApp address is answered by the test, and any other outside
// address is refused.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { test } from 'node:test'
import Database from 'better-sqlite3'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { readQr } from '../src/test/readQr'
import { PHONE_WITH_STORE, phonePage, scriptsOf, tokenFor, useDemo } from './harness'

const env = useDemo()

// Accents, "ñ", "&", "#" and an emoji: the message must carry each of them whole.
const ADDRESS = 'https://brenzo.mx/doña-lú?ref=niñas&café=1#🌮'
const MESSAGE = `¡Hola! Te comparto mi tienda Brenzo: ${ADDRESS}`
// A text of the QR library itself, so its code is recognised whatever file it was put in.
const QR_LIBRARY_MARK = 'lean-qr error'

let addressSet = false
/** Gives the seeded mentor's store the address above (once; the backend reads it at each request). */
function withAddress(): void {
  if (addressSet) return
  addressSet = true
  const db = new Database(env.demo.dbFile)
  try {
    const mentor = db.prepare('SELECT id FROM users WHERE phone = ?').get(`52${PHONE_WITH_STORE}`) as {
      id: number
    }
    db.prepare('UPDATE stores SET short_url = ? WHERE user_id = ?').run(ADDRESS, mentor.id)
  } finally {
    db.close()
  }
}

/** Only the demo answers; WhatsApp's address gets a blank page of the test's own. */
async function offTheNetwork(context: BrowserContext): Promise<string[]> {
  const opened: string[] = []
  await context.route(
    (url) => !url.href.startsWith(env.demo.url),
    (route) => route.abort(),
  )
  await context.route('https://wa.me/**', (route) => {
    opened.push(route.request().url())
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' })
  })
  return opened
}

/** Taps the middle of a control, as a finger would: whatever lies under that point gets the tap. */
async function tap(page: Page, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded()
  const box = await control.boundingBox()
  assert.ok(box, 'the control is on screen')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

// The store screen's own buttons (the side menu, closed, has the same ones).
const onScreen = (page: Page, name: string) =>
  page.locator('[data-test="store-share"]').getByRole('button', { name, exact: true })
const inDialog = (page: Page, name: string) =>
  page.getByRole('dialog').getByRole('button', { name, exact: true })

async function storeScreen(page: Page) {
  await page.goto(`${env.demo.url}/tienda`)
  await page.locator('[data-test="store-url"]', { hasText: 'doña-lú' }).waitFor()
}

test('"Compartir por WhatsApp" opens the chat address with the message written, in a new tab', async () => {
  withAddress()
  const token = await tokenFor(env.demo)
  const { context, page } = await phonePage(env.browser, { token })
  const opened = await offTheNetwork(context)
  await storeScreen(page)
  const tab = context.waitForEvent('page')
  await tap(page, onScreen(page, 'Compartir por WhatsApp'))
  const whatsapp = await tab
  await whatsapp.waitForLoadState()
  const link = new URL(whatsapp.url())
  assert.equal(`${link.origin}${link.pathname}`, 'https://wa.me/')
  assert.equal(link.hash, '')
  assert.equal(link.searchParams.get('text'), MESSAGE)
  assert.equal(decodeURIComponent(link.search.slice('?text='.length)), MESSAGE)
  assert.deepEqual(opened, [whatsapp.url()])
  // The app stays where it was.
  assert.equal(new URL(page.url()).pathname, '/tienda')
  await context.close()
})

test('"Código QR" shows a code a phone reads as the store address, and saves the same picture', async () => {
  withAddress()
  const token = await tokenFor(env.demo)
  const { context, page } = await phonePage(env.browser, { token })
  await offTheNetwork(context)
  await storeScreen(page)
  await tap(page, onScreen(page, 'Código QR'))
  const dialog = page.getByRole('dialog', { name: 'Código QR de mi tienda' })
  const picture = dialog.getByRole('img', { name: `Código QR de ${ADDRESS}` })
  await picture.waitFor()
  await page.waitForFunction(
    () => (document.querySelector('[data-test="qr-picture"]') as HTMLImageElement | null)?.complete === true,
  )
  // What is painted on the screen, as another phone's camera would see it.
  const shown = await picture.screenshot({ animations: 'disabled' })
  assert.equal(readQr(shown), ADDRESS)
  const box = await picture.boundingBox()
  assert.ok(box && box.width >= 240, 'large enough to scan from another phone')
  assert.equal((await dialog.locator('[data-test="qr-address"]').innerText()).trim(), ADDRESS)

  const download = page.waitForEvent('download')
  await tap(page, inDialog(page, 'Descargar imagen'))
  const saved = await download
  assert.match(saved.suggestedFilename(), /\.png$/)
  assert.equal(readQr(readFileSync(await saved.path())), ADDRESS)

  await tap(page, inDialog(page, 'Cerrar'))
  await dialog.waitFor({ state: 'detached' })
  await context.close()
})

test('both are disabled, and say why, while the store is not loaded', async () => {
  withAddress()
  const token = await tokenFor(env.demo)
  const { context, page } = await phonePage(env.browser, { token })
  await offTheNetwork(context)
  await page.route('**/api/office/store', (route) => route.abort())
  const tabs: Page[] = []
  context.on('page', (p) => tabs.push(p))
  await page.goto(`${env.demo.url}/tienda`)
  const actions = page.locator('[data-test="store-share"] [data-test="store-share-actions"]')
  await actions.getByText('Tu tienda aún no se ha cargado.').waitFor()
  for (const name of ['Compartir por WhatsApp', 'Código QR']) {
    const button = actions.getByRole('button', { name })
    assert.equal(await button.isDisabled(), true, `${name} is disabled`)
    assert.equal(
      await button.getAttribute('aria-describedby'),
      await actions.locator('[data-test="share-reason"]').getAttribute('id'),
    )
    await tap(page, button)
  }
  // A round trip to the page after the taps: whatever they started has started by now.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))))
  assert.equal(tabs.length, 0)
  assert.equal(await page.getByRole('dialog').count(), 0)
  await context.close()
})

test('the QR library is fetched by the dialog alone: not by "/", "/pedidos" nor "/oficina"', async () => {
  const holdsQr = async (scripts: Map<string, Promise<string>>) =>
    (await Promise.all(scripts.values())).some((text) => text.includes(QR_LIBRARY_MARK))

  const visitor = await phonePage(env.browser)
  await offTheNetwork(visitor.context)
  const seen = scriptsOf(visitor.page)
  await visitor.page.goto(`${env.demo.url}/`)
  await visitor.page.getByText('APP PARA MENTORXS').waitFor()
  await visitor.page.waitForLoadState('networkidle')
  assert.ok(seen.size > 0)
  assert.equal(await holdsQr(seen), false, '"/" fetched the QR library')
  await visitor.context.close()

  withAddress()
  const token = await tokenFor(env.demo)
  for (const [path, ready] of [
    ['/pedidos', '.pedido-card'],
    ['/oficina', '[data-test="today-orders"] .pedido-card'],
  ]) {
    const mentor = await phonePage(env.browser, { token })
    await offTheNetwork(mentor.context)
    const fetched = scriptsOf(mentor.page)
    await mentor.page.goto(`${env.demo.url}${path}`)
    await mentor.page.locator(ready).first().waitFor()
    await mentor.page.waitForLoadState('networkidle')
    assert.equal(await holdsQr(fetched), false, `${path} fetched the QR library`)
    if (path === '/oficina') {
      // The dialog does fetch it, so the mark does find the library.
      await mentor.page
        .getByRole('navigation', { name: 'Secciones' })
        .getByRole('link', { name: 'Tienda' })
        .click()
      await mentor.page.locator('[data-test="store-url"]', { hasText: 'doña-lú' }).waitFor()
      await tap(mentor.page, onScreen(mentor.page, 'Código QR'))
      await mentor.page.locator('[data-test="qr-picture"]').waitFor()
      assert.equal(await holdsQr(fetched), true, 'the dialog fetched the QR library')
    }
    await mentor.context.close()
  }
})
