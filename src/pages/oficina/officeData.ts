import type { Transaction } from '../../api/types'
import { addDays } from '../../api/queries'
import { MONTHS, MONTHS_SHORT, toIsoDate } from '../../format'

/** "Ganancias de Marzo 2024". */
export function monthHeading(now: Date): string {
  return `Ganancias de ${MONTHS[now.getMonth()]} ${now.getFullYear()}`
}

/** The seven days of the chart, oldest first, today last. */
export function chartDays(now: Date): Date[] {
  return [6, 5, 4, 3, 2, 1, 0].map((k) => addDays(now, -k))
}

/** "D MMM": "3 Mar". */
export function getChartLabels(now: Date): string[] {
  return chartDays(now).map((d) => `${d.getDate()} ${MONTHS_SHORT[d.getMonth()]}`)
}

// Sums of amounts are kept free of binary noise (0.1 + 0.2), so the text form reads as drawn.
const clean = (n: number) => Number(n.toFixed(6))

/** A bar per day; none (null) for a day after `through`, the last day the answer covers: unknown, not zero. */
function sumsPerDay(
  transactions: readonly Transaction[],
  now: Date,
  confirmed: boolean,
  through?: string,
): (number | null)[] {
  const days = chartDays(now).map(toIsoDate)
  const sums = new Map(days.map((d) => [d, 0]))
  for (const t of transactions) {
    if ((t.confirmed === true) !== confirmed) continue
    // The day as written at the start of created_at: never shifted by the device's zone.
    const day = typeof t.created_at === 'string' ? t.created_at.slice(0, 10) : ''
    // Only a number or numeric text is an amount (a record may not even turn into a number).
    const amount = typeof t.amount === 'number' || typeof t.amount === 'string' ? Number(t.amount) : NaN
    if (sums.has(day) && Number.isFinite(amount)) sums.set(day, sums.get(day)! + amount)
  }
  // "YYYY-MM-DD" texts compare as their dates.
  return days.map((d) => (through !== undefined && d > through ? null : clean(sums.get(d)! / 100)))
}

/** "Cobrado": the confirmed commissions of each day, one hundredth of the amount. */
export function getDatasetDone(transactions: readonly Transaction[], now: Date): number[]
export function getDatasetDone(
  transactions: readonly Transaction[],
  now: Date,
  through?: string,
): (number | null)[]
export function getDatasetDone(transactions: readonly Transaction[], now: Date, through?: string) {
  return sumsPerDay(transactions, now, true, through)
}

/** "Pendiente estimado": the commissions not confirmed yet. */
export function getDatasetPending(transactions: readonly Transaction[], now: Date): number[]
export function getDatasetPending(
  transactions: readonly Transaction[],
  now: Date,
  through?: string,
): (number | null)[]
export function getDatasetPending(transactions: readonly Transaction[], now: Date, through?: string) {
  return sumsPerDay(transactions, now, false, through)
}
