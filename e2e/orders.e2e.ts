/*
 * Checks the order list, an order's detail and the date pop-up in the browser, using the API to
 * choose the order and to confirm the result. The order is searched for at run time, so no id is
 * written here. The first test changes it on the server: afterwards it no longer offers the
 * transition, and another run against the same data needs another such order.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { phonePage, tokenFor, useDemo } from './harness'

/**
 * Serves list and detail answers alike, with just the fields read here. `state_transitionables` is
 * keyed by transition name and may be null or absent; the keys matter, not the values.
 */
interface ListedOrder {
  id: number
  delivery: string
  state_name: string
  state_transitionables?: Record<string, unknown> | null
}

const env = useDemo()

const pad = (n: number) => String(n).padStart(2, '0')
const localToday = () => {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * `path` is joined to the server's URL as it is, so it must start with a slash and carry its own
 * query string.
 */
async function getJson<T>(token: string, path: string): Promise<T> {
  const res = await fetch(`${env.demo.url}${path}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  })
  assert.equal(res.ok, true, `${path} answered ${res.status}`)
  return (await res.json()) as T
}

/** Ids of the delivered orders of every page of a list query. */
async function deliveredIds(token: string, query: string): Promise<ListedOrder[]> {
  const found: ListedOrder[] = []
  // `last` starts at 1 so that the first page is requested in any case; each answer then sets the
  // real end. With `last_page` 3 the loop asks for pages 1, 2 and 3, and with 0 or 1 it stops
  // after the first.
  for (let page = 1, last = 1; page <= last; page++) {
    const list = await getJson<{ data: ListedOrder[]; last_page: number }>(
      token,
      `/api/office/client-orders?${query}&page[number]=${page}`,
    )
    // Whole entries are kept, since `orderToHandOver` also reads `delivery`.
    found.push(...list.data)
    last = list.last_page
  }
  return found
}

/** An order shipped to the mentor whose detail offers "received_by_client"; one placed today if there is one. */
async function orderToHandOver(token: string): Promise<{ id: number; today: boolean }> {
  const delivered = await deliveredIds(token, 'filter[state]=delivered&include=user')
  const offering: number[] = []
  for (const { id, delivery } of delivered) {
    // Skipped before the detail request, so other kinds of delivery cost no call.
    if (delivery !== 'via_mentor') continue
    const detail = await getJson<ListedOrder>(token, `/api/office/client-orders/${id}`)
    // The null check comes first because `in` throws on null.
    if (detail.state_transitionables && 'received_by_client' in detail.state_transitionables)
      offering.push(id)
  }
  // Also guards `offering[0]` below, which would be undefined for an empty list.
  assert.ok(offering.length > 0, 'the seed has an order ready to be handed over')
  const day = localToday()
  const today = await deliveredIds(
    token,
    `filter[state]=delivered&filter[date_after]=${day}&filter[date_before]=${day}&include=user`,
  )
  // An order of today is preferred because the filtered list on the screen shows it, so its card
  // can be tapped. Offering [12, 15] with today's [15, 18] gives id 15 and `today: true`; with
  // none today it gives id 12 and `today: false`.
  const fromToday = offering.find((id) => today.some((o) => o.id === id))
  return fromToday !== undefined ? { id: fromToday, today: true } : { id: offering[0], today: false }
}

async function historyEntries(page: Page): Promise<string[]> {
  const history = page.locator('[data-test="history"]')
  // `isVisible()` answers at once, without waiting. The title is clicked only while the timeline
  // is hidden, so a second call leaves an open one alone.
  if ((await history.locator('.q-timeline').isVisible()) === false)
    await history.getByText('Historial').click()
  await history.locator('.q-timeline').waitFor()
  return history.locator('.q-timeline__entry').allInnerTexts()
}

test('the mentor filters the orders, opens one shipped to her and reports it handed to the client', async () => {
  const token = await tokenFor(env.demo)
  const target = await orderToHandOver(token)
  const { context, page } = await phonePage(env.browser, { token })

  await page.goto(`${env.demo.url}/pedidos`)
  await page.getByText('Búsqueda').waitFor()
  const dateField = page.locator('[data-test="order-dates"]')
  assert.equal(await dateField.inputValue(), 'Todos los pedidos')
  await page.locator('.pedido-card').first().waitFor()

  // Filter by state: the list now holds today's delivered orders.
  await page.locator('.q-select').click()
  // Quasar renders the options in a menu outside the select, so they are looked up from the page.
  await page.locator('.q-menu .q-item', { hasText: 'Entregado' }).click()
  const day = localToday()
  // Choosing a state also sets the dates to today: '2024-03-05  /  2024-03-05', with two spaces on
  // either side of the slash. The text is an input's value, which `hasText` doesn't see.
  await page.waitForFunction(
    (text) =>
      (document.querySelector('[data-test="order-dates"]') as HTMLInputElement | null)?.value === text,
    `${day}  /  ${day}`,
  )

  const card = page.locator('.pedido-card', { hasText: `#${target.id}` })
  if (target.today) {
    await card.waitFor()
    await card.click()
    await page.waitForURL(`${env.demo.url}/pedidos/${target.id}`)
  } else {
    // An order of an earlier day isn't in the list filtered to today, so its detail is opened by
    // URL.
    await page.goto(`${env.demo.url}/pedidos/${target.id}`)
  }

  const header = page.locator('[data-test="order-header"]')
  await header.getByText(`#${target.id}`).waitFor()
  const button = page.getByRole('button', { name: 'Pedido entregado a mi cliente' })
  await button.waitFor()
  // Read before the click, to show afterwards that exactly one entry was added.
  const before = await historyEntries(page)
  assert.notEqual(await page.locator('[data-test="order-state"]').innerText(), 'Entregado al cliente')

  await button.click()
  // The entries are counted only after the button has gone and the new state shows; sooner, the
  // old history could be read.
  await button.waitFor({ state: 'detached' })
  await page.locator('[data-test="order-state"]', { hasText: 'Entregado al cliente' }).waitFor()
  const afterEntries = await historyEntries(page)
  assert.equal(afterEntries.length, before.length + 1)
  assert.match(afterEntries.at(-1) ?? '', /Entregado al cliente/)
  // Matches a time such as '05/Mar/2024 14:03:27'.
  assert.match(afterEntries.at(-1) ?? '', /\d{2}\/[A-Z][a-z]{2}\/\d{4} \d{2}:\d{2}:\d{2}/)

  const saved = await getJson<ListedOrder>(token, `/api/office/client-orders/${target.id}`)
  assert.equal(saved.state_name, 'Entregado al cliente')
  // Null, a missing field and an empty object all count as no transitions left.
  assert.deepEqual(Object.keys(saved.state_transitionables ?? {}), [])
  await context.close()
})

test('the date calendar stands inside its pop-up on narrow phones, every day a 48 px target', async () => {
  const token = await tokenFor(env.demo)
  const { context, page } = await phonePage(env.browser, { token })
  for (const [width, height] of [
    [390, 844],
    [360, 740],
  ]) {
    // Set before loading, so the screen is laid out at this width from the start. The new load
    // also discards the pop-up of the previous round.
    await page.setViewportSize({ width, height })
    await page.goto(`${env.demo.url}/pedidos`)
    await page.getByRole('button', { name: 'Elegir fechas' }).click()
    const calendar = page.locator('.q-date')
    await calendar.waitFor()
    // Once the pop-up has grown to its size.
    await page.waitForFunction(() => !document.querySelector('[class*="q-transition--scale"]'))
    // Measured in the page in one go; only texts come back, as DOM elements can't be returned by
    // value.
    const found = await calendar.evaluate((date) => {
      const frame = date.closest('.q-menu, .q-dialog__inner > *')
      // The calendar may stand in a menu or a dialog. Without either, the text in `outside` makes
      // the comparison fail with a readable reason.
      if (!frame) return { outside: ['no pop-up around the calendar'], small: [] }
      const box = frame.getBoundingClientRect()
      const parts = [
        ...date.querySelectorAll(
          '.q-date__navigation .q-btn, .q-date__calendar-weekdays > div, .q-date__calendar-item > *',
        ),
      ]
      const outside = parts
        .filter((p) => {
          // Only the sides are checked, with half a pixel for rounding: in a frame ending at 360,
          // a right edge of 360.4 passes and 360.6 fails.
          const r = p.getBoundingClientRect()
          return r.left < box.left - 0.5 || r.right > box.right + 0.5
        })
        .map((p) => p.textContent?.trim() || p.getAttribute('aria-label') || p.className)
      const small = [...date.querySelectorAll('.q-date__calendar-item .q-btn')]
        .filter((p) => p.getBoundingClientRect().width < 47.5)
        .map((p) => p.textContent?.trim())
      return { outside, small }
    })
    assert.deepEqual(found, { outside: [], small: [] }, `at ${width} px`)
  }
  await context.close()
})
