import { responseOf } from '../api/http'
import { isRecord } from '../api/isRecord'
import { shownText } from '../format/safe'

// What an action that needs the backend says beside its button when it fails. Nothing is queued to
// be sent later: the button is usable again at once.
export const SEND_OFFLINE = 'Sin conexión: no se pudo enviar.'
export const SEND_NO_ANSWER = 'El servidor no respondió. Revisa tu conexión e intenta de nuevo.'
export const SEND_SERVER_FAILED =
  'El servidor tuvo un problema y no pudo atenderte. Intenta de nuevo en unos minutos.'

/** The device says it has no connection (the browser, or the shell's web view). */
export const deviceOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false

/**
 * Why a request failed when the backend gave no reason of its own: offline, no answer (a time-out, a
 * dropped connection) or a server failure (a 5xx, a page that is not the backend's JSON); null when
 * it answered in its own JSON (a refusal, a message), which the caller shows.
 */
export const sendFailureText = (error: unknown): string | null => failedResponseText(responseOf(error))

function failedResponseText(response: { status: number; data?: unknown } | undefined): string | null {
  if (!response) return deviceOffline() ? SEND_OFFLINE : SEND_NO_ANSWER
  // The backend's own words, whatever the status, say more than ours.
  if (isRecord(response.data) && shownText(response.data.message).trim() !== '') return null
  if (response.status >= 500 || !isRecord(response.data)) return SEND_SERVER_FAILED
  return null
}
