import { settings } from '../settings'
import { dropEarly, sendEarly, takeEarly } from './early'
import { HttpClient, queryString, type ClientConfig, type SessionEpoch } from './http'
import { firstScreenLoads } from './queries'

// A dead network must end in the caller's failure path, never in a spinner that turns for ever.
const TIMEOUT_MS = 30_000

// Moves on at every change of the signed-in mentor: answers to requests sent before are dropped
// (the caller sees a failed call with `isStale`), whichever screen or store action sent them.
const session: SessionEpoch = { current: 0 }

// A screen mounted before the sign-in's check has answered gets no answer of it until the check has
// been acted on: a refused token's data then arrives stale, and is never shown.
// A sign-out lets them go (as stale).
let held: Promise<unknown> | null = null
let release: (value?: unknown) => void = () => {}
export function holdAnswersUntil(until: Promise<unknown>): void {
  release()
  held = new Promise((resolve) => {
    release = resolve
    until.then(resolve, resolve)
  })
}

function createClient(epoch?: SessionEpoch, early?: ClientConfig['early'], gate?: ClientConfig['gate']): HttpClient {
  return new HttpClient({
    baseURL: settings.apiBaseUrl,
    timeout: TIMEOUT_MS,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    session: epoch,
    early,
    gate,
  })
}

/** Authenticated client: carries the signed-in mentor's token as its default header. */
export const api = createClient(session, takeEarly, () => held)
/** Never has a default token; calls that need one pass it per request. */
export const apiRegister = createClient(session)
/** Used only by the version check, always without a token. */
export const versionClient = createClient()

export function setAuthToken(token: string | null): void {
  const header = `Bearer ${token ?? ''}`
  if (api.defaults.headers.common.Authorization !== header) session.current++
  api.defaults.headers.common.Authorization = header
}

/**
 * Sends the loads of the screen at `pathname` now, as that screen will send them with this token
 * (the same addresses, query and headers), so that their answers are on their way while the sign-in
 * is checked.
 */
export function sendFirstScreenLoads(pathname: string, token: string): void {
  for (const load of firstScreenLoads(pathname)) {
    const query = queryString(load.params)
    const url = `${settings.apiBaseUrl}${load.path}${query ? `?${query}` : ''}`
    sendEarly(url, { Accept: 'application/json', Authorization: `Bearer ${token}` }, TIMEOUT_MS)
  }
}

export { dropEarly as dropFirstScreenLoads }

export function clearAuthToken(): void {
  if (api.defaults.headers.common.Authorization !== undefined) {
    session.current++
    release()
  }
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
