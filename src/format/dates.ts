// Spanish month names, as Quasar's Spanish language pack writes them.
export const MONTHS = [
  'Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio',
  'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre',
] as const
export const MONTHS_SHORT = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'] as const

const DATE = /^(\d{4})-(\d{2})-(\d{2})/
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/

// Dates are read as written: never through Date, which would shift them by the device's time zone.
function day(year: string, month: string, dayOfMonth: string): string {
  return `${dayOfMonth}/${MONTHS_SHORT[Number(month) - 1] ?? month}/${year}`
}

/** "2024-03-05…" gives "05/Mar/2024"; text that is not a date gives "". */
export function formatDate(text: string | null | undefined): string {
  // Only text is read: a record from the backend may not even turn into text.
  const m = DATE.exec(typeof text === 'string' ? text : '')
  return m ? day(m[1], m[2], m[3]) : ''
}

/** "2024-03-05T18:20:00…" gives "05/Mar/2024 18:20:00". */
export function formatDateTime(text: string | null | undefined): string {
  const m = DATE_TIME.exec(typeof text === 'string' ? text : '')
  return m ? `${day(m[1], m[2], m[3])} ${m[4]}:${m[5]}:${m[6]}` : formatDate(text)
}

// The platform's clock is Mexico City's wall clock: its stamps are written in it (then "Z", which
// does not mean UTC) and its records dated by its calendar. Mexico City keeps UTC−6 all year since
// October 2022, so a fixed offset reads it; Intl's time-zone data would be loaded on the start-up
// file's path (the first screen's loads are dated), as the first number format was.
export const PLATFORM_OFFSET_MS = -6 * 3_600_000

/**
 * Now on the platform's clock, whatever the device's zone: a date whose calendar fields (year,
 * month, day, hours) read Mexico City's wall clock. "Today" is the platform's, as its records are dated.
 */
export function platformNow(now: number = Date.now()): Date {
  const wall = new Date(now + PLATFORM_OFFSET_MS)
  return new Date(
    wall.getUTCFullYear(),
    wall.getUTCMonth(),
    wall.getUTCDate(),
    wall.getUTCHours(),
    wall.getUTCMinutes(),
    wall.getUTCSeconds(),
  )
}
