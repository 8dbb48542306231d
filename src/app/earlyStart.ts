// What the page's first code sends while the app itself is still downloading (src/boot.ts): with a
// stored sign-in, the restore's user fetch and, beside it, the loads of the screen the app opens on.
// Kept apart from the restore, so that the first download stays small.
import { sendFirstScreenLoads } from '../api/client'
import type { ApiResponse } from '../api/http'
import { getUserWithToken } from '../api/profile'
import type { User } from '../api/types'
import { tokenStorage } from '../device/tokenStorage'

type EarlyFetch = { token: string; response: Promise<ApiResponse<User>> } | null
let early: Promise<EarlyFetch> | null = null

/**
 * Sends the restore's user fetch (a stored token's check) as soon as the page runs, while the rest
 * of the app is still downloading; the restore then takes its answer instead of asking again.
 * Without a stored token nothing is sent early: the restore sends the bare fetch itself.
 */
export function sendUserFetchEarly(): void {
  early ??= tokenStorage.get().then(
    (token) => {
      if (!token) return null
      const response = getUserWithToken(token)
      response.catch(() => undefined) // the restore handles the failure
      // Beside it, the loads of the screen the app opens on: the screen takes their answers once
      // the sign-in is admitted, a round trip sooner than asking after it.
      if (typeof window !== 'undefined') sendFirstScreenLoads(window.location.pathname, token)
      return { token, response }
    },
    () => null,
  )
}

/** The user fetch of the restore: the one sent early for this token, else a new one. */
export async function fetchUser(token: string): Promise<ApiResponse<User>> {
  const sent = await early
  early = null
  return sent?.token === token ? sent.response : getUserWithToken(token)
}

