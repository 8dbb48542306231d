/*
 * Wraps the backend's account, store, slider and version endpoints in one function per request,
 * each handing back the client's promise untouched, so failures reach the caller. What differs
 * between them is the client: most use `api`, the login code, the login and `checkUser` use
 * `apiRegister`, and the version question has a client of its own. A token passed in as an
 * argument goes through `explicitTokenHeaders`.
 */
import { api, apiRegister, explicitTokenHeaders, versionClient } from './client'
import type { ApiResponse } from './http'
import { sliderPath } from './queries'
import type { SignInResult, Store, User } from './types'

/** Fields the registration wizard sends to POST and PUT /api/auth/user. */
export interface RegistrationFields {
  name: string
  email?: string | null
  referred_by_slug?: string | null
  phone: string
  acept_wpp?: boolean
}

/** An empty e-mail is left out of the body, as the backend treats it as absent. */
export function registrationBody(fields: RegistrationFields): Record<string, unknown> {
  // Taking `email` out first means the key is absent, not null, when there is no address: `{ name:
  // 'Ana', phone: '55', email: '' }` becomes `{ name: 'Ana', phone: '55' }`. Other null fields
  // stay in the body.
  const { email, ...rest } = fields
  return email ? { ...rest, email } : rest
}

export const registerUser = (fields: RegistrationFields): Promise<ApiResponse<SignInResult>> =>
  api.post('/api/auth/register', registrationBody(fields))

/** The wizard passes `registrationBody(fields)`; the profile passes `{ email }`. */
export const updateUser = (body: Record<string, unknown>): Promise<ApiResponse<unknown>> => api.put('/api/auth/user', body)

export const getCurrentUser = (): Promise<ApiResponse<User>> => api.get('/api/auth/user')

/** The start-up check of the stored token, on the authenticated client but with the token given. */
export const getUserWithToken = (token: string | null): Promise<ApiResponse<User>> =>
  api.get('/api/auth/user', { headers: explicitTokenHeaders(token) })

export const verifySms = (phoneCode: number | null): Promise<ApiResponse<unknown>> =>
  api.post('/api/auth/verify-phone-code', { phone_code: phoneCode })

export const requestSmsCode = (): Promise<ApiResponse<unknown>> => api.post('/api/auth/send-phone-code')

export const requestLoginCode = (body: { phone: string | null }): Promise<ApiResponse<unknown>> =>
  apiRegister.post('/api/auth/send-login-code', body)

export const login = (body: { phone: string | null; phone_code: number | null }): Promise<ApiResponse<SignInResult>> =>
  apiRegister.post('/api/auth/login', body)

export const logout = (): Promise<ApiResponse<unknown>> => api.post('/api/auth/logout')

/**
 * Same address as `getUserWithToken`, on the other client.
 */
export const checkUser = (token: string | null): Promise<ApiResponse<User>> =>
  apiRegister.get('/api/auth/user', { headers: explicitTokenHeaders(token) })

export const createStore = (slug: string): Promise<ApiResponse<Store>> => api.post('/api/stores', { slug })

export const getStore = (): Promise<ApiResponse<Store>> => api.get('/api/office/store')

export const getSlider = (sliderId: number | string): Promise<ApiResponse<unknown>> => api.get(sliderPath(sliderId))

/**
 * JSON leaves out undefined keys, so `?? null` keeps the key in the body: `{}` is sent as `{
 * push_notification_token: null }`.
 */
export const loginPushPanel = (body: { push_notification_token?: string | null }): Promise<ApiResponse<unknown>> =>
  api.put('/api/auth/user/push-notification-token', { push_notification_token: body.push_notification_token ?? null })

export const updateAvatar = (picture: string): Promise<ApiResponse<unknown>> => api.put('/api/auth/user/picture', { picture })

/**
 * The version is typed unknown, so a caller has to check what it got before comparing it.
 */
export const getMinVersion = (): Promise<ApiResponse<{ 'min-version'?: unknown }>> =>
  versionClient.get('/api/office/min-version')
