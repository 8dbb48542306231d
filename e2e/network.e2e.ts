// A mentor's real network: signed in and having seen her office, orders and balance, she loses the
// connection and opens the app again. The installed web app opens from its service worker (as on a
// phone after its first use) with her kept figures and their ages, still signed in; once the
// connection returns, fresh answers replace them; her sign-out leaves nothing of her on the device.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { cachedOnDevice, otherPeopleSeen, storedTexts, noDatabasesLeft } from './deviceStorage'
import { PHONE_WITH_STORE, phonePage, signIn, useDemo } from './harness'

const env = useDemo()
const OFFLINE = 'Sin conexión. Lo que ves puede no estar al día.'

interface Screen {
  tab: string
  path: string
  /** A part of the screen that shows once it is made, whatever its loads do. */
  marker: string
  /** What shows her figures: each text must be the kept one offline and a fresh one once back. */
  figures: string
  /** Its blocks that keep their answer, each with an age line while it shows a kept one. */
  kept: number
}

const SCREENS: Screen[] = [
  {
    tab: 'Inicio',
    path: '/oficina',
    marker: '[data-test="month-profits"]',
    figures: '[data-test="month-done"], [data-test="today-orders"] .pedido-card',
    kept: 4, // month total, month goal, week chart, today's orders
  },
  {
    tab: 'Pedidos',
    path: '/pedidos',
    marker: '[data-test="orders"]',
    figures: '[data-test="orders"] .pedido-card',
    kept: 1,
  },
  {
    tab: 'Saldo',
    path: '/saldo',
    marker: '[data-test="cashout"]',
    figures: '[data-test="balance"], [data-test="movement-row"]',
    kept: 2,
  },
]

const figuresOf = (page: Page, screen: Screen) => page.locator(screen.figures).allInnerTexts()

/** The screen is shown (not the welcome screen of a lost sign-in), nothing loads, her figures show. */
async function settled(page: Page, screen: Screen, where: string): Promise<void> {
  await page.locator(screen.marker).or(page.getByText('APP PARA MENTORXS')).first().waitFor()
  assert.equal(new URL(page.url()).pathname, screen.path, `${where}: still on her screen`)
  await page.locator('[data-test="loading"]').first().waitFor({ state: 'detached' })
  assert.ok((await page.locator(screen.figures).count()) > 0, `${where}: her figures show`)
}

/** Everything the backend will answer from now on differs from what she saw: a kept answer shows. */
function changeHerFigures(dbFile: string): void {
  const db = new Database(dbFile)
  try {
    const mentor = db.prepare('SELECT id FROM users WHERE phone = ?').get(`52${PHONE_WITH_STORE}`) as {
      id: number
    }
    const store = db.prepare('SELECT id FROM stores WHERE user_id = ?').get(mentor.id) as { id: number }
    db.transaction(() => {
      db.prepare('UPDATE wallets SET balance_cents = balance_cents + 100000 WHERE user_id = ?').run(mentor.id)
      db.prepare(
        "UPDATE transactions SET amount_cents = amount_cents + 100000 WHERE user_id = ? AND type = 'commission'",
      ).run(mentor.id)
      db.prepare('UPDATE orders SET total_cents = total_cents + 100000 WHERE store_id = ?').run(store.id)
    })()
  } finally {
    db.close()
  }
}

test('offline, the app opens on her kept figures with their ages, still signed in; back online they are fresh; sign-out leaves nothing', async () => {
  const { context, page } = await phonePage(env.browser)
  try {
    const errors: string[] = []
    const signOuts: string[] = []
    page.on('pageerror', (e) => void errors.push(e.message))
    context.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/auth/logout') signOuts.push(r.method())
    })
    const tabs = page.getByRole('navigation', { name: 'Secciones' })
    const banner = page.getByRole('status').filter({ hasText: OFFLINE })
    const ages = page.locator('[data-test="age"]')
    const retries = page.locator('[data-test="retry"]')
    const open = async (screen: Screen) => {
      await tabs.getByRole('link', { name: screen.tab }).tap()
      await page.waitForURL(`${env.demo.url}${screen.path}`)
    }

    const people = otherPeopleSeen(page)

    // Signed in by phone and code, as she does.
    await signIn(page, env.demo)
    const token = await page.evaluate(() => localStorage.getItem('token'))
    assert.ok(token)

    // Her screens once online: what each shows is what is kept for the next start.
    const seen = new Map<string, string[]>()
    for (const screen of SCREENS) {
      if (screen.path !== '/oficina') await open(screen)
      await settled(page, screen, `${screen.path} online`)
      await page.waitForLoadState('networkidle')
      assert.equal(await ages.count(), 0, `${screen.path}: fresh figures carry no age`)
      seen.set(screen.path, await figuresOf(page, screen))
    }
    const keptValues = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k !== 'token')
        .map((k) => localStorage.getItem(k) ?? ''),
    )
    assert.ok(keptValues.length >= 5, 'her answers are kept')
    // They name her buyers and their streets: none of it stands in storage as it is.
    const named = await people()
    assert.ok(named.length > 0, 'her answers named buyers and streets')
    const stored = (await storedTexts(page)).join('\n')
    for (const text of [...named, PHONE_WITH_STORE])
      assert.equal(stored.includes(text), false, `"${text}" stands in the page's storage`)
    assert.equal(
      keptValues.some((v) => v.includes(token)),
      false,
      'the token is kept under its key only',
    )

    // The worker has kept the app's files: a reload without a connection opens the app from them.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready))

    // A visitor's start posts a sign-out of no one (the welcome screen's): only later ones count.
    signOuts.length = 0
    await context.setOffline(true)
    await banner.first().waitFor()
    changeHerFigures(env.demo.dbFile)
    for (const screen of SCREENS) {
      // Opened from the tab bar, then the app opened anew on it.
      for (const how of ['tab', 'reload'] as const) {
        const where = `${screen.path} offline (${how})`
        if (how === 'tab') await open(screen)
        else {
          await page.reload()
          await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
        }
        await banner.first().waitFor()
        await settled(page, screen, where)
        // Each kept block: its figures with their age, and the failed refresh's "Reintentar".
        await page.waitForFunction(
          (n) => document.querySelectorAll('[data-test="retry"]').length === n,
          screen.kept,
        )
        assert.equal(await ages.count(), screen.kept, where)
        for (const text of await ages.allInnerTexts()) assert.match(text, /^Actualizado hace /, where)
        assert.equal(await page.locator('[data-test="load-failed"]').count(), 0, where)
        await page.waitForFunction(() =>
          [...document.querySelectorAll('#app .q-spinner')].every(
            (el) => (el as HTMLElement).offsetParent === null,
          ),
        )
        assert.deepEqual(await figuresOf(page, screen), seen.get(screen.path), where)
        assert.equal(
          await page.evaluate(() => localStorage.getItem('token')),
          token,
          `${where}: still signed in`,
        )
      }
    }
    // A screen she never opened has nothing kept: each block says it could not load, never a zero,
    // and "Reintentar" tries again without turning for ever.
    await tabs.getByRole('link', { name: 'Comisiones' }).tap()
    await page.waitForURL(`${env.demo.url}/comisiones`)
    const failed = page.locator('[data-test="load-failed"]')
    await page.waitForFunction(() => document.querySelectorAll('[data-test="load-failed"]').length === 2)
    assert.deepEqual(await failed.allInnerTexts(), Array(2).fill('No se pudo cargar. Revisa tu conexión.'))
    assert.equal(await page.getByText('No hay comisiones registradas en este período').count(), 0)
    assert.equal(await page.locator('[data-test="commissions-total"]').count(), 0)
    const tried = page.waitForEvent('requestfailed', (r) =>
      new URL(r.url()).pathname.startsWith('/api/office/transactions'),
    )
    await retries.first().tap()
    await tried
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-test="load-failed"]').length === 2 &&
        document.querySelectorAll('[data-test="loading"], .q-btn--loading').length === 0,
    )
    await open(SCREENS[2])
    await settled(page, SCREENS[2], '/saldo offline, again')
    assert.deepEqual(signOuts, [], 'no sign-out was posted')

    // The connection returns (the browser's own `online`): the sign-in is confirmed, the screen shown
    // loads anew, and so does each one opened after.
    const confirmed = page.waitForResponse(
      (r) =>
        new URL(r.url()).pathname === '/api/auth/user' &&
        r.request().method() === 'GET' &&
        r.status() === 200,
    )
    await context.setOffline(false)
    await banner.first().waitFor({ state: 'detached' })
    await confirmed
    for (const screen of [SCREENS[2], SCREENS[0], SCREENS[1]]) {
      if (screen.path !== '/saldo') await open(screen)
      await settled(page, screen, `${screen.path} back online`)
      // Fresh in every block: no age, no "Reintentar", and figures the backend has changed since.
      await page.waitForFunction(
        ({ figures, before }) =>
          document.querySelectorAll('[data-test="age"], [data-test="retry"]').length === 0 &&
          JSON.stringify(
            [...document.querySelectorAll(figures)].map((el) => (el as HTMLElement).innerText),
          ) !== before,
        { figures: screen.figures, before: JSON.stringify(seen.get(screen.path)) },
      )
      assert.equal(await ages.count(), 0, `${screen.path} back online`)
      assert.equal(await retries.count(), 0, `${screen.path} back online`)
      const fresh = await figuresOf(page, screen)
      assert.equal(fresh.length, seen.get(screen.path)?.length, `${screen.path}: as many figures as before`)
      assert.notDeepEqual(fresh, seen.get(screen.path), `${screen.path}: the fresh figures replaced the kept`)
    }
    assert.deepEqual(signOuts, [])
    assert.equal(await page.evaluate(() => localStorage.getItem('token')), token)

    // Her name, for the look through every storage once she has signed out.
    const me = (await (
      await fetch(`${env.demo.url}/api/auth/user`, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      })
    ).json()) as { name: string }
    assert.ok(me.name)

    // What is kept now, as someone copying the storage would take it.
    const copied = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('brenzo.kept.'))
        .map((k) => [k, localStorage.getItem(k) ?? '']),
    )
    assert.ok(copied.length >= 5)

    const signedOut = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/auth/logout')
    await page.getByRole('button', { name: 'Menú' }).tap()
    await page.locator('.q-drawer').getByText('Cerrar sesion').tap()
    await page.waitForURL(`${env.demo.url}/`)
    await page.waitForFunction(() => localStorage.getItem('token') === null)
    await signedOut
    assert.deepEqual(signOuts, ['POST'])
    // The key's database is deleted behind the wipe (IndexedDB deletes asynchronously).
    await noDatabasesLeft(page)
    const left = await page.evaluate(async () => ({
      local: Object.keys(localStorage),
      session: Object.keys(sessionStorage),
      databases: (await indexedDB.databases()).map((d) => d.name),
      cookies: document.cookie,
    }))
    assert.deepEqual(left, { local: [], session: [], databases: [], cookies: '' })
    const cached = await cachedOnDevice(page, [token, me.name, PHONE_WITH_STORE])
    assert.ok(cached.count > 10, "the worker's copy of the app is there")
    assert.deepEqual({ backend: cached.backend, holding: cached.holding }, { backend: [], holding: [] })

    // The copy put back with her token, and the app opened offline: its key went with the sign-out,
    // so nothing of it can be read; it is dropped and the welcome screen shows.
    await page.evaluate(
      ({ entries, token }) => {
        for (const [k, v] of entries) localStorage.setItem(k, v)
        localStorage.setItem('token', token)
      },
      { entries: copied, token },
    )
    await context.setOffline(true)
    await page.reload()
    await page.getByText('APP PARA MENTORXS').waitFor()
    assert.equal(new URL(page.url()).pathname, '/')
    await page.waitForFunction(() => !Object.keys(localStorage).some((k) => k.startsWith('brenzo.kept.')))
    assert.deepEqual(await page.evaluate(() => Object.keys(localStorage)), ['token'])
    assert.deepEqual(errors, [])
  } finally {
    await context.close()
  }
})
