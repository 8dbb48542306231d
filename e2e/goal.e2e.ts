/*
 * Drives the monthly goal card in a browser and compares its texts with figures worked out here
 * from the backend's own stats. The screens sign the mentor in, and the token then read from
 * localStorage serves the direct API calls. A goal of about twice her earnings is saved through
 * the dialog, and one closure checks the card both before and after a reload.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { formatCurrencyLong } from '../src/format/money'
import { phonePage, signIn, tapCentre, useDemo } from './harness'

const env = useDemo()

const MONTHS = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
]
const pad = (n: number) => String(n).padStart(2, '0')

test('a goal for the month is set in its dialog and shown with its progress, also after a new start', async () => {
  const { page } = await phonePage(env.browser)
  await signIn(page, env.demo)
  const token = (await page.evaluate(() => localStorage.getItem('token')))!

  // The platform's month (Mexico City, UTC−6 all year), as the office dates its figures.
  const wall = new Date(Date.now() - 6 * 3_600_000)
  // The instant is already moved back six hours, so the UTC getters read the local date: 03:00 UTC
  // on 1 March gives the last day of February, with month 1, as months count from zero.
  const [year, month, day] = [wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate()]
  const key = `${year}-${pad(month + 1)}`
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate()
  const stats = (await (
    await fetch(
      `${env.demo.url}/api/office/transactions/stats?filter[type]=comision&filter[date_after]=${key}-01&filter[date_before]=${key}-${pad(lastDay)}`,
      { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } },
    )
  ).json()) as { done: number }
  assert.ok(stats.done > 0, 'the seed gives this month earned commissions')
  await page.locator('[data-test="month-done"]', { hasText: formatCurrencyLong(stats.done) }).waitFor()

  const card = page.locator('[data-test="month-goal"]')
  await card.getByText('Ponte una meta para este mes').waitFor()
  const define = card.getByRole('button', { name: 'Definir meta' })
  // tapCentre hit-tests viewport coordinates, and a point outside the viewport finds no element.
  await define.scrollIntoViewIfNeeded()
  await tapCentre(page, define)

  // Twice what she has earned, plus a few cents: not reached yet.
  const goal = Math.round(stats.done * 200 + 55) / 100
  const field = page.getByLabel('Meta en pesos')
  await field.waitFor()
  await field.fill('0')
  await tapCentre(page, page.getByRole('button', { name: 'Guardar' }))
  await page.getByText('La meta debe ser mayor a cero.').waitFor()
  await field.fill(String(goal))
  await tapCentre(page, page.getByRole('button', { name: 'Guardar' }))
  await page.locator('[data-test="goal-dialog"]').waitFor({ state: 'detached' })

  // Whole cents keep float error out, and the floor never rounds up: 1234.50 earned makes a goal
  // of 2469.55, so 123450 * 100 / 246955 = 49.99 is expected as 49 %, with 1235.05 left.
  const percent = Math.floor((Math.round(stats.done * 100) * 100) / Math.round(goal * 100))
  const rest = (Math.round(goal * 100) - Math.round(stats.done * 100)) / 100
  // Today counts as a day left, so the month's last day gives 1 and the singular text.
  const daysLeft = lastDay - day + 1
  async function shown() {
    await card.getByText(`Meta de ${MONTHS[month]}: ${formatCurrencyLong(goal)}`).waitFor()
    const bar = card.getByRole('progressbar', { name: 'Avance de la meta' })
    assert.equal(await bar.getAttribute('aria-valuenow'), String(percent))
    assert.equal(
      await card.locator('[data-test="goal-progress"]').innerText(),
      `Llevas ${formatCurrencyLong(stats.done)} (${percent} %). Te faltan ${formatCurrencyLong(rest)}.`,
    )
    assert.equal(
      await card.locator('[data-test="goal-days"]').innerText(),
      daysLeft === 1 ? 'Queda 1 día' : `Quedan ${daysLeft} días`,
    )
  }
  await shown()

  // The backend holds it: a new start shows it again.
  const held = await fetch(`${env.demo.url}/api/office/goals/${key}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  })
  assert.deepEqual(await held.json(), { month: key, amount: goal })
  await page.reload()
  await shown()
})
