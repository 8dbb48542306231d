import { Notify } from 'quasar'
import { matWarning } from '@quasar/extras/material-icons'

/**
 * Red notice over several lines, with the warning icon. The lines are markup: every backend text in
 * them must have been escaped (fieldErrorLines does).
 */
export function notifyErrorLines(escapedLines: string[]): void {
  Notify.create({
    color: 'negative',
    textColor: 'white',
    icon: matWarning,
    multiLine: true,
    html: true,
    message: escapedLines.join('<br />'),
  })
}
