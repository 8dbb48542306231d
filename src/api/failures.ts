import { ApiError, responseOf, type ApiResponse } from './http'

// What a failed call says, asked of the call itself: screens never read a status.

/** The backend refused the token itself (401, 403): the sign-in is over, not merely unconfirmed. */
export function isTokenRefused(error: unknown): boolean {
  const status = responseOf(error)?.status
  return status === 401 || status === 403
}

/** The call failed without any answer (no connection, a time-out). */
export const isUnanswered = (error: unknown): boolean => responseOf(error) === undefined

/**
 * The answer of a store action that hands back a response (or none) as a call's own result: a
 * success comes back, anything else fails as the call would have, with its `ApiError`.
 */
export function succeededOrThrow(response: ApiResponse<unknown> | undefined): ApiResponse<unknown> {
  if (response && response.status >= 200 && response.status < 300) return response
  throw new ApiError(response ? `El servidor respondió ${response.status}` : 'Sin respuesta', response)
}
