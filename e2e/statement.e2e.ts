// The month's statement downloaded from the earnings screens, read back as her accountant would
// (the PDF's text, the CSV's cells), and a product of an order shared with its picture.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { test } from 'node:test'
import { parse } from 'csv-parse/sync'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { Download, Page } from 'playwright-core'
import type { Order, Transaction } from '../src/api/types'
import { formatCurrencyLong, MONTHS, monthRange, platformNow } from '../src/format'
import { assertAccessible, assertTouchTargets } from './axe'
import { getJson } from './balance'
import { phonePage, tapCentre, tokenFor, useDemo } from './harness'

const env = useDemo()

/**
 * Read once when the file loads, so the month asked of the backend, the month printed and the
 * month in the file names agree. getMonth() counts from 0: index 2 gives "03" in KEY.
 */
const now = platformNow()
const MONTH = MONTHS[now.getMonth()]
const YEAR = String(now.getFullYear())
const KEY = `${YEAR}-${String(now.getMonth() + 1).padStart(2, '0')}`

/**
 * The expected rows come from the backend itself, bounded to the month on both sides and asked for
 * as a single page, so that a long month is not cut short. Without a type the filter is left out
 * and movements of other types come too.
 */
async function monthMovements(token: string, type?: string): Promise<Transaction[]> {
  const { from, to } = monthRange(MONTH, YEAR)
  const query = new URLSearchParams({
    'filter[date_after]': from,
    'filter[date_before]': to,
    ...(type ? { 'filter[type]': type } : {}),
    'page[size]': 'all',
  })
  return getJson<Transaction[]>(env.demo, token, `/api/office/transactions?${query}`)
}

/** Taps "Estado de cuenta", then the format, and gives the file it downloads. */
async function download(page: Page, format: 'PDF' | 'CSV'): Promise<{ name: string; bytes: Buffer }> {
  await tapCentre(page, page.getByRole('button', { name: 'Estado de cuenta' }))
  const item = page.getByRole('menuitem', { name: format, exact: true })
  // The wait is set up before the tap, as the download may start at once.
  const started = page.waitForEvent('download')
  await tapCentre(page, item)
  const file: Download = await started
  // path() resolves once the download has finished. The bytes are read here because Playwright
  // deletes the file when its context closes.
  const path = await file.path()
  return { name: file.suggestedFilename(), bytes: readFileSync(path) }
}

async function pdfLines(bytes: Buffer): Promise<string[]> {
  // Copied into a plain Uint8Array: pdf.js does not accept a Node Buffer as its data.
  const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise
  const lines: string[] = []
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent()
    // Marked-content items carry no str, and blank pieces are dropped. A label and its amount thus
    // become neighbours in the list, which the comparisons of totals rely on.
    for (const item of content.items) if ('str' in item && item.str.trim()) lines.push(item.str)
  }
  await pdf.destroy()
  return lines
}

/**
 * Adds whole cents so that no binary fraction builds up: 0.1 and 0.2 become 10 + 20 = 30, then
 * 0.3, where a plain sum gives 0.30000000000000004.
 */
const cents = (amounts: number[]) => amounts.reduce((sum, a) => sum + Math.round(a * 100), 0) / 100
/**
 * Cuts the day, month and year out of the text itself; going through a Date could move a late hour
 * to another day by time zone.
 */
const dmy = (stamp: string) => `${stamp.slice(8, 10)}/${stamp.slice(5, 7)}/${stamp.slice(0, 4)}`

test("the commissions' statement of the month as PDF and as CSV: every commission and the totals", async () => {
  const token = await tokenFor(env.demo)
  const movements = await monthMovements(token, 'comision')
  assert.ok(movements.length > 0, 'the seeded mentor has commissions this month')
  const collected = cents(movements.filter((m) => m.confirmed === true).map((m) => m.amount))
  // Anything but true counts as pending, a missing value included, so the two sums together cover
  // each commission exactly once.
  const pending = cents(movements.filter((m) => m.confirmed !== true).map((m) => m.amount))

  const { context, page } = await phonePage(env.browser, { token })
  await page.goto(`${env.demo.url}/comisiones`)
  await page.locator('[data-test="commissions-total"]').waitFor()

  // The menu, open, as accessible as the screen.
  await tapCentre(page, page.getByRole('button', { name: 'Estado de cuenta' }))
  await page.getByRole('menuitem', { name: 'CSV', exact: true }).waitFor()
  // Once the menu's fade-in has ended: half-faded text would read as low contrast.
  await page.waitForFunction(() => {
    const menu = document.querySelector('.q-menu')
    return !!menu && getComputedStyle(menu).opacity === '1' && !menu.getAnimations({ subtree: true }).length
  })
  await assertAccessible(page, 'Comisiones, estado de cuenta')
  await assertTouchTargets(page, 'Comisiones, estado de cuenta')
  // Closed and gone before download() runs, because that helper begins by tapping the button to
  // open the menu itself.
  await page.keyboard.press('Escape')
  await page.getByRole('menuitem', { name: 'CSV', exact: true }).waitFor({ state: 'detached' })

  const pdf = await download(page, 'PDF')
  assert.equal(pdf.name, `estado-de-cuenta-comisiones-${KEY}.pdf`)
  const lines = await pdfLines(pdf.bytes)
  assert.equal(lines[0], 'Brenzo')
  for (const line of [
    'Estado de cuenta de comisiones',
    'Mentor: Laura Méndez Ortiz',
    `Mes: ${MONTH} ${YEAR}`,
  ])
    assert.ok(lines.includes(line), line)
  assert.ok(lines.some((l) => l.startsWith('Tienda: ') && l.length > 'Tienda: '.length))
  for (const m of movements) {
    assert.ok(lines.includes(`#${m.meta.client_order_id}`), `order ${m.meta.client_order_id}`)
    assert.ok(lines.includes(dmy(m.created_at)), m.created_at)
    assert.ok(lines.includes(formatCurrencyLong(m.amount)), String(m.amount))
  }
  // One state word per movement shows that no row is missing or doubled. The comparison is of
  // whole pieces, so "Total cobrado:" is not counted.
  assert.equal(lines.filter((l) => l === 'Cobrado' || l === 'Pendiente').length, movements.length)
  // Were the label missing, indexOf would give -1 and the slice just the last line, so the
  // comparison below would fail.
  const totals = lines.slice(lines.indexOf('Total cobrado:'))
  assert.deepEqual(totals.slice(0, 4), [
    'Total cobrado:',
    formatCurrencyLong(collected),
    'Total pendiente:',
    formatCurrencyLong(pending),
  ])

  const csv = await download(page, 'CSV')
  assert.equal(csv.name, `estado-de-cuenta-comisiones-${KEY}.csv`)
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding and show the
  // accents properly. The parser below is told to strip it, or it would stick to the first cell.
  assert.deepEqual([...csv.bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf])
  const rows: string[][] = parse(csv.bytes.toString('utf8'), { bom: true, relax_column_count: true })
  // The lines above the table may have fewer cells than its rows, hence the relaxed column count;
  // the table is found by its first heading, not by a fixed position.
  const header = rows.findIndex((r) => r[0] === 'Fecha')
  assert.deepEqual(rows[header], ['Fecha', 'Descripción', 'Pedido', 'Monto', 'Estado'])
  // Compared in order as well: the rows must follow the sequence in which the backend lists the
  // movements.
  assert.deepEqual(
    rows.slice(header + 1, header + 1 + movements.length),
    movements.map((m) => [
      dmy(m.created_at),
      m.meta.description,
      String(m.meta.client_order_id),
      m.amount.toFixed(2),
      m.confirmed ? 'Cobrado' : 'Pendiente',
    ]),
  )
  assert.deepEqual(rows.slice(-2), [
    ['Total cobrado', '', '', collected.toFixed(2), ''],
    ['Total pendiente', '', '', pending.toFixed(2), ''],
  ])
  await context.close()
})

test("the balance's statement of the month: every movement, the balance and the month's sum", async () => {
  const token = await tokenFor(env.demo)
  const movements = await monthMovements(token)
  const { balance } = await getJson<{ balance: number }>(env.demo, token, '/api/office/wallet/balance')
  const { context, page } = await phonePage(env.browser, { token })
  await page.goto(`${env.demo.url}/saldo`)
  await page.locator('[data-test="balance"]').waitFor()

  const pdf = await download(page, 'PDF')
  assert.equal(pdf.name, `estado-de-cuenta-saldo-${KEY}.pdf`)
  const lines = await pdfLines(pdf.bytes)
  // Commissions and other movements alike carry a state, so the count is checked against the
  // unfiltered list.
  assert.equal(lines.filter((l) => l === 'Cobrado' || l === 'Pendiente').length, movements.length)
  const totals = lines.slice(lines.indexOf('Saldo disponible:'))
  assert.deepEqual(totals.slice(0, 4), [
    'Saldo disponible:',
    formatCurrencyLong(balance),
    'Suma de los movimientos del mes:',
    formatCurrencyLong(cents(movements.map((m) => m.amount))),
  ])
  const csv = await download(page, 'CSV')
  assert.equal(csv.name, `estado-de-cuenta-saldo-${KEY}.csv`)
  const rows: string[][] = parse(csv.bytes.toString('utf8'), { bom: true, relax_column_count: true })
  // The fifth cell is the state; a shorter row has none there and is not counted.
  assert.equal(rows.filter((r) => r[4] === 'Cobrado' || r[4] === 'Pendiente').length, movements.length)
  await context.close()
})

test('a product of an order shared where the browser shares no files: its picture downloads, WhatsApp opens with the text', async () => {
  const token = await tokenFor(env.demo)
  const list = await getJson<{ data: Order[] }>(env.demo, token, '/api/office/client-orders')
  const order = list.data.find((o) => o.inventories?.some((l) => l.image_url))
  assert.ok(order, 'an order with a product picture')
  const detail = await getJson<Order>(env.demo, token, `/api/office/client-orders/${order.id}`)
  const lines = detail.inventories ?? []
  // The position is taken from the order's detail, not from the list, because it also picks the
  // button on the detail screen: the nth share button must belong to the nth line.
  const index = lines.findIndex((l) => l.image_url)
  const line = lines[index]
  const store = await getJson<{ short_url: string }>(env.demo, token, '/api/office/store')

  const { context, page } = await phonePage(env.browser, { token })
  // A browser without the web share of files (as Chromium on a desktop computer).
  await context.addInitScript(() => {
    delete (Navigator.prototype as { canShare?: unknown }).canShare
    delete (Navigator.prototype as { share?: unknown }).share
  })
  await context.route(
    (url) => !url.href.startsWith(env.demo.url),
    (route) => route.abort(),
  )
  const opened: string[] = []
  // Playwright tries the route added last first, so this one must follow the general refusal to
  // answer WhatsApp's address.
  await context.route('https://wa.me/**', (route) => {
    opened.push(route.request().url())
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' })
  })
  await page.goto(`${env.demo.url}/pedidos/${order.id}`)
  const share = page.locator('[data-test="share-product"]').nth(index)
  // The locator is resolved anew at each look, so "first" is gone only when no button shows a
  // reason any more.
  await page.locator('[data-test="share-reason"]').first().waitFor({ state: 'detached' })
  // A single tap starts both the download and the new tab, so both waits must exist before it.
  const started = page.waitForEvent('download')
  const chat = context.waitForEvent('page')
  await tapCentre(page, share)
  const picture = await started
  assert.equal(picture.suggestedFilename(), `producto-${line.id}.png`)
  const bytes = readFileSync(await picture.path())
  assert.deepEqual([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47])
  await chat
  // Leaves time for a second opening to show up; without the pause the count of one could pass too
  // early.
  await new Promise((r) => setTimeout(r, 200))
  assert.equal(opened.length, 1)
  const text = new URL(opened[0]).searchParams.get('text')
  assert.equal(
    text,
    `¡Mira este producto! ${line.name} — ${formatCurrencyLong(line.pivot.price)}. Pídelo en mi tienda: ${store.short_url}`,
  )
  await context.close()
})
