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
