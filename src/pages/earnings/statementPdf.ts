// The statement as a PDF: fetched only when "PDF" is pressed, with the PDF library (some 128 KiB).
import { jsPDF } from 'jspdf'
import type { Statement } from './statement'
import { plainAmount, shownAmount, STATEMENT_HEADER } from './statement'

// The standard fonts write Windows-1252: every Spanish letter and sign is in it, and a character
// outside it (an emoji in a description) becomes "?" rather than a wrong letter.
const CP1252_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'
function writable(text: string): string {
  return [...text.replace(/[\r\n\t]+/g, ' ')]
    .map((ch) => {
      const code = ch.codePointAt(0) ?? 0
      if ((code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff)) return ch
      return CP1252_EXTRA.includes(ch) ? ch : code < 0x20 || (code >= 0x7f && code < 0xa0) ? '' : '?'
    })
    .join('')
}

const MARGIN = 15
const LINE = 5
// Columns in mm across the A4 page's 180 mm: date, description, order, amount (its right edge), state.
const COLUMNS = [
  { x: MARGIN, width: 22 },
  { x: MARGIN + 23, width: 74 },
  { x: MARGIN + 101, width: 20 },
  { x: MARGIN + 150, width: 0, right: true },
  { x: MARGIN + 155, width: 25 },
]

/** The statement's PDF file: A4, one page or more, every text selectable. */
export function statementPdf(s: Statement): Uint8Array {
  const doc = new jsPDF({ unit: 'mm', format: 'a4', compress: true })
  doc.setProperties({ title: `${s.title} ${s.month}`, creator: 'Brenzo Mentores' })
  const bottom = doc.internal.pageSize.getHeight() - MARGIN
  let y = MARGIN + 5

  const text = (value: string, x: number, options?: { align?: 'right' }) =>
    doc.text(writable(value), x, y, options)
  const header = () => {
    doc.setFont('helvetica', 'bold')
    STATEMENT_HEADER.forEach((label, i) => {
      const c = COLUMNS[i]
      text(label, c.right ? c.x + c.width : c.x, c.right ? { align: 'right' } : undefined)
    })
    doc.setFont('helvetica', 'normal')
    y += 2
    doc.line(MARGIN, y, MARGIN + 180, y)
    y += LINE
  }
  const room = (lines: number) => {
    if (y + lines * LINE <= bottom) return
    doc.addPage()
    y = MARGIN + 5
    header()
  }

  doc.setFont('helvetica', 'bold')
  doc.setFontSize(18)
  text('Brenzo', MARGIN)
  y += 8
  doc.setFontSize(13)
  text(s.title, MARGIN)
  y += 8
  doc.setFontSize(10)
  doc.setFont('helvetica', 'normal')
  for (const [label, value] of [
    ['Mentor', s.mentor],
    ['Tienda', s.storeUrl],
    ['Mes', s.month],
  ]) {
    text(`${label}: ${value}`, MARGIN)
    y += LINE
  }
  y += LINE
  header()

  if (!s.rows.length) {
    text('No hay movimientos en este mes.', MARGIN)
    y += LINE
  }
  for (const row of s.rows) {
    const description: string[] = doc.splitTextToSize(writable(row.description), COLUMNS[1].width)
    room(description.length)
    text(row.date, COLUMNS[0].x)
    description.forEach((line, i) => doc.text(line, COLUMNS[1].x, y + i * LINE))
    text(row.order ? `#${row.order}` : '', COLUMNS[2].x)
    text(shownAmount(row.amount), COLUMNS[3].x, { align: 'right' })
    text(row.state, COLUMNS[4].x)
    y += description.length * LINE
  }

  room(s.totals.length + 2)
  y += 2
  doc.line(MARGIN, y, MARGIN + 180, y)
  y += LINE
  doc.setFont('helvetica', 'bold')
  for (const total of s.totals) {
    text(`${total.label}:`, MARGIN)
    text(shownAmount(total.amount), COLUMNS[3].x, { align: 'right' })
    y += LINE
  }
  // The same figures as plain decimals, for whoever copies them into a spreadsheet.
  doc.setFont('helvetica', 'normal')
  doc.setFontSize(8)
  text(s.totals.map((t) => `${t.label}: ${plainAmount(t.amount)}`).join(' · '), MARGIN)
  return new Uint8Array(doc.output('arraybuffer'))
}
