/*
 * Checks in the browser that a pull on the screen repeats its loads, and that a lost connection is
 * announced and followed by a single reload. The backend calls are recorded in order from before
 * the first navigation; a test notes the length of that list, acts, and looks only at what was
 * added after it. Waits for responses are set up before the gesture that triggers them.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { phonePage, tokenFor, useDemo } from './harness'

const env = useDemo()
const OFFLINE = 'Sin conexión. Lo que ves puede no estar al día.'

/** The backend calls of the screens, as paths with their queries. */
function apiCalls(page: Page): string[] {
  // Paths are stored decoded, so page%5Bnumber%5D=2 reads page[number]=2 in the assertions below.
  const seen: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/api/office/')) seen.push(decodeURIComponent(url.pathname + url.search))
  })
  return seen
}

async function openBalance(page: Page): Promise<void> {
  await page.goto(`${env.demo.url}/saldo`)
  await page.locator('[data-test="movement-row"]').first().waitFor()
}

test('pulling the balance screen down loads its page of movements and the balance again', async () => {
  const { context, page } = await phonePage(env.browser, { token: await tokenFor(env.demo) })
  const calls = apiCalls(page)
  await openBalance(page)
  // The pattern is anchored because plain text matches as a substring, and "2" would also find a
  // link to page 12.
  await page.locator('.pagination-links button', { hasText: /^\s*2\s*$/ }).click()
  await page.locator('.pagination-links [aria-current="page"]', { hasText: '2' }).waitFor()
  // Taken once page 2 is marked as current, so the last recorded call is its load and everything
  // after this index comes from the pull.
  const before = calls.length
  const pageTwo = calls.at(-1)
  assert.match(pageTwo ?? '', /page\[number\]=2/)

  // The pull has to begin at the top of the page, and clicking the page links may have scrolled it
  // down.
  await page.evaluate(() => window.scrollTo(0, 0))
  // Created before the gesture and awaited after it; a wait started later could miss a quick
  // response.
  const reloaded = Promise.all(
    ['/api/office/wallet/balance', '/api/office/transactions'].map((path) =>
      page.waitForResponse((r) => new URL(r.url()).pathname === path),
    ),
  )
  // A finger's pull from the top, as the mouse gives it.
  await page.mouse.move(200, 250)
  await page.mouse.down()
  // Moves 200 px down in steps of 10, so the page receives a continuous drag instead of one jump.
  for (let y = 250; y <= 450; y += 10) await page.mouse.move(200, y)
  await page.mouse.up()
  await reloaded
  // Both sides are sorted because the two loads may leave in either order. Comparing the whole
  // list also proves that page 2 was asked for again, not page 1, and that no other office call
  // was made.
  assert.deepEqual(calls.slice(before).sort(), [pageTwo, '/api/office/wallet/balance'].sort())
  await page.locator('.pagination-links [aria-current="page"]', { hasText: '2' }).waitFor()
  await context.close()
})

test('without a connection a banner says so; back online it goes and the screen loads once', async () => {
  const { context, page } = await phonePage(env.browser, { token: await tokenFor(env.demo) })
  const calls = apiCalls(page)
  await openBalance(page)
  // Lets the first loads finish, so that none of them is counted as a repeat.
  await page.waitForLoadState('networkidle')
  const before = calls.length

  await context.setOffline(true)
  const banner = page.getByRole('status').filter({ hasText: OFFLINE })
  await banner.waitFor()
  assert.equal(calls.length, before, 'nothing is sent or retried while offline')

  await context.setOffline(false)
  await banner.waitFor({ state: 'detached' })
  await page.locator('[data-test="movement-row"]').first().waitFor()
  await page.waitForLoadState('networkidle')
  const again = calls.slice(before)
  // Compared by its start because this call carries a query, while the balance path is compared
  // whole.
  assert.equal(again.filter((c) => c.startsWith('/api/office/transactions')).length, 1)
  assert.equal(again.filter((c) => c === '/api/office/wallet/balance').length, 1)
  await context.close()
})

test('pulling the office down loads its four blocks again and redraws the chart', async () => {
  const { context, page } = await phonePage(env.browser, { token: await tokenFor(env.demo) })
  const errors: string[] = []
  // Collects uncaught errors of the page, so a chart that throws while being redrawn fails the
  // test even if it still looks right.
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`${env.demo.url}/oficina`)
  await page.getByRole('img', { name: /Comisiones de los últimos 7 días/ }).waitFor()
  await page.locator('[data-test="promo-slider"] img').first().waitFor()
  await page.waitForLoadState('networkidle')
  const paths = [
    '/api/shop/slider/2',
    '/api/office/transactions/stats',
    '/api/office/transactions',
    '/api/office/client-orders',
  ]
  const reloaded = Promise.all(
    paths.map((path) => page.waitForResponse((r) => new URL(r.url()).pathname === path)),
  )
  await page.mouse.move(200, 300)
  await page.mouse.down()
  for (let y = 300; y <= 520; y += 10) await page.mouse.move(200, y)
  await page.mouse.up()
  await reloaded
  await page.waitForLoadState('networkidle')
  await page.getByRole('img', { name: /Comisiones de los últimos 7 días/ }).waitFor()
  // The chart's table has one row per day, so seven rows show that the redraw neither lost nor
  // doubled any.
  assert.equal(await page.locator('[data-test="week-chart-table"] tbody tr').count(), 7)
  assert.deepEqual(errors, [])
  await context.close()
})
