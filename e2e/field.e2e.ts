// What only a browser shows, on a phone held as mentors hold it (390×844): the offline banner over
// the map screens, where the store's public address wraps, and a screen not fetched yet, offline.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { PHONE_WITH_STORE, phonePage, signIn, tapCentre, tokenFor, useDemo } from './harness'

const env = useDemo()
const PHONE = { width: 390, height: 844 }
const OFFLINE = 'Sin conexión. Lo que ves puede no estar al día.'

for (const [path, placeholder] of [
  ['/direccion', 'Ingrese su dirección'],
  ['/cobertura', 'Ingrese su Código postal o dirección'],
] as const) {
  // The loop makes one test for each map screen, with a context of its own, so the offline state
  // of one never reaches the other.
  test(`offline, the banner on ${path} leaves the search box clear and tappable`, async () => {
    const { context, page } = await phonePage(env.browser, {
      token: await tokenFor(env.demo),
      viewport: PHONE,
    })
    await page.goto(`${env.demo.url}${path}`)
    // Two locators for one control: the surrounding box is what gets measured, the input inside is
    // what gets tapped.
    const field = page.locator('.gmap__field')
    const input = page.getByPlaceholder(placeholder, { exact: false })
    await input.waitFor()

    await context.setOffline(true)
    await page.getByRole('status').filter({ hasText: OFFLINE }).waitFor()
    // The banner's height is taken in (a frame or two after it shows).
    await page
      .waitForFunction(
        () => {
          const header = document.querySelector('header.q-header')!.getBoundingClientRect()
          return document.querySelector('.gmap__field')!.getBoundingClientRect().top >= header.bottom
        },
        undefined,
        { timeout: 5000 },
      )
      .catch(() => undefined)
    // The wait above swallows its timeout, so these measurements decide. If the box never moves
    // down, the assertions fail with the pixel positions instead of a bare timeout.
    const header = (await page.locator('header.q-header').boundingBox())!
    const box = (await field.boundingBox())!
    // Without this, a header that had not grown for the banner would let the position check pass
    // while proving nothing.
    assert.ok(header.height > 56, `the header holds the banner (${header.height} px)`)
    // A header at the top and 92 px high needs the box to start at 92 or lower down.
    assert.ok(
      box.y >= header.y + header.height,
      `the search box (top ${box.y}) lies below the header with its banner (bottom ${header.y + header.height})`,
    )
    await tapCentre(page, input)
    // Focus in the input shows that the tap landed there and not on something lying over it.
    assert.equal(await input.evaluate((el) => el === document.activeElement), true)

    // Back online the header shrinks and the box follows it up.
    await context.setOffline(false)
    await page.getByRole('status').filter({ hasText: OFFLINE }).waitFor({ state: 'detached' })
    await page.waitForFunction(
      () => document.querySelector('header.q-header')!.getBoundingClientRect().height < 60,
    )
    // The box has to follow the header without overlapping it or leaving a hole: under a header
    // ending at 56 px, its top may lie from 56 to 68.
    await page.waitForFunction(() => {
      const header = document.querySelector('header.q-header')!.getBoundingClientRect()
      const top = document.querySelector('.gmap__field')!.getBoundingClientRect().top
      return top >= header.bottom && top - header.bottom <= 12
    })
    await context.close()
  })
}

/** Gives the seeded mentor's store this public address. */
function storeAddress(address: string): void {
  const db = new Database(env.demo.dbFile)
  try {
    // Users are stored with 52 before the number. If no user has this phone, get returns undefined
    // and reading mentor.id throws, so the test stops here instead of updating nothing.
    const mentor = db.prepare('SELECT id FROM users WHERE phone = ?').get(`52${PHONE_WITH_STORE}`) as {
      id: number
    }
    db.prepare('UPDATE stores SET short_url = ? WHERE user_id = ?').run(address, mentor.id)
  } finally {
    // Runs when a query throws too, so the demo's database file is not left open.
    db.close()
  }
}

/** The text of each line the element's text is laid out on. */
function linesOf(page: Page, selector: string): Promise<string[]> {
  // Runs inside the page, since only the browser knows where it broke the text. It measures the
  // characters one by one and starts a new line whenever the height changes.
  return page.locator(selector).evaluate((el) => {
    const lines: { top: number; text: string }[] = []
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange()
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const rect = range.getClientRects()[0]
        // A character that is not laid out, such as collapsed white space, has no rectangle and is
        // left out.
        if (!rect) continue
        const last = lines.at(-1)
        // Tops less than 2 px apart are one line: characters at 100 and 101 join, one at 120
        // starts the next.
        if (last && Math.abs(rect.top - last.top) < 2) last.text += text[i]
        else lines.push({ top: rect.top, text: text[i] })
      }
    }
    return lines.map((l) => l.text)
  })
}

test('the store\'s public address wraps only after a "/" or a "-"', async () => {
  const address = 'https://brenzo.mx/tienda-de-laura-mendez'
  // Written before the page opens, so its first load already brings this address.
  storeAddress(address)
  const { context, page } = await phonePage(env.browser, { token: await tokenFor(env.demo), viewport: PHONE })
  await page.goto(`${env.demo.url}/tienda`)
  await page.locator('[data-test="store-url"]', { hasText: 'laura' }).waitFor()
  const lines = await linesOf(page, '[data-test="store-url"]')
  // The pieces joined must give the address back, which shows that linesOf lost no character.
  assert.equal(lines.join(''), address)
  // On a single line the loop below would have nothing to check, so the wrap itself is asserted
  // first.
  assert.ok(lines.length === 2, `the address takes two lines here: ${JSON.stringify(lines)}`)
  for (const line of lines.slice(0, -1))
    assert.match(line, /[/-]$/, `a line ends after "/" or "-": ${JSON.stringify(lines)}`)
  // A first line ending in "https:/" would satisfy the pattern above, so this break is ruled out
  // separately.
  assert.doesNotMatch(lines[0], /:\/$/, 'never between the two slashes')
  await context.close()
})

test('offline before the files are stored, a tab says that its screen needs a connection the first time', async () => {
  // With no service worker there is no stored copy of the app's files, so the code of a screen not
  // yet opened can only come from the network.
  const { context, page } = await phonePage(env.browser, { viewport: PHONE, noServiceWorker: true })
  await signIn(page, env.demo)
  await page.locator('[data-test="month-done"]').waitFor()
  await page.waitForLoadState('networkidle')

  await context.setOffline(true)
  await page.getByRole('status').filter({ hasText: OFFLINE }).waitFor()
  const tab = page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Saldo' })
  await tapCentre(page, tab)
  await page
    .locator('.q-notification', {
      hasText: 'Esta pantalla necesita conexión la primera vez. Revisa tu conexión e intenta de nuevo.',
    })
    .waitFor()
  // The failed tap must leave her on the office with its content still there, not on an empty
  // screen.
  assert.equal(new URL(page.url()).pathname, '/oficina')
  await page.locator('[data-test="month-done"]').waitFor()

  // Once back, the same tap opens the screen.
  await context.setOffline(false)
  await page.getByRole('status').filter({ hasText: OFFLINE }).waitFor({ state: 'detached' })
  // Tapped without reloading the page, so the earlier failure must not stop the app from fetching
  // the screen again.
  await tapCentre(page, tab)
  await page.waitForURL(`${env.demo.url}/saldo`)
  await page.locator('[data-test="balance"], [data-test="movement-row"]').first().waitFor()
  await context.close()
})
