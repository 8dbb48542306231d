// A month's statement for the mentor's accountant: the same movements the screen lists (the pending
// ones too, marked), with their totals, as a CSV or a PDF file. Everything in it that came from the
// backend is text only.
import { isRecord } from '../../api/records'
import type { Transaction } from '../../api/types'
import { formatCurrencyLong, shownText } from '../../format'
import { monthQuery, type MonthFilters } from './transactions'

export type StatementKind = 'comisiones' | 'saldo'

export interface StatementRow {
  /** DD/MM/YYYY, or empty when the movement carries no date. */
  date: string
  description: string
  order: string
  /** The amount as a number; null when the backend sent none that reads as one. */
  amount: number | null
  state: 'Cobrado' | 'Pendiente'
}

export interface StatementTotal {
  label: string
  amount: number
}

export interface Statement {
  kind: StatementKind
  title: string
  mentor: string
  storeUrl: string
  /** "Enero 2027". */
  month: string
  /** "2027-01", for the file's name. */
  monthKey: string
  rows: StatementRow[]
  totals: StatementTotal[]
}

export const STATEMENT_HEADER = ['Fecha', 'Descripción', 'Pedido', 'Monto', 'Estado'] as const

const TITLES: Record<StatementKind, string> = {
  comisiones: 'Estado de cuenta de comisiones',
  saldo: 'Estado de cuenta de saldo',
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})/

/** The date at the start of a timestamp, as written, "DD/MM/YYYY". */
export function numericDate(text: unknown): string {
  const m = DATE.exec(typeof text === 'string' ? text : '')
  return m ? `${m[3]}/${m[2]}/${m[1]}` : ''
}

const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/

/** An amount sent as a number or as decimal text; anything else is none. */
export function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value)
  return null
}

// Sums in cents, so that a month of movements adds up to the cent as written.
const cents = (amount: number) => Math.round(amount * 100)
const sum = (amounts: number[]) => amounts.reduce((total, a) => total + cents(a), 0) / 100

function rowOf(tx: Transaction): StatementRow {
  return {
    date: numericDate(tx.created_at),
    description: shownText(tx.meta.description),
    order: shownText(tx.meta.client_order_id),
    amount: amountOf(tx.amount),
    // As the screens read it: only `true` is earned.
    state: tx.confirmed === true ? 'Cobrado' : 'Pendiente',
  }
}

export interface StatementInput {
  kind: StatementKind
  month: MonthFilters
  mentor: unknown
  storeUrl: unknown
  movements: unknown[]
  /** The balance when the statement was made (balance statements only). */
  balance?: number | null
}

export function statementOf(input: StatementInput): Statement {
  const movements = input.movements.filter(
    (t): t is Transaction => isRecord(t) && isRecord((t as { meta?: unknown }).meta),
  )
  const rows = movements.map(rowOf)
  const amounts = (state?: StatementRow['state']) =>
    rows
      .filter((r) => state === undefined || r.state === state)
      .flatMap((r) => (r.amount === null ? [] : [r.amount]))
  const totals: StatementTotal[] =
    input.kind === 'comisiones'
      ? [
          { label: 'Total cobrado', amount: sum(amounts('Cobrado')) },
          { label: 'Total pendiente', amount: sum(amounts('Pendiente')) },
        ]
      : [
          ...(typeof input.balance === 'number' && Number.isFinite(input.balance)
            ? [{ label: 'Saldo disponible', amount: input.balance }]
            : []),
          { label: 'Suma de los movimientos del mes', amount: sum(amounts()) },
        ]
  return {
    kind: input.kind,
    title: TITLES[input.kind],
    mentor: shownText(input.mentor),
    storeUrl: shownText(input.storeUrl),
    month: `${input.month.dateMonth} ${input.month.dateYear}`,
    monthKey: monthQuery(input.month)['filter[date_after]'].slice(0, 7),
    rows,
    totals,
  }
}

export function statementFileName(statement: Statement, extension: 'pdf' | 'csv'): string {
  return `estado-de-cuenta-${statement.kind}-${statement.monthKey}.${extension}`
}

/** An amount as a plain decimal: no "$", no grouping, two decimals ("-1234.50"). */
export function plainAmount(amount: number | null): string {
  if (amount === null) return ''
  const value = cents(amount) / 100
  return (Object.is(value, -0) ? 0 : value).toFixed(2)
}

/** The amount as the screens show it, for the PDF. */
export const shownAmount = (amount: number | null): string =>
  amount === null ? '' : formatCurrencyLong(amount)

// A spreadsheet runs a cell that starts like a formula: such a cell gets an apostrophe in front,
// the usual way to make it plain text.
const FORMULA_START = /^[=+\-@\t\r]/

/** One CSV cell: inert, and quoted (inner quotes doubled) when it holds a comma, a quote or a line break. */
export function csvCell(value: string, inert = true): string {
  const text = inert && FORMULA_START.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

const csvLine = (cells: string[], inert = true) => cells.map((c) => csvCell(c, inert)).join(',')

/** The statement as CSV: UTF-8 with a byte-order mark, comma-separated, CRLF lines. */
export function statementCsv(s: Statement): string {
  const lines = [
    csvLine(['Brenzo', s.title]),
    csvLine(['Mentor', s.mentor]),
    csvLine(['Tienda', s.storeUrl]),
    csvLine(['Mes', s.month]),
    '',
    csvLine([...STATEMENT_HEADER]),
    // Amounts are the app's own numbers: a negative one stays a number for the spreadsheet.
    ...s.rows.map(
      (r) =>
        `${csvLine([r.date, r.description, r.order])},${csvCell(plainAmount(r.amount), false)},${csvCell(r.state)}`,
    ),
    '',
    ...s.totals.map((t) => `${csvCell(t.label)},,,${csvCell(plainAmount(t.amount), false)},`),
  ]
  return `\uFEFF${lines.join('\r\n')}\r\n`
}
