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
  Notify.create({ color: 'negative', textColor: 'white', icon: matWarning, html: true, message: fieldErrorText(error) })
}
