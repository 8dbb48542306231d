/*
 * Follows a mentor's money through the browser: a withdrawal that must lower the balance, and a
 * referral bonus traced to its order. Both tests first ask the API for the figures they expect,
 * since the seeded amounts and dates are not fixed here, and then compare the screens with them.
 * The bonus is looked up month by month, then found again on screen through the year and month
 * pickers and the page links.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import type { Transaction } from '../src/api/types'
import { formatCurrencyLong, MONTHS, monthRange } from '../src/format'
import { phonePage, tokenFor, useDemo } from './harness'

const env = useDemo()

/**
 * T is a cast and nothing checks the body against it; a failed status stops the test here with the
 * path in the message.
 */
async function getJson<T>(token: string, path: string): Promise<T> {
  const res = await fetch(`${env.demo.url}${path}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  })
  assert.equal(res.ok, true, `${path} answered ${res.status}`)
  return (await res.json()) as T
}

interface Found {
  mov: Transaction
  month: string
  year: string
}

/**
 * The latest earlier month that holds a confirmed referral bonus, and that bonus. An earlier month, so
 * that the mentor has to pick it (and in January its year too); its bonuses are settled by now.
 */
async function confirmedReferralBonus(token: string): Promise<Found> {
  // Counting from day 1 keeps the month right: on 31 March, one month back with the day kept would
  // be 31 February, which rolls over into March. A negative month rolls into the year before, so
  // in January back = 1 gives December.
  const today = new Date()
  for (let back = 1; back <= 5; back++) {
    const day = new Date(today.getFullYear(), today.getMonth() - back, 1)
    const month = MONTHS[day.getMonth()]
    const year = String(day.getFullYear())
    const { from, to } = monthRange(month, year)
    // Asks for all rows at once, because the search below would otherwise see only the first page
    // of the month.
    const moves = await getJson<Transaction[]>(
      token,
      `/api/office/transactions?filter[date_after]=${from}&filter[date_before]=${to}&filter[type]=referral_commission&page[size]=all`,
    )
    // The order is required as well, since the test goes on from the movement to that order.
    const mov = moves.find((m) => m.confirmed && m.meta.client_order)
    if (mov) return { mov, month, year }
  }
  assert.fail('the seed has a confirmed referral bonus in the last five months')
}

async function pick(page: Page, field: 'month' | 'year', name: string) {
  await page.locator(`[data-test="${field}-field"]`).click()
  const picker = page.locator(`[data-test="${field}-picker"]`)
  await picker.waitFor()
  // Months are buttons in their picker, years are found by their text; both must match exactly.
  await (
    field === 'month'
      ? picker.getByRole('button', { name, exact: true })
      : picker.getByText(name, { exact: true })
  ).click()
  await picker.waitFor({ state: 'detached' })
}

test('a cash-out lowers the balance shown', async () => {
  const token = await tokenFor(env.demo)
  const { balance: before } = await getJson<{ balance: number }>(token, '/api/office/wallet/balance')
  // The withdrawal below is for 100, so a smaller balance would make the rest of the test
  // meaningless.
  assert.ok(before >= 100, 'the seeded mentor has at least $100 to withdraw')

  const { context, page } = await phonePage(env.browser, { token })
  await page.goto(`${env.demo.url}/saldo`)
  const balance = page.locator('[data-test="balance"]')
  // The callback runs in the browser and cannot see the test's variables, so the expected text is
  // passed in as an argument.
  await page.waitForFunction(
    (text) => document.querySelector('[data-test="balance"]')?.textContent?.trim() === text,
    formatCurrencyLong(before),
  )

  await page.getByRole('button', { name: 'Retirar dinero' }).click()
  const dialog = page.locator('[data-test="cashout-dialog"]')
  // The limit in the dialog is the plain number, not the formatted amount shown on the screen.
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
  // Compared in whole cents, because subtracting decimal amounts as floating-point numbers can
  // leave a tiny remainder.
  assert.equal(Math.round(after * 100), Math.round((before - 100) * 100))
  await context.close()
})

test('a referral bonus opened from its month leads to the purchase behind it', async () => {
  const token = await tokenFor(env.demo)
  const { mov, month, year } = await confirmedReferralBonus(token)
  const orderId = String(mov.meta.client_order_id)

  const { context, page } = await phonePage(env.browser, { token })
  await page.goto(`${env.demo.url}/saldo`)
  await page.getByText('Movimientos de saldo en').waitFor()
  // The year is touched only when the bonus lies in another one, as with a December bonus looked
  // up in January.
  if ((await page.locator('[data-test="year-field"] input').inputValue()) !== year)
    await pick(page, 'year', year)
  await pick(page, 'month', month)
  await page.getByText(`Movimientos de saldo en ${month}`).waitFor()

  // Its row may be on a later page of the month: follow the page links until it shows.
  const row = page
    .locator('[data-test="movement-row"]', { hasText: `#${orderId}` })
    .filter({ hasText: mov.meta.description })
  // Has no end condition: it stops at the page holding the row, or fails when there is no link to
  // the next page. With shown = 1 it looks at page 1, clicks link 2 and waits until that is
  // current, then looks again with shown = 2.
  for (let shown = 1; ; shown++) {
    // Counting does not wait, so the rows must be there first or a page still loading would pass
    // for one without the bonus.
    await page.locator('[data-test="movement-row"]').first().waitFor()
    if ((await row.count()) > 0) break
    const next = page.locator('.pagination-links button', { hasText: new RegExp(`^\\s*${shown + 1}\\s*$`) })
    assert.ok((await next.count()) > 0, `bonus ${mov.id} is on one of the pages of ${month} ${year}`)
    await next.click()
    await page.locator('.pagination-links [aria-current="page"]', { hasText: String(shown + 1) }).waitFor()
  }
  // More than one row may carry the same order number and description, and a click on several
  // matches would be refused.
  await row.first().click()

  await page.waitForURL(new RegExp(`/saldo/movimiento/${mov.id}\\?`))
  await page.getByText('Detalles del movimiento').waitFor()
  await page
    .getByText(`Referido nivel: ${mov.meta.referral_level} - (${mov.meta.referral_commission}%)`)
    .waitFor()
  await page.getByText(`$${mov.meta.current_balance}`, { exact: true }).waitFor()

  await page.getByRole('button', { name: 'Ver Detalles del pedido' }).click()
  // This address is the same for every order, so only the number in the header proves that the
  // right one opened.
  await page.waitForURL(`${env.demo.url}/pedidos/current-mov`)
  await page.locator('[data-test="order-header"]', { hasText: `#${orderId}` }).waitFor()
  await context.close()
})
