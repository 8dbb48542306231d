// @vitest-environment node
import { parse } from 'csv-parse/sync'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { describe, expect, it } from 'vitest'
import { statementPdf } from './statementPdf'
import { csvCell, statementCsv, statementFileName, statementOf, type StatementInput } from './statement'
import { tx } from '../../test/backends/earnings'

/**
 * The month as the screen's filters hold it, a Spanish name and a year as text; monthQuery turns
 * it into the 2027-01 of the file name.
 */
const JANUARY = { dateMonth: 'Enero', dateYear: '2027' }

/**
 * The movements are typed unknown so that a test can mix in values that are no movements at all.
 */
const commissions = (movements: unknown[]): StatementInput => ({
  kind: 'comisiones',
  month: JANUARY,
  mentor: 'Laura Méndez Ortiz',
  storeUrl: 'https://brenzo.mx/laura',
  movements,
})

// Descriptions the backend may word with commas, quotes, line breaks and accents, and some that a
// spreadsheet would run as formulas.
const TRICKY = [
  tx(1, {
    amount: 1234.5,
    created_at: '2027-01-05T18:20:00Z',
    meta: { description: 'Comisión "Año nuevo", niños' },
  }),
  tx(2, {
    amount: 99.99,
    confirmed: false,
    created_at: '2027-01-31T23:59:59-06:00',
    meta: { description: 'Línea 1\nLínea 2' },
  }),
  tx(3, { amount: 0.01, created_at: '2027-01-01', meta: { description: '=HYPERLINK("http://x","¡clic!")' } }),
  tx(4, {
    amount: '10.10' as unknown as number,
    meta: { description: '+52 55 1234', client_order_id: undefined },
  }),
  tx(5, { amount: 20, meta: { description: '@SUM(A1)' } }),
  tx(6, { amount: 5, meta: { description: '-1+1' } }),
  tx(7, { amount: 5, meta: { description: '\tTab' } }),
]

describe('the statement', () => {
  it('lists every movement with its date, description, order, amount and state, then the totals', () => {
    // Nine values go in and seven rows come out: the text is no record and { id: 9 } has no meta,
    // so both are dropped before any row is made.
    const s = statementOf(commissions([...TRICKY, 'not a movement', { id: 9 }]))
    // The date is cut from the start of the timestamp with no time zone applied:
    // 2027-01-31T23:59:59-06:00 is already February in UTC but stays 31/01/2027. The text '10.10'
    // is read as the number 10.1, and an undefined order becomes an empty string. Movements given
    // no date here show the test builder's own, 05/03/2024.
    expect(s.rows.map((r) => [r.date, r.order, r.amount, r.state])).toEqual([
      ['05/01/2027', '1001', 1234.5, 'Cobrado'],
      ['31/01/2027', '1002', 99.99, 'Pendiente'],
      ['01/01/2027', '1003', 0.01, 'Cobrado'],
      ['05/03/2024', '', 10.1, 'Cobrado'],
      ['05/03/2024', '1005', 20, 'Cobrado'],
      ['05/03/2024', '1006', 5, 'Cobrado'],
      ['05/03/2024', '1007', 5, 'Cobrado'],
    ])
    // Added in cents: 1234.5 + 0.01 + 10.1 + 20 + 5 + 5, not 1274.6100000000001.
    expect(s.totals).toEqual([
      { label: 'Total cobrado', amount: 1274.61 },
      { label: 'Total pendiente', amount: 99.99 },
    ])
    expect([s.month, statementFileName(s, 'pdf'), statementFileName(s, 'csv')]).toEqual([
      'Enero 2027',
      'estado-de-cuenta-comisiones-2027-01.pdf',
      'estado-de-cuenta-comisiones-2027-01.csv',
    ])
  })

  it('on the balance: the balance at the time and the sum of every movement of the month', () => {
    // The second movement is pending and still counts, as the sum on a balance statement does not
    // look at the state. The balance is passed through as given, not worked out from the
    // movements.
    const s = statementOf({
      kind: 'saldo',
      month: { dateMonth: 'Diciembre', dateYear: '2026' },
      mentor: 'Laura',
      storeUrl: 'https://brenzo.mx/laura',
      movements: [tx(1, { amount: 1.1 }), tx(2, { amount: 2.2, confirmed: false })],
      balance: 4321.5,
    })
    expect(s.totals).toEqual([
      { label: 'Saldo disponible', amount: 4321.5 },
      // Added in cents: 1.1 + 2.2 is not 3.3000000000000003 here.
      { label: 'Suma de los movimientos del mes', amount: 3.3 },
    ])
    expect(statementFileName(s, 'csv')).toBe('estado-de-cuenta-saldo-2026-12.csv')
  })

  it('the CSV reads back in a CSV reader: BOM, header, accents, commas, quotes, plain decimals, inert formulas', () => {
    const csv = statementCsv(statementOf(commissions(TRICKY)))
    // Looked for in the raw text, since the reader below is told to strip the mark.
    expect(csv.startsWith('\uFEFF')).toBe(true)
    // Skipping empty lines removes the two blank separators, so the table header is record 4, the
    // seven rows are records 5 to 11 and the totals start at 12. The lines of the head have two
    // cells, hence the relaxed column count.
    const records: string[][] = parse(csv, { bom: true, relax_column_count: true, skip_empty_lines: true })
    expect(records.slice(0, 4)).toEqual([
      ['Brenzo', 'Estado de cuenta de comisiones'],
      ['Mentor', 'Laura Méndez Ortiz'],
      ['Tienda', 'https://brenzo.mx/laura'],
      ['Mes', 'Enero 2027'],
    ])
    expect(records[4]).toEqual(['Fecha', 'Descripción', 'Pedido', 'Monto', 'Estado'])
    // The reader undoes the quoting but not the apostrophe, which is part of the cell's text. The
    // amounts, in contrast, have two decimals and no apostrophe.
    expect(records.slice(5, 12)).toEqual([
      ['05/01/2027', 'Comisión "Año nuevo", niños', '1001', '1234.50', 'Cobrado'],
      ['31/01/2027', 'Línea 1\nLínea 2', '1002', '99.99', 'Pendiente'],
      ['01/01/2027', `'=HYPERLINK("http://x","¡clic!")`, '1003', '0.01', 'Cobrado'],
      ['05/03/2024', "'+52 55 1234", '', '10.10', 'Cobrado'],
      ['05/03/2024', "'@SUM(A1)", '1005', '20.00', 'Cobrado'],
      ['05/03/2024', "'-1+1", '1006', '5.00', 'Cobrado'],
      ['05/03/2024', "'\tTab", '1007', '5.00', 'Cobrado'],
    ])
    // A total is written with empty cells around its amount, which puts the figure in the fourth
    // column, under Monto.
    expect(records.slice(12)).toEqual([
      ['Total cobrado', '', '', '1274.61', ''],
      ['Total pendiente', '', '', '99.99', ''],
    ])
  })

  // The apostrophe goes in first and the quoting looks at the result: '\r=1' starts like a
  // formula, gets its apostrophe, and is then quoted because it holds a carriage return. '=1+1'
  // needs no quotes. '-5' is changed as well, because text is made inert by default; amounts are
  // written with that turned off.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=1+1', "'=1+1"],
    ['\r=1', `"'\r=1"`],
    ['-5', "'-5"],
  ])('a cell %j is written %j', (value, written) => {
    expect(csvCell(value)).toBe(written)
  })
})

/**
 * Reads a PDF back with pdf.js and returns one string per page, with one line for each piece of
 * text found. Items that carry no text, or only blanks, are left out, so a test can look for a
 * whole piece as a line.
 */
async function pdfText(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: bytes, verbosity: 0 }).promise
  const pages: string[] = []
  // pdf.js numbers pages from 1, so the last page is numPages itself.
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent()
    pages.push(
      content.items
        .map((i) => ('str' in i ? i.str : ''))
        .filter((t) => t.trim() !== '')
        .join('\n'),
    )
  }
  await pdf.destroy()
  return pages
}

describe('the statement as a PDF', () => {
  it('holds the brand, the mentor, the month, every movement and the totals as text, accents and ñ whole', async () => {
    const bytes = statementPdf(statementOf(commissions(TRICKY)))
    // Checked before pdfText, because pdf.js may take over the buffer it is given.
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-')
    const [text, ...more] = await pdfText(bytes)
    // Seven short rows fit on the first page, so no other page may appear.
    expect(more).toEqual([])
    const lines = text.split('\n')
    expect(lines.slice(0, 2)).toEqual(['Brenzo', 'Estado de cuenta de comisiones'])
    // A line has to match in full, not in part. Amounts are written as the screens show them, so
    // 1234.5 is "$1,234.5 MXN" here and "1234.50" in the CSV, and the order gets a "#" that the
    // CSV leaves out.
    for (const shown of [
      'Mentor: Laura Méndez Ortiz',
      'Tienda: https://brenzo.mx/laura',
      'Mes: Enero 2027',
      'Descripción',
      'Comisión "Año nuevo", niños',
      // Text only: a formula or a line break in a description is written as it came, on one line.
      '=HYPERLINK("http://x","¡clic!")',
      'Línea 1 Línea 2',
      '05/01/2027',
      '#1001',
      '$1,234.5 MXN',
      'Pendiente',
      'Total cobrado:',
      '$1,274.61 MXN',
      'Total pendiente:',
      '$99.99 MXN',
    ])
      expect(lines, shown).toContain(shown)
  })

  it('runs over as many A4 pages as its movements need, and writes what the fonts lack as "?"', async () => {
    // At 5 mm a row, 120 rows take 600 mm, about twice the height of an A4 page. The emoji is two
    // UTF-16 units but one code point, and the text is replaced by code point, so a single "?" is
    // expected, while "¿" and "í" stay.
    const many = Array.from({ length: 120 }, (_, i) =>
      tx(i + 1, { meta: { description: `Venta ${i + 1} 🌮 ¿sí?` } }),
    )
    const pages = await pdfText(statementPdf(statementOf(commissions(many))))
    expect(pages.length).toBeGreaterThan(1)
    const all = pages.join('\n').split('\n')
    // Looks for all the numbers, so a row lost at a page break would show. As lines match in full,
    // "Venta 11" cannot pass for "Venta 1".
    for (let n = 1; n <= 120; n++) expect(all).toContain(`Venta ${n} ? ¿sí?`)
    // Each page starts its table with the header.
    for (const page of pages) expect(page.split('\n')).toContain('Descripción')
    expect(all).toContain('Total cobrado:')
  })
})
