import { Notify } from 'quasar'
import { matWarning } from '@quasar/extras/material-icons'
import { fieldErrorText } from '../api/errors'

/** Green notice. */
export function notifySuccess(message: string): void {
  Notify.create({ color: 'positive', textColor: 'white', message })
}

/** Red notice, with the warning icon unless told otherwise. Shown as plain text. */
export function notifyError(message: string, withIcon = true): void {
  Notify.create({ color: 'negative', textColor: 'white', message, icon: withIcon ? matWarning : undefined })
}

/** The field-error notice of a refused form. Its markup comes from fieldErrorText, which escapes backend texts. */
export function notifyFieldErrors(error: unknown): void {
  Notify.create({
    color: 'negative',
    textColor: 'white',
    icon: matWarning,
    html: true,
    message: fieldErrorText(error),
  })
}

export const NEEDS_CONNECTION =
  'Esta pantalla necesita conexión la primera vez. Revisa tu conexión e intenta de nuevo.'

// How each engine words a module file it could not fetch (Chromium, Firefox, WebKit).
const FAILED_IMPORT =
  /dynamically imported module|Importing a module script failed|error loading dynamically/i
const isFailedImport = (error: unknown): boolean =>
  error instanceof Error && FAILED_IMPORT.test(error.message)

/** A navigation that failed: a screen's file not fetched offline is told; anything else is logged. */
export function tellNavigationFailure(error: unknown): void {
  if (isFailedImport(error)) notifyError(NEEDS_CONNECTION)
  else console.warn('Navigation failed', error)
}
