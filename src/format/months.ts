import { MONTHS, platformNow } from './dates'

const pad = (n: number) => String(n).padStart(2, '0')

/** A local calendar date as "YYYY-MM-DD". */
export function toIsoDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The platform's date today (Mexico City's, as its records are dated), "YYYY-MM-DD". */
export function today(): string {
  return toIsoDate(platformNow())
}

/** 0–11 for a full month name as the month pickers write it; -1 when unknown. */
export function monthIndex(name: string): number {
  return MONTHS.findIndex((m) => m.toLowerCase() === name.trim().toLowerCase())
}

/** First and last day of a month named as the pickers write it: ("Febrero", "2024") gives 2024-02-01..2024-02-29. */
export function monthRange(monthName: string, year: string | number): { from: string; to: string } {
  const month = monthIndex(monthName)
  const y = Number(year)
  const lastDay = new Date(y, month + 1, 0).getDate()
  return { from: `${y}-${pad(month + 1)}-01`, to: `${y}-${pad(month + 1)}-${pad(lastDay)}` }
}
