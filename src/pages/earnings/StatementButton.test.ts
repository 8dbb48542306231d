/*
 * Presses the statement button on the real commissions and balance screens, with the backend faked
 * and the saving of files replaced by a spy, so that both the requests sent and the bytes handed
 * over can be checked. Each case sets up its backends and the spy first, then opens the screen
 * with the date fixed in January 2027, picks a format from the menu and looks at the saved file or
 * the notice. The content of the PDF is not read here, only its name, type and first bytes.
 */
import { flushPromises } from '@vue/test-utils'
import { parse } from 'csv-parse/sync'
import { HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { User } from '../../api/types'
import { documents } from '../../device/share'
import { setStore, setUser, type AppStore } from '../../store'
import { mountWithApp } from '../../test/mountWithApp'
import { dismissNoticesAfterEach, notices } from '../../test/notices'
import PageComisiones from '../comisiones/PageComisiones.vue'
import PageSaldo from '../saldo/PageSaldo.vue'
import {
  balanceBackend,
  failing,
  fixToday,
  page,
  pick,
  settle,
  statsBackend,
  transactionsBackend,
  tx,
  type Query,
} from '../../test/backends/earnings'

dismissNoticesAfterEach()

/**
 * Month 0 is January. The time is local, and noon keeps the day clear of midnight.
 */
const JANUARY_2027 = new Date(2027, 0, 20, 12, 0, 0)
const LAURA = { name: 'Laura Méndez Ortiz', phone: '5512345678', email: '', has_store: true } as User
const STORE = { id: 1, name: 'laura', short_url: 'https://brenzo.mx/laura', address: null }

/**
 * One earned and one pending movement, so that the two totals differ. The comma and the quotes in
 * the first description make the CSV quote that cell; the second sets no description and shows the
 * text expected for order 1002.
 */
const MONTH = [
  tx(1, { amount: 1234.5, created_at: '2027-01-05T10:00:00Z', meta: { description: 'Venta, "especial"' } }),
  tx(2, { amount: 80, confirmed: false, created_at: '2027-01-18T10:00:00Z' }),
]

/** Paged asks get one page of one movement; the statement's ask for all of them gets the month. */
function backend(all: () => unknown = () => MONTH) {
  // The paged answer lacks movement 2, so a statement built from the list on screen, without an
  // ask of its own, would fail the CSV test.
  return transactionsBackend((url) =>
    url.searchParams.get('page[size]') === 'all'
      ? (HttpResponse.json(all() as never) as never)
      : page([tx(1, { created_at: '2027-01-05T10:00:00Z' })]),
  )
}

const signedIn = (s: AppStore) => {
  setUser(s, LAURA)
  setStore(s, STORE as never)
}

async function open(screen: typeof PageSaldo, path: string) {
  // Fixed before mounting, because the month the screen starts with comes from today's date.
  fixToday(JANUARY_2027)
  const mounted = await mountWithApp(screen, { path, prepare: signedIn })
  await settle()
  return mounted
}

async function press(format: 'PDF' | 'CSV'): Promise<void> {
  // A missing button goes unnoticed on this line, but then the menu has no item and the error
  // below names the format.
  document.querySelector<HTMLElement>('[data-test="statement"]')?.click()
  await settle()
  const item = document.querySelector<HTMLElement>(`[data-test="statement-${format.toLowerCase()}"]`)
  if (!item) throw new Error(`no ${format} in the menu`)
  item.click()
  // The PDF maker is a module of its own: its import takes real time.
  for (let i = 0; i < 20; i++) {
    // dynamicImportSettled waits only for imports that have already started, so the rounds
    // alternate: one step may have to finish before the next import begins.
    await settle()
    await vi.dynamicImportSettled()
  }
  // Lets what follows the import, the saving or the notice, come to its end.
  await flushPromises()
}

/**
 * Drops the screen's own paged requests, so what is left was sent for the statement.
 */
const allAsks = (queries: Query[]) =>
  queries.filter((q) => q.some(([k, v]) => k === 'page[size]' && v === 'all'))

afterEach(() => {
  vi.useRealTimers()
})

describe('the statement of the month', () => {
  it('commissions as CSV: every commission of the month shown, asked for at once, with its totals', async () => {
    const saved = vi.spyOn(documents, 'save').mockResolvedValue()
    const lists = backend()
    statsBackend()
    await open(PageComisiones, '/comisiones')
    // Another month than today's, so the expected range and file name show that the statement
    // follows the filter. The year stays 2027.
    await pick('month', 'Diciembre')
    await press('CSV')

    // Comparing the whole list also proves that there was a single request, with no paging.
    expect(allAsks(lists)).toEqual([
      [
        ['filter[date_after]', '2027-12-01'],
        ['filter[date_before]', '2027-12-31'],
        ['filter[type]', 'comision'],
        ['page[size]', 'all'],
      ],
    ])
    expect(saved).toHaveBeenCalledTimes(1)
    const [name, type, bytes] = saved.mock.calls[0]
    expect([name, type]).toEqual(['estado-de-cuenta-comisiones-2027-12.csv', 'text/csv;charset=utf-8'])
    // The head has two cells to a line and the table five, which the reader refuses unless the
    // column count is relaxed.
    const rows: string[][] = parse(new TextDecoder().decode(bytes), { bom: true, relax_column_count: true })
    // Row 0 holds the brand and the title, and row 4 is the blank line, so the table starts at row
    // 5.
    expect(rows.slice(1, 4)).toEqual([
      ['Mentor', 'Laura Méndez Ortiz'],
      ['Tienda', 'https://brenzo.mx/laura'],
      ['Mes', 'Diciembre 2027'],
    ])
    // The dates are in January although December was asked for: the faked backend ignores the
    // range, and the statement lists what it receives without filtering by date again.
    expect(rows.slice(5)).toEqual([
      ['Fecha', 'Descripción', 'Pedido', 'Monto', 'Estado'],
      ['05/01/2027', 'Venta, "especial"', '1001', '1234.50', 'Cobrado'],
      ['18/01/2027', 'Comisión por venta del pedido #1002', '1002', '80.00', 'Pendiente'],
      [''],
      ['Total cobrado', '', '', '1234.50', ''],
      ['Total pendiente', '', '', '80.00', ''],
    ])
  })

  it('balance as PDF: every movement of the month, the balance asked for again, one PDF file', async () => {
    const saved = vi.spyOn(documents, 'save').mockResolvedValue()
    const lists = backend()
    const balances = balanceBackend(() => ({ balance: 4321.5 }))
    await open(PageSaldo, '/saldo')
    await press('PDF')

    expect(allAsks(lists)).toEqual([
      [
        ['filter[date_after]', '2027-01-01'],
        ['filter[date_before]', '2027-01-31'],
        ['page[size]', 'all'],
      ],
    ])
    // One request is the screen's own on opening, the other the statement's, so the file carries
    // the balance at the time of pressing.
    expect(balances).toHaveLength(2)
    expect(saved).toHaveBeenCalledTimes(1)
    const [name, type, bytes] = saved.mock.calls[0]
    expect([name, type]).toEqual(['estado-de-cuenta-saldo-2027-01.pdf', 'application/pdf'])
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-')
  })

  // In the last case the movements arrive and only the balance is lost: a balance statement needs
  // both, so no file with half the figures is made.
  it.each([
    ['the movements fail', () => failing(), () => ({ balance: 1 })],
    ['the answer is no list', () => HttpResponse.json({ data: [] }), () => ({ balance: 1 })],
    ['the balance fails', () => MONTH, () => failing()],
  ])('%s: it says so and makes no file', async (_, movements, balance) => {
    const saved = vi.spyOn(documents, 'save').mockResolvedValue()
    backend(movements)
    balanceBackend(balance as never)
    await open(PageSaldo, '/saldo')
    // The screen's own load of the balance may have failed too; only the statement's notice counts.
    await press('CSV')
    expect(saved).not.toHaveBeenCalled()
    expect(notices()).toContain(
      'No se pudo preparar el estado de cuenta. Revisa tu conexión e inténtalo de nuevo.',
    )
  })
})

describe('the PDF maker not fetched', () => {
  afterEach(() => {
    vi.doUnmock('./statementPdf')
  })

  it('says so and makes no file', async () => {
    // doMock is not hoisted, so it applies to imports made from here on. The throwing factory
    // makes the import of the PDF maker fail as it would with the connection lost.
    vi.doMock('./statementPdf', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const saved = vi.spyOn(documents, 'save').mockResolvedValue()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    backend()
    statsBackend()
    await open(PageComisiones, '/comisiones')
    await press('PDF')
    expect(saved).not.toHaveBeenCalled()
    // Not the notice used when the data cannot be had: here the movements arrived and only the PDF
    // maker did not.
    expect(notices()).toContain(
      'No se pudo cargar lo necesario para el PDF. Revisa tu conexión e inténtalo de nuevo.',
    )
  })
})
