import { settings } from '../settings'
import { HttpClient, type SessionEpoch } from './http'

// A dead network must end in the caller's failure path, never in a spinner that turns for ever.
const TIMEOUT_MS = 30_000

// Moves on at every change of the signed-in mentor: answers to requests sent before are dropped
// (the caller sees a failed call with `isStale`), whichever screen or store action sent them.
const session: SessionEpoch = { current: 0 }

function createClient(epoch?: SessionEpoch): HttpClient {
  return new HttpClient({
    baseURL: settings.apiBaseUrl,
    timeout: TIMEOUT_MS,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    session: epoch,
  })
}

/** Authenticated client: carries the signed-in mentor's token as its default header. */
export const api = createClient(session)
/** Never has a default token; calls that need one pass it per request. */
export const apiRegister = createClient(session)
/** Used only by the version check, always without a token. */
export const versionClient = createClient()

export function setAuthToken(token: string | null): void {
  const header = `Bearer ${token ?? ''}`
  if (api.defaults.headers.common.Authorization !== header) session.current++
  api.defaults.headers.common.Authorization = header
}

export function clearAuthToken(): void {
  if (api.defaults.headers.common.Authorization !== undefined) session.current++
  delete api.defaults.headers.common.Authorization
}

/** Headers of the two calls that check a given token instead of the default one. */
export function explicitTokenHeaders(token: string | null): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/x-www-form-urlencoded',
  }
  // Without a stored token the call still goes out, bare, and the backend refuses it.
  if (token) headers.Authorization = `Bearer ${token}`
  return headers
}
