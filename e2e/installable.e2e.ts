/*
 * Checks the built app as an installable one: its manifest and icons, the text of its service
 * worker, and what the worker keeps and serves. The first two tests only fetch or read built
 * files, while the last two use a browser page. Those two follow a fixed order: load online, wait
 * until the worker is active, then cut the network and navigate again. activeWorker serves as that
 * wait, and cachedAddresses lists what the caches hold.
 */
import assert from 'node:assert/strict'
import { readdirSync, readFileSync } from 'node:fs'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { phonePage, tokenFor, useDemo } from './harness'

/**
 * Called at module level because it registers the before and after hooks; its getters throw until
 * the before hook has run, so env.demo is read only inside the tests.
 */
const env = useDemo()
const OFFLINE = 'Sin conexión. Lo que ves puede no estar al día.'

/** Waits until the page's service worker is active and returns its address. */
const activeWorker = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? null)

/** Every address kept in the page's caches. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    // Only the path is kept, without origin or query, so "/index.html?v=1" is listed as
    // "/index.html" and can be matched exactly below.
    const all: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) all.push(new URL(request.url).pathname)
    }
    return all
  })

test('the manifest names the app, its theme, its icons made from the logo, standalone from "/"', async () => {
  const res = await fetch(`${env.demo.url}/manifest.webmanifest`)
  assert.equal(res.status, 200)
  const manifest = (await res.json()) as Record<string, unknown> & { icons: { src: string; sizes: string }[] }
  assert.equal(manifest.name, 'Brenzo Mentores')
  assert.equal(manifest.short_name, 'Brenzo')
  assert.equal(manifest.theme_color, '#bf360c')
  assert.equal(manifest.display, 'standalone')
  assert.equal(manifest.start_url, '/')
  // The comparison covers order as well as sizes, so reordering the icons in the manifest fails
  // here.
  assert.deepEqual(
    manifest.icons.map((i) => i.sizes),
    ['192x192', '512x512', '512x512'],
  )
  // The icon's src is appended directly to the server address, so it has to start with a slash.
  for (const icon of manifest.icons) {
    const picture = await fetch(`${env.demo.url}${icon.src}`)
    assert.equal(picture.headers.get('content-type'), 'image/png', icon.src)
  }
  const html = await (await fetch(`${env.demo.url}/`)).text()
  assert.match(html, /<link rel="manifest" href="\/manifest\.webmanifest"/)
  assert.match(html, /<meta name="theme-color" content="#bf360c"/)
  assert.doesNotMatch(html, /registerSW|serviceWorker/, 'the page has no registration script of its own')
})

test('an update waits for the next start: the worker neither skips waiting nor claims open pages by itself', async () => {
  const worker = await (await fetch(`${env.demo.url}/sw.js`)).text()
  assert.doesNotMatch(worker, /clientsClaim/)
  // Only on the app's own request, and the app never makes it.
  assert.equal(worker.match(/skipWaiting\(\)/g)?.length, 1)
  // Matches the minified text of the worker: the event's parameter may have any name, but the
  // quotes and the order of the comparison are fixed, so a different minifier setting can fail
  // this without a change in behaviour.
  assert.match(worker, /"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/)
  // Paths are relative to the working directory, so the tests run from the project root, where
  // dist/ was built.
  const asking = readdirSync('dist/assets').filter((f) =>
    readFileSync(`dist/assets/${f}`, 'utf8').includes('SKIP_WAITING'),
  )
  assert.deepEqual(asking, [])
  // Kept at run time: nothing; the one route besides the precache is the app's page for navigations.
  assert.doesNotMatch(worker, /NetworkFirst|CacheFirst|StaleWhileRevalidate|NetworkOnly|ExpirationPlugin/)
})

test('the built app installs its worker; offline it still opens at "/" with the banner; no backend answer is ever kept', async () => {
  const token = await tokenFor(env.demo)
  const { context, page } = await phonePage(env.browser, { token })
  // Collects backend paths that the worker answered; it has to stay empty through the online and
  // the offline part, and is checked only at the very end.
  const fromWorker: string[] = []
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname
    if ((path.startsWith('/api/') || path.startsWith('/imgs/avatars/')) && r.fromServiceWorker())
      fromWorker.push(path)
  })

  await page.goto(`${env.demo.url}/oficina`)
  await page.getByRole('img', { name: /Comisiones de los últimos 7 días/ }).waitFor()
  // The worker's "ready" promise stays pending while no worker is registered, so a missing
  // registration shows as a wait that never ends rather than a null here.
  assert.equal(await activeWorker(page), `${env.demo.url}/sw.js`)

  // Now controlled by the worker: the screens load their data, the backend's addresses are its own.
  await page.goto(`${env.demo.url}/oficina`)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await page.locator('[data-test="today-orders"] .pedido-card').first().waitFor()
  await page.goto(`${env.demo.url}/perfil`)
  await page.locator('[data-test="email"]').waitFor()
  // A navigation straight to a backend address is the risky case: if the worker's page route took
  // it, the app's HTML would come back instead of the answer checked below.
  const direct = await page.goto(`${env.demo.url}/api/office/min-version`)
  assert.equal(direct?.fromServiceWorker(), false)
  assert.match((await direct?.text()) ?? '', /min-version/)

  // Read after several screens have loaded their data, so an answer cached along the way would be
  // in the list.
  const kept = await cachedAddresses(page)
  assert.ok(kept.includes('/index.html'), 'the app page is kept')
  assert.ok(
    kept.some((p) => p.startsWith('/assets/') && p.endsWith('.js')),
    'the app code is kept',
  )
  assert.deepEqual(
    kept.filter((p) => p.startsWith('/api/') || p.startsWith('/imgs/')),
    [],
    'no backend answer nor picture is kept',
  )

  await context.setOffline(true)
  // With the network cut, this navigation can succeed only through the worker's cached page.
  await page.goto(`${env.demo.url}/`)
  await page.getByRole('status').filter({ hasText: OFFLINE }).waitFor()
  await page.locator('main').first().waitFor()
  // Offline, the backend is not reached, and nothing stands in for it.
  await page.waitForTimeout(500)
  assert.deepEqual(fromWorker, [])
  await context.close()
})

test('a visitor who opened the app once opens the welcome screen offline', async () => {
  const { context, page } = await phonePage(env.browser)
  await page.goto(`${env.demo.url}/`)
  await page.getByText('APP PARA MENTORXS').waitFor()
  // The address is not used; the call makes the test wait for an active worker, since going
  // offline earlier would leave nothing to answer the next navigation.
  await activeWorker(page)
  await context.setOffline(true)
  await page.goto(`${env.demo.url}/`)
  await page.getByText('APP PARA MENTORXS').waitFor()
  await page.getByRole('status').filter({ hasText: OFFLINE }).waitFor()
  // Any address of the app opens it too: a guarded one ends at the welcome screen, as online.
  const deep = await page.goto(`${env.demo.url}/pedidos`)
  // The response belongs to the first document, served for "/pedidos"; the move to "/" happens
  // afterwards inside the app, hence the separate wait.
  assert.equal(deep?.fromServiceWorker(), true)
  await page.waitForURL(`${env.demo.url}/`)
  await page.getByText('APP PARA MENTORXS').waitFor()
  await context.close()
})
