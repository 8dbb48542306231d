import { isCalendarDate } from './time.js'

export type FieldErrors = Record<string, string[]>

/** Thrown by handlers; the error handler turns it into `{ message, errors? }`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message)
  }
}

export const invalid = (message: string, errors?: FieldErrors) => new ApiError(422, message, errors)
export const notFound = (message = 'No encontrado.') => new ApiError(404, message)

export type Query = Record<string, string | undefined>

export const PER_PAGE = 10

export interface Page {
  current_page: number
  last_page: number
  per_page: number
  total: number
  offset: number
}

/** Page numbers outside 1..last_page are clamped rather than refused. */
export function paginate(total: number, requested: string | undefined, perPage = PER_PAGE): Page {
  const lastPage = Math.max(1, Math.ceil(total / perPage))
  const n = requested && /^\d+$/.test(requested) ? Number(requested) : 1
  const page = Math.min(Math.max(1, n), lastPage)
  return { current_page: page, last_page: lastPage, per_page: perPage, total, offset: (page - 1) * perPage }
}

export function envelope<T>(data: T[], page: Page) {
  return {
    data,
    current_page: page.current_page,
    last_page: page.last_page,
    per_page: page.per_page,
    total: page.total,
  }
}

export const pesos = (cents: number) => Math.round(cents) / 100
export const pesosOrNull = (cents: number | null) => (cents === null ? null : pesos(cents))

/**
 * Reads `filter[date_after]` / `filter[date_before]`: inclusive days, compared
 * with the date part of created_at as written. Problems are collected into
 * `errors` so every bad field is reported at once.
 */
export function dateRange(q: Query, errors: FieldErrors): { from?: string; until?: string } {
  const range: { from?: string; until?: string } = {}
  for (const key of ['filter[date_after]', 'filter[date_before]'] as const) {
    const text = q[key]
    if (text === undefined || text === '') continue
    if (!isCalendarDate(text)) errors[key] = ['La fecha no es válida; usa el formato AAAA-MM-DD.']
    else if (key === 'filter[date_after]') range.from = text
    else range.until = text
  }
  return range
}

/** SQL conditions (and their parameters) for a `dateRange`. */
export function dateConditions(range: { from?: string; until?: string }): [string[], string[]] {
  const where: string[] = []
  const params: string[] = []
  if (range.from) {
    where.push('substr(created_at, 1, 10) >= ?')
    params.push(range.from)
  }
  if (range.until) {
    where.push('substr(created_at, 1, 10) <= ?')
    params.push(range.until)
  }
  return [where, params]
}
