// Hostile texts written straight into the demo's database (names of the mentor, buyers, clients and
// referrals, products, the store's address, notifications, movements, coupons, promotions, and a
// script address as avatar, product picture and store address); then every screen in Chromium.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { everyScreen } from '../src/test/screens'
import { PHONE_WITH_STORE, phonePage, tokenFor, useDemo } from './harness'

const env = useDemo()

// Both markups at once: either one, read as markup, sets window.__xss.
const PAYLOAD = '<img src=x onerror="window.__xss=1"> "><svg onload=window.__xss=1>'
const SCRIPT = 'javascript:window.__xss=1'

/**
 * Works on the file through a second connection while the demo backend runs. The texts go in as
 * bound parameters, so the quotes in the payload reach the columns unchanged.
 */
function seedHostileData(dbFile: string): void {
  const db = new Database(dbFile)
  try {
    const mentor = db.prepare('SELECT id FROM users WHERE phone = ?').get(`52${PHONE_WITH_STORE}`) as
      { id: number } | undefined
    assert.ok(mentor, 'the seeded mentor exists')
    // The label in front tells which column a text came from, and expectInert looks for the same
    // label and payload together.
    const p = (label: string) => `${label} ${PAYLOAD}`
    // db.transaction only wraps the function; the call at its end runs it. The updates land
    // together, or none does if one throws.
    db.transaction(() => {
      // The id at the end keeps the names distinct, as in "Persona … 7". The mentor is left out
      // because she gets a label of her own below.
      db.prepare("UPDATE users SET name = ? || ' ' || id WHERE id != ?").run(p('Persona'), mentor.id)
      db.prepare('UPDATE users SET avatar_url = ?').run(SCRIPT)
      db.prepare('UPDATE users SET name = ? WHERE id = ?').run(p('Mentora'), mentor.id)
      db.prepare('UPDATE order_products SET name = ?, image_url = ?').run(p('Producto'), SCRIPT)
      // This column holds JSON with the coupon's text as key, so stringify has to escape the
      // payload's quotes for the value to stay parseable.
      db.prepare('UPDATE orders SET discount_coupons = ?').run(JSON.stringify({ [p('Cupón')]: 10 }))
      db.prepare('UPDATE notifications SET message = ?').run(p('Aviso'))
      db.prepare('UPDATE transactions SET description = ?, referral_name = ?').run(
        p('Movimiento'),
        p('Referida'),
      )
      db.prepare('UPDATE slides SET title = ?').run(p('Promoción'))
      db.prepare('UPDATE stores SET short_url = ?').run(SCRIPT)
      db.prepare(
        'UPDATE addresses SET street_address = ?, city = ?, internal_number = ?, between_streets = ?',
      ).run(p('Calle'), p('Ciudad'), p('Interior'), p('Entre'))
    })()
  } finally {
    db.close()
  }
}

async function getJson<T>(token: string, path: string): Promise<T> {
  const res = await fetch(`${env.demo.url}${path}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  })
  assert.equal(res.ok, true, `${path} answered ${res.status}`)
  return (await res.json()) as T
}

/** Nothing ran, nothing became an inline handler or a script address; the payload shows as text. */
async function expectInert(page: Page, where: string, shows: string | null) {
  // Answers still on their way could add elements after the scan, so the network has to fall quiet
  // first.
  await page.waitForLoadState('networkidle')
  // A picture that fails (src=x) fires its error a moment later.
  await page.waitForTimeout(150)
  // The scan runs inside the page and returns plain data; the assertions stay outside, where they
  // can name the screen.
  const found = await page.evaluate(() => {
    const handlers: string[] = []
    const scripts: string[] = []
    for (const el of document.querySelectorAll('*'))
      for (const { name, value } of el.attributes) {
        // A handler attribute counts even if its event has not fired, so markup that got through
        // is found without having run.
        if (name.startsWith('on')) handlers.push(`${el.tagName} ${name}`)
        if (['src', 'href'].includes(name) && /^\s*javascript:/i.test(value))
          scripts.push(`${el.tagName} ${name}`)
      }
    // The null stands in for an unset flag because the strict assert below tells null from
    // undefined.
    return {
      xss: (window as { __xss?: unknown }).__xss ?? null,
      handlers,
      scripts,
      text: document.body.innerText,
    }
  })
  assert.equal(found.xss, null, `${where}: a payload ran`)
  assert.deepEqual(found.handlers, [], `${where}: inline handlers`)
  assert.deepEqual(found.scripts, [], `${where}: script addresses`)
  // innerText holds the payload's literal characters only if it was drawn as text; parsed as
  // markup, its tags would be missing from it. With null, only the three checks above apply.
  if (shows) assert.ok(found.text.includes(`${shows} ${PAYLOAD}`), `${where} shows "${shows} …" as text`)
}

const SIGN_IN = 'a sign-in screen: src/pages/screenReaders.test.ts reads what they get'

test('hostile texts in the database show as text on every screen, and none of them runs', async () => {
  // Signing in goes by phone number, which the seeding leaves alone, as its own lookup of the
  // mentor needs it too.
  const token = await tokenFor(env.demo)
  seedHostileData(env.demo.dbFile)
  const orders = await getJson<{ data: { id: number }[] }>(token, '/api/office/client-orders?page[number]=1')
  const clients = await getJson<{ data: { id: number }[] }>(token, '/api/office/store/clients?page[number]=1')
  const referals = await getJson<{ data: { id: number }[] }>(
    token,
    '/api/office/store/referals?page[number]=1',
  )
  // The detail addresses below take the first id of each list, so an empty list has to stop the
  // test here.
  assert.ok(orders.data.length && clients.data.length && referals.data.length, 'the seed has them all')

  const { context, page } = await phonePage(env.browser, { token })
  // Nothing leaves this machine.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort())

  // Each pair is a path and the label expected there as text, or null where none is looked for.
  // The last argument gives, by component name, the reason a screen is not visited from this list.
  const screens = everyScreen<[string, string | null]>(
    'hostile texts in the browser',
    [
      ['/oficina', 'Persona'],
      ['/pedidos', 'Persona'],
      [`/pedidos/${orders.data[0].id}`, 'Producto'],
      ['/comisiones', null],
      ['/saldo', 'Movimiento'],
      ['/tienda', 'Calle'],
      ['/direccion', null],
      ['/direccion/detalle', null],
      ['/cobertura', null],
      ['/misclientes', 'Persona'],
      [`/misclientes/${clients.data[0].id}`, 'Persona'],
      ['/misreferidos', 'Persona'],
      [`/misreferidos/${referals.data[0].id}`, 'Persona'],
      ['/notifications', 'Aviso'],
      ['/perfil', null],
    ],
    ([path]) => path,
    {
      PageRegistro: SIGN_IN,
      PageRegistroPasos: SIGN_IN,
      PageLogin: SIGN_IN,
      PageLoginCheck: SIGN_IN,
      PageMovSaldoDetalle:
        'the movement comes with the navigation, not from an address: src/app/hostileTexts.test.ts',
      PageSaldoDetalleCompra: 'it shows the movement opened before it: src/app/hostileTexts.test.ts',
    },
  )
  // Each goto loads the app anew, so a flag set by one screen cannot be blamed on the next.
  for (const [path, shows] of screens) {
    await page.goto(`${env.demo.url}${path}`)
    await page.locator('.q-page').first().waitFor()
    await expectInert(page, path, shows)
  }

  // The order detail lists the coupon; the office's promotions carry the title as alt text.
  await page.goto(`${env.demo.url}/pedidos/${orders.data[0].id}`)
  await page.getByText(`Cupón ${PAYLOAD}`).first().waitFor()
  await page.goto(`${env.demo.url}/oficina`)
  // An image in the DOM is enough here: waitFor would otherwise wait for it to be visible, which a
  // slide need not be.
  await page.getByAltText(`Promoción ${PAYLOAD}`).first().waitFor({ state: 'attached' })

  // A referral bonus: its movement, then the purchase behind it.
  await page.goto(`${env.demo.url}/saldo`)
  // The detail is reached by a click because its movement travels with the navigation, as the
  // exception above says.
  await page.getByText(`Movimiento ${PAYLOAD}`).first().click()
  await page.waitForURL(/\/saldo\/movimiento\//)
  await expectInert(page, 'movement detail', 'Movimiento')

  // The side menu: the mentor's name, no script address as avatar or store link.
  await page.getByRole('button', { name: 'Regresar' }).click()
  await page.getByRole('button', { name: 'Menú' }).click()
  await page.locator('.q-drawer').getByText(`Mentora ${PAYLOAD}`).waitFor()
  // The scan covers the whole document, so it is done with the drawer open, once the mentor's name
  // shows in it.
  await expectInert(page, 'side menu', 'Mentora')

  // The map screen with a search: markers and their labels under the policy.
  await page.goto(`${env.demo.url}/direccion`)
  await page.getByText('Mapa de demostración').waitFor()
  await page.locator('input[type="search"], .gmap input').first().fill('Durango')
  await page.keyboard.press('Enter')
  // The search adds its markers and labels late; scanning before a tooltip exists would check a
  // map without them.
  await page.locator('.leaflet-tooltip').first().waitFor()
  await expectInert(page, 'map search', null)
  await context.close()
})

// No token is stored here, so the app starts as for a visitor. The assertions are only half of the
// test: the hook set up by useDemo fails it if the pages reported a policy violation.
test('the visitor screens under the policy', async () => {
  const { context, page } = await phonePage(env.browser)
  for (const path of ['/', '/login', '/registro-pasos']) {
    await page.goto(`${env.demo.url}${path}`)
    await page.locator('#app').waitFor()
    await expectInert(page, path, null)
  }
  await context.close()
})
