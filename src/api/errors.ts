import { shownText } from '../format/safe'
import { responseOf } from './http'
import type { ErrorBody } from './types'

const FIRST_LINE = 'Se produjo un Error.'

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** The error body of a failed call, or null when the backend never answered. */
export function errorBody(error: unknown): ErrorBody | null {
  const data: unknown = responseOf(error)?.data
  return data && typeof data === 'object' ? (data as ErrorBody) : null
}

/** The backend's one-line reason for a refusal (to be shown as text); null when it gave none. */
export function backendMessage(error: unknown): string | null {
  const message = shownText(errorBody(error)?.message).trim()
  return message || null
}

/**
 * Markup of the field-error notice: the first line, then each field's messages on a line of its own.
 * Backend texts are escaped: the notice is shown as markup and must never carry the backend's.
 */
export function fieldErrorText(error: unknown): string {
  const errors = errorBody(error)?.errors
  if (!errors || typeof errors !== 'object') return FIRST_LINE
  const lines = messageLines(errors)
  if (lines.length === 0) return FIRST_LINE
  return `${FIRST_LINE} <br />${lines.join(' <br />')}`
}

/**
 * Each field's messages as one escaped line (several joined by commas), for notices that show the
 * backend's field messages without the first line; null when the body carries none.
 */
export function fieldErrorLines(error: unknown): string[] | null {
  const errors = errorBody(error)?.errors
  if (!errors || typeof errors !== 'object' || Array.isArray(errors)) return null
  const lines = messageLines(errors)
  return lines.length ? lines : null
}

/** Each field's messages as one line of plain text (several joined by commas), to show as text. */
function plainLines(errors: object): string[] {
  return Object.values(errors).map((messages) =>
    (Array.isArray(messages) ? messages : [messages]).map((m) => shownText(m)).join(','),
  )
}

const messageLines = (errors: object): string[] => plainLines(errors).map(escapeHtml)

/** The first field message of a refusal as plain text (for a line shown as text); null when none. */
export function firstFieldMessage(error: unknown): string | null {
  const errors = errorBody(error)?.errors
  if (!errors || typeof errors !== 'object' || Array.isArray(errors)) return null
  return plainLines(errors)[0] ?? null
}
