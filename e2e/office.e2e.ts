/*
 * Drives the office and store screens in a browser and compares what they show with what the demo
 * server's API answers. Totals and order counts are fetched at run time with the same user's
 * token, while texts, the store address and the shared data are fixed here. The tests read the
 * server and browser from one `env`, and each closes the context it opened as its last step.
 * Expected dates come from this process's local clock, so it must agree with the page on the
 * current day.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { formatCurrencyLong } from '../src/format/money'
import { PHONE_WITHOUT_ADDRESS, phonePage, signIn, tokenFor, useDemo } from './harness'

const env = useDemo()

/**
 * Indexed by `getMonth()`, which counts from 0: March is 2 and gives 'Mar'. Keep the calendar
 * order.
 */
const SHORT_MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic']
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts because `toISOString()` gives the UTC day: at 20:00 on 5 March in
 * UTC-6 it would already say 6 March. `getMonth()` is 0-based, hence the + 1.
 */
const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const PROMPT = 'Necesitamos tu dirección'

/**
 * `T` is only a cast, so nothing checks the shape of the body. A status outside 200–299 fails
 * here, naming the path, before the body is read.
 */
async function getJson<T>(token: string, path: string): Promise<T> {
  const res = await fetch(`${env.demo.url}${path}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  })
  assert.equal(res.ok, true, `${path} answered ${res.status}`)
  return (await res.json()) as T
}

test('the office shows month total, week chart with its text form, today’s orders and promotions; the store screen shows and shares the store', async () => {
  const { context, page } = await phonePage(env.browser)
  // A share sheet that records what it is given. Passed as text: the test runner's transform
  // would add helpers to a function that do not exist in the page.
  await context.addInitScript(
    'window.__shared = []; Object.defineProperty(Navigator.prototype, "share", { configurable: true,' +
      ' value: function (data) { window.__shared.push(data); return Promise.resolve() } })',
  )
  // Must follow the init script, which runs only in documents loaded after it was added.
  await signIn(page, env.demo)
  // The page's own token, so the API figures below belong to the user on the screen.
  const token = (await page.evaluate(() => localStorage.getItem('token')))!

  const now = new Date()
  const first = iso(new Date(now.getFullYear(), now.getMonth(), 1))
  // Day 0 of the next month is the last day of this one: `new Date(2024, 2, 0)` is 29 February. In
  // December, month 12 rolls over into January.
  const last = iso(new Date(now.getFullYear(), now.getMonth() + 1, 0))
  const stats = await getJson<{ done: number }>(
    token,
    `/api/office/transactions/stats?filter[type]=comision&filter[date_after]=${first}&filter[date_before]=${last}`,
  )
  // The expected text comes from the app's own formatter, so this checks the amount, not how it is
  // written.
  await page.locator('[data-test="month-done"]', { hasText: formatCurrencyLong(stats.done) }).waitFor()

  const chart = page.getByRole('img', { name: /Comisiones de los últimos 7 días/ })
  await chart.waitFor()
  // `boundingBox()` gives null for an element that isn't visible, hence the `box &&` in the
  // assertion.
  const box = await chart.boundingBox()
  assert.ok(box && box.width > 200 && box.height > 100, 'the chart is drawn across its card')
  const table = page.locator('[data-test="week-chart-table"]')
  assert.equal(await table.locator('caption').innerText(), 'Comisiones de los últimos 7 días')
  // Each row becomes its cell texts: day label, collected, pending. `evaluateAll` doesn't wait,
  // but reading the caption above already waited for the table.
  const rows = await table
    .locator('tbody tr')
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('th, td')].map((c) => c.textContent?.trim() ?? '')),
    )
  assert.equal(rows.length, 7)
  // Today is the last row, its day without a leading zero: '5 Mar'.
  assert.equal(rows[6][0], `${now.getDate()} ${SHORT_MONTHS[now.getMonth()]}`)
  assert.ok(
    rows.some((r) => Number(r[1]) > 0) && rows.some((r) => Number(r[2]) > 0),
    'the seed gives the week collected and pending commissions',
  )

  const today = page.locator('[data-test="today-orders"]')
  // `count()` below answers at once, so a card must be there first. This needs at least one order
  // placed today.
  await today.locator('.pedido-card').first().waitFor()
  const listed = await getJson<{ data: unknown[] }>(
    token,
    `/api/office/client-orders?include=user&filter[date_before]=${iso(now)}&filter[date_after]=${iso(now)}`,
  )
  assert.equal(await today.locator('.pedido-card').count(), listed.data.length)

  const picture = page.locator('[data-test="promo-slider"] img').first()
  await picture.waitFor()
  assert.match((await picture.getAttribute('src')) ?? '', /\/imgs\/promos\/.+\.svg$/)
  // A `src` alone doesn't show that the file loads; `naturalWidth` stays 0 until the image has.
  await page.waitForFunction(
    () =>
      ((document.querySelector('[data-test="promo-slider"] img') as HTMLImageElement | null)?.naturalWidth ??
        0) > 0,
  )
  assert.ok(((await picture.getAttribute('alt')) ?? '').length > 0)

  // Laura has an address: no prompt, even though her store arrives after the screen.
  await page.waitForTimeout(1200)
  // An absence can't be waited for. Without the fixed pause above, this would pass before the
  // store had arrived.
  assert.equal(await page.getByText(PROMPT).count(), 0)

  await today.getByRole('button', { name: 'Ver todos' }).click()
  await page.waitForURL(`${env.demo.url}/pedidos`)
  await page.getByText('Búsqueda').waitFor()

  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Tienda' }).click()
  await page.waitForURL(`${env.demo.url}/tienda`)
  await page
    .locator('[data-test="full-address"]', {
      hasText: 'Av. Insurgentes Sur 1602, Ciudad de México (03940), CDMX, México',
    })
    .waitFor()
  assert.equal(
    await page.locator('[data-test="interior"]').innerText(),
    'Int: Depto 4B - Detalle: Entre Félix Cuevas y Río Churubusco',
  )
  await page.locator('[data-test="promo-slider"] img').first().waitFor()
  await page.locator('[data-test="store-share"]').getByRole('button', { name: 'Compartir mi tienda' }).click()
  await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length > 0)
  const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)
  // The whole list is compared, so sharing twice or passing an extra field fails too.
  assert.deepEqual(shared, [
    { title: 'Mi tienda en Brenzo', text: 'Todo lo que necesites', url: 'https://brenzo.mx/tienda-de-laura' },
  ])
  await context.close()
})

test('a mentor without address is asked for one and "Ingresar mi dirección" opens the address picker', async () => {
  const token = await tokenFor(env.demo, PHONE_WITHOUT_ADDRESS)
  const { context, page } = await phonePage(env.browser, { token })
  await page.goto(`${env.demo.url}/oficina`)
  const dialog = page.getByRole('dialog')
  await dialog.getByText(PROMPT).waitFor()
  await dialog.getByText('Por favor ingresa la dirección a la que enviaremos tus pedidos').waitFor()
  await dialog.getByRole('button', { name: 'Ingresar mi dirección' }).click()
  await page.waitForURL(`${env.demo.url}/direccion`)
  // Waits until the dialog has left the document; it must not stay open over the address screen.
  await dialog.waitFor({ state: 'detached' })
  await context.close()
})

test('the week chart follows its card’s width and draws a bar for each day with commissions', async () => {
  const { context, page } = await phonePage(env.browser, { token: await tokenFor(env.demo) })
  await page.goto(`${env.demo.url}/oficina`)
  const chart = page.getByRole('img', { name: /Comisiones de los últimos 7 días/ })
  await chart.waitFor()
  const card = page.locator('[data-test="week-chart"]')
  // Measures anew at each call, drawing first and card second, so it serves again after the
  // viewport changes.
  const widths = async () => [(await chart.boundingBox())!.width, (await card.boundingBox())!.width]
  const [narrow, narrowCard] = await widths()
  assert.ok(narrow > narrowCard * 0.8 && narrow <= narrowCard, `${narrow} px in a card of ${narrowCard} px`)

  // The seed's days with a commission have a bar of some height; the others none that shows.
  const rows = await page
    .locator('[data-test="week-chart-table"] tbody tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((c) => Number(c.textContent))))
  // One array per day with its bar heights, collected then pending. The rows above leave out the
  // `th`, so both lists share the same indexes.
  const heights = await page
    .locator('[data-test="week-chart"] svg [data-day]')
    .evaluateAll((days) =>
      days.map((g) => [...g.querySelectorAll('rect')].map((r) => r.getBoundingClientRect().height)),
    )
  assert.equal(heights.length, 7)
  rows.forEach(([done, pending], day) => {
    // Compares two booleans: a bar shows exactly when its amount is positive. The half pixel lets
    // a nearly flat bar count as none.
    assert.equal(heights[day][0] > 0.5, done > 0, `day ${day}: Cobrado ${done}`)
    assert.equal(heights[day][1] > 0.5, pending > 0, `day ${day}: Pendiente estimado ${pending}`)
  })

  // Turned to landscape: the drawing widens with its card, with no observer to tell it.
  await page.setViewportSize({ width: 823, height: 412 })
  // The function runs in the page and can't see the test's variables, so `narrow` is passed in.
  // From 340 px the drawing must grow beyond 440.
  await page.waitForFunction(
    (before) =>
      document.querySelector('[data-test="week-chart"] svg')!.getBoundingClientRect().width > before + 100,
    narrow,
  )
  const [wide, wideCard] = await widths()
  assert.ok(wide <= wideCard && wide > wideCard * 0.8, `${wide} px in a card of ${wideCard} px`)
  await context.close()
})
