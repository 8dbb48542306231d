import { settings } from '../settings'
import { HttpClient } from './http'

// A dead network must end in the caller's failure path, never in a spinner that turns for ever.
const TIMEOUT_MS = 30_000

function createClient(): HttpClient {
  return new HttpClient({
    baseURL: settings.apiBaseUrl,
    timeout: TIMEOUT_MS,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
  })
}

/** Authenticated client: carries the signed-in mentor's token as its default header. */
export const api = createClient()
/** Never has a default token; calls that need one pass it per request. */
export const apiRegister = createClient()
/** Used only by the version check, always without a token. */
export const versionClient = createClient()

export function setAuthToken(token: string | null): void {
  api.defaults.headers.common.Authorization = `Bearer ${token ?? ''}`
}

export function clearAuthToken(): void {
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
