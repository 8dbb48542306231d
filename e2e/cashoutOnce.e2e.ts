// A cash-out whose answer is held past the app's time-out: the backend made it, the app could not
// tell, she leaves "/saldo" and comes back (the button still busy), then tries again: one withdrawal.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Route } from 'playwright-core'
import type { Transaction } from '../src/api/types'
import { formatCurrencyLong } from '../src/format'
import { getJson as getJsonOf } from './balance'
import { phonePage, tapCentre, tokenFor, useDemo } from './harness'

const env = useDemo()
const getJson = <T>(token: string, path: string) => getJsonOf<T>(env.demo, token, path)

const MAYBE_SENT = 'Tu solicitud pudo haberse enviado. Revisa tus movimientos antes de intentar de nuevo.'
// Longer than the app's time-out for a request, whatever it is set to, and than the reload after it.
const GIVES_UP_WITHIN_MS = 75_000

const withdrawals = async (token: string) =>
  (await getJson<Transaction[]>(token, '/api/office/transactions?filter[type]=cashout&page[size]=all')).length

test('an answer held past the time-out, a retry: exactly one withdrawal', { timeout: 150_000 }, async () => {
  const token = await tokenFor(env.demo)
  const { balance: before } = await getJson<{ balance: number }>(token, '/api/office/wallet/balance')
  assert.ok(before >= 200, 'the seeded mentor has at least $200 to withdraw')
  const made = await withdrawals(token)

  const { context, page } = await phonePage(env.browser, { token })
  // The cash-out reaches the backend, which makes it; its answer is held until the app has given up.
  let releaseAnswer: () => void = () => {}
  const answerHeld = new Promise<void>((resolve) => (releaseAnswer = resolve))
  const keys: string[] = []
  let holding = true
  await page.route('**/api/office/wallet/cashout', async (route: Route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '')
    const response = await route.fetch()
    if (holding) await answerHeld
    // A request the app gave up on can no longer be answered.
    await route.fulfill({ response }).catch(() => undefined)
  })
  // Meanwhile nothing can be loaded either: the app cannot tell whether the withdrawal was made.
  let readsDown = false
  await page.route(
    (url) => url.pathname === '/api/office/wallet/balance' || url.pathname === '/api/office/transactions',
    (route) => (readsDown ? route.abort('internetdisconnected') : route.continue()),
  )

  try {
    await page.goto(`${env.demo.url}/saldo`)
    await page.waitForFunction(
      (text) => document.querySelector('[data-test="balance"]')?.textContent?.trim() === text,
      formatCurrencyLong(before),
    )

    const cashout = page.locator('[data-test="cashout"]')
    const dialog = page.locator('[data-test="cashout-dialog"]')
    await tapCentre(page, cashout)
    await dialog.getByText(`Máx $${before} MXN`).waitFor()
    await dialog.locator('input').fill('100')
    readsDown = true
    await tapCentre(page, dialog.getByRole('button', { name: 'OK' }))
    await dialog.waitFor({ state: 'detached' })
    await page.waitForFunction(() => document.querySelector('[data-test="cashout"] .q-spinner') !== null)

    // She leaves the balance and comes back while the request is on its way: still busy.
    const tabs = page.getByRole('navigation', { name: 'Secciones' })
    await tapCentre(page, tabs.getByRole('link', { name: 'Comisiones' }))
    await page.waitForURL(`${env.demo.url}/comisiones`)
    await tapCentre(page, tabs.getByRole('link', { name: 'Saldo' }))
    await page.waitForURL(`${env.demo.url}/saldo`)
    await cashout.waitFor()
    assert.equal(await cashout.locator('.q-spinner').count(), 1, 'the button is still busy')
    await tapCentre(page, cashout)
    await page.waitForTimeout(300)
    assert.equal(await dialog.count(), 0, 'no second request can be started')

    // The app gives up, tries to load the balance and movements, and cannot tell.
    await page
      .locator('[data-test="send-failure"]', { hasText: MAYBE_SENT })
      .waitFor({ timeout: GIVES_UP_WITHIN_MS })
    assert.equal(await page.getByText('Solicitud realizada con éxito').count(), 0)
    holding = false
    releaseAnswer()
    assert.equal(await withdrawals(token), made + 1, 'the backend made the first request')

    // The network is back. She tries again the same amount (with the balance kept from her first
    // visit the dialog offers its limit; without it, she asks for the balance first).
    readsDown = false
    await tapCentre(page, cashout)
    const retry = dialog.getByRole('button', { name: 'Reintentar' })
    const amount = dialog.locator('input')
    await retry.or(amount).waitFor()
    if (await retry.isVisible()) await tapCentre(page, retry)
    await dialog.getByText(/^Máx \$[\d.]+ MXN$/).waitFor()
    await amount.fill('100')
    await tapCentre(page, dialog.getByRole('button', { name: 'OK' }))
    await page.getByText('Solicitud realizada con éxito').waitFor()
    await page.waitForFunction(
      (text) => document.querySelector('[data-test="balance"]')?.textContent?.trim() === text,
      formatCurrencyLong(before - 100),
    )

    assert.equal(keys.length, 2)
    assert.equal(keys[1], keys[0], 'the retry carries the first request’s key')
    assert.equal(await withdrawals(token), made + 1, 'exactly one withdrawal')
    const { balance: after } = await getJson<{ balance: number }>(token, '/api/office/wallet/balance')
    assert.equal(Math.round(after * 100), Math.round((before - 100) * 100))
  } finally {
    releaseAnswer()
    await context.close()
  }
})
