// The signed-in mentor's own record: read, checked with a given token, changed.
import { api, apiRegister, explicitTokenHeaders } from './client'
import type { ApiResponse } from './http'
import type { User } from './types'

const USER_PATH = '/api/auth/user'

export const getCurrentUser = (): Promise<ApiResponse<User>> => api.get(USER_PATH)

/**
 * The start-up check of the stored token, on the authenticated client but with the token given. Its
 * answer is about that token whatever happens meanwhile: the restore compares the token itself.
 */
export const getUserWithToken = (token: string | null): Promise<ApiResponse<User>> =>
  api.get(USER_PATH, { headers: explicitTokenHeaders(token), sessionFree: true })

/** The welcome screen's check of a stored token, on the client that never has a default one. */
export const checkUser = (token: string | null): Promise<ApiResponse<User>> =>
  apiRegister.get(USER_PATH, { headers: explicitTokenHeaders(token) })

/** The wizard passes `registrationBody(fields)`; the profile passes `{ email }`. */
export const updateUser = (body: Record<string, unknown>): Promise<ApiResponse<unknown>> =>
  api.put(USER_PATH, body)

export const updateAvatar = (picture: string): Promise<ApiResponse<unknown>> =>
  api.put(`${USER_PATH}/picture`, { picture })

export const loginPushPanel = (body: {
  push_notification_token?: string | null
}): Promise<ApiResponse<unknown>> =>
  api.put(`${USER_PATH}/push-notification-token`, {
    push_notification_token: body.push_notification_token ?? null,
  })
