/*
 * Drives the balance screens of a demo server in a real browser and holds what they show against
 * the backend's own JSON. Each test gets a token from tokenFor, hands it to phonePage so that the
 * page starts signed in, and closes its context at the end. The first two read their figures from
 * the API before the page acts, so the expectations follow the seeded data. The last one instead
 * feeds the page made-up data through its address and checks that none of it is shown or fetched.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { formatCurrencyLong } from '../src/format'
import { confirmedReferralBonus, getJson as getJsonOf, openMovement } from './balance'
import { phonePage, tokenFor, useDemo } from './harness'

const env = useDemo()

const getJson = <T>(token: string, path: string) => getJsonOf<T>(env.demo, token, path)

test('a cash-out lowers the balance shown', async () => {
  const token = await tokenFor(env.demo)
  const { balance: before } = await getJson<{ balance: number }>(token, '/api/office/wallet/balance')
  assert.ok(before >= 100, 'the seeded mentor has at least $100 to withdraw')

  const { context, page } = await phonePage(env.browser, { token })
  await page.goto(`${env.demo.url}/saldo`)
  const balance = page.locator('[data-test="balance"]')
  // Seeing the starting figure first proves that the screen changed later, rather than having
  // loaded with the lowered amount.
  await page.waitForFunction(
    (text) => document.querySelector('[data-test="balance"]')?.textContent?.trim() === text,
    formatCurrencyLong(before),
  )

  await page.getByRole('button', { name: 'Retirar dinero' }).click()
  const dialog = page.locator('[data-test="cashout-dialog"]')
  // The limit is matched as the bare number from the JSON: a balance of 1500 is looked for as "Máx
  // $1500 MXN", without a thousands separator.
  await dialog.getByText(`Máx $${before} MXN`).waitFor()
  await dialog.locator('input').fill('100')
  await dialog.getByRole('button', { name: 'OK' }).click()

  await page.getByText('Solicitud realizada con éxito').waitFor()
  const expected = formatCurrencyLong(before - 100)
  await page.waitForFunction(
    (text) => document.querySelector('[data-test="balance"]')?.textContent?.trim() === text,
    expected,
  )
  assert.equal((await balance.innerText()).trim(), expected)
  const { balance: after } = await getJson<{ balance: number }>(token, '/api/office/wallet/balance')
  // Compared in whole cents, since subtracting fractions can leave a tiny remainder: 250.55 before
  // makes both sides 15055.
  assert.equal(Math.round(after * 100), Math.round((before - 100) * 100))
  await context.close()
})

test('a referral bonus opened from its month leads to the purchase behind it', async () => {
  const token = await tokenFor(env.demo)
  const found = await confirmedReferralBonus(env.demo, token)
  const { mov } = found
  const orderId = String(mov.meta.client_order_id)

  const { context, page } = await phonePage(env.browser, { token })
  await page.goto(`${env.demo.url}/saldo`)
  await openMovement(page, found)

  // The address names the movement only; what the detail shows came with the tap.
  await page.waitForURL(`${env.demo.url}/saldo/movimiento/${mov.id}`)
  await page.getByText('Detalles del movimiento').waitFor()
  await page
    .getByText(`Referido nivel: ${mov.meta.referral_level} - (${mov.meta.referral_commission}%)`)
    .waitFor()
  await page.getByText(`$${mov.meta.current_balance}`, { exact: true }).waitFor()

  await page.getByRole('button', { name: 'Ver Detalles del pedido' }).click()
  await page.waitForURL(`${env.demo.url}/pedidos/current-mov`)
  // The address says only "current-mov", so the order number in the header is what proves the
  // right purchase opened.
  await page.locator('[data-test="order-header"]', { hasText: `#${orderId}` }).waitFor()
  await context.close()
})

test('a link that carries a movement in its address shows the failed form, and loads nothing it names', async () => {
  const token = await tokenFor(env.demo)
  const { context, page } = await phonePage(env.browser, { token })
  const elsewhere: string[] = []
  page.on('request', (r) => {
    if (!r.url().startsWith(env.demo.url)) elsewhere.push(r.url())
  })
  // An aborted request still fires the request event, so elsewhere records the attempt while
  // nothing leaves the machine.
  await page.route(
    (url) => !url.href.startsWith(env.demo.url),
    (route) => route.abort(),
  )
  const forged = {
    id: 1,
    amount: 250000,
    confirmed: true,
    created_at: '2026-01-01T00:00:00.000000Z',
    meta: {
      type: 'referral_commission',
      description: 'Bono $250000',
      client_order: {
        id: 1,
        inventories: [
          { id: 1, name: 'Premio', image_url: 'https://evil.example/x.png', pivot: { qty: 1, price: 1 } },
        ],
      },
    },
  }
  await page.goto(`${env.demo.url}/saldo/movimiento/1?movData=${encodeURIComponent(JSON.stringify(forged))}`)
  await page.locator('[data-test="movement-error"]').waitFor()
  // The whole page's text must equal the error line, so a stray "Bono $250000" beside it would
  // fail too.
  assert.equal((await page.locator('.q-page').innerText()).trim(), 'Ha ocurrido un error.')
  await page.goto(`${env.demo.url}/pedidos/current-mov`)
  // The heading must exist before "Premio" is counted: on a screen not yet made, a count of 0
  // would prove nothing.
  await page.getByRole('heading', { name: 'Detalles del pedido' }).waitFor({ state: 'attached' })
  assert.equal(await page.getByText('Premio').count(), 0)
  assert.deepEqual(elsewhere, [])
  await context.close()
})
