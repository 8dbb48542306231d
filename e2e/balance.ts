// Reaching a movement's detail the way a mentor does: from the balance screen, its month picked and its
// page followed, a tap on its row (the movement travels in the navigation's state, not in the address).
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { Transaction } from '../src/api/types'
import { MONTHS, monthRange } from '../src/format'
import type { Demo } from './harness'

export interface FoundMovement {
  mov: Transaction
  month: string
  year: string
}

export async function getJson<T>(demo: Demo, token: string, path: string): Promise<T> {
  const res = await fetch(`${demo.url}${path}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  })
  assert.equal(res.ok, true, `${path} answered ${res.status}`)
  return (await res.json()) as T
}

/**
 * The latest earlier month that holds a confirmed referral bonus, and that bonus. An earlier month, so
 * that the mentor has to pick it (and in January its year too); its bonuses are settled by now.
 */
export async function confirmedReferralBonus(demo: Demo, token: string): Promise<FoundMovement> {
  const today = new Date()
  for (let back = 1; back <= 5; back++) {
    const day = new Date(today.getFullYear(), today.getMonth() - back, 1)
    const month = MONTHS[day.getMonth()]
    const year = String(day.getFullYear())
    const { from, to } = monthRange(month, year)
    const moves = await getJson<Transaction[]>(
      demo,
      token,
      `/api/office/transactions?filter[date_after]=${from}&filter[date_before]=${to}&filter[type]=referral_commission&page[size]=all`,
    )
    const mov = moves.find((m) => m.confirmed && m.meta.client_order)
    if (mov) return { mov, month, year }
  }
  assert.fail('the seed has a confirmed referral bonus in the last five months')
}

export async function pick(page: Page, field: 'month' | 'year', name: string): Promise<void> {
  await page.locator(`[data-test="${field}-field"]`).click()
  const picker = page.locator(`[data-test="${field}-picker"]`)
  await picker.waitFor()
  await (
    field === 'month'
      ? picker.getByRole('button', { name, exact: true })
      : picker.getByText(name, { exact: true })
  ).click()
  await picker.waitFor({ state: 'detached' })
}

/** On the balance screen: picks the movement's month, follows the page links until its row shows, taps it. */
export async function openMovement(page: Page, { mov, month, year }: FoundMovement): Promise<void> {
  await page.getByText('Movimientos de saldo en').waitFor()
  if ((await page.locator('[data-test="year-field"] input').inputValue()) !== year)
    await pick(page, 'year', year)
  await pick(page, 'month', month)
  await page.getByText(`Movimientos de saldo en ${month}`).waitFor()

  // Its row may be on a later page of the month: follow the page links until it shows.
  const row = page
    .locator('[data-test="movement-row"]', { hasText: `#${String(mov.meta.client_order_id)}` })
    .filter({ hasText: String(mov.meta.description) })
  for (let shown = 1; ; shown++) {
    await page.locator('[data-test="movement-row"]').first().waitFor()
    if ((await row.count()) > 0) break
    const next = page.locator('.pagination-links button', { hasText: new RegExp(`^\\s*${shown + 1}\\s*$`) })
    assert.ok(
      (await next.count()) > 0,
      `movement ${String(mov.id)} is on one of the pages of ${month} ${year}`,
    )
    await next.click()
    await page.locator('.pagination-links [aria-current="page"]', { hasText: String(shown + 1) }).waitFor()
  }
  await row.first().click()
}
