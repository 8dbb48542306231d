// Signing up and signing in: the account, the codes sent by SMS, the session.
import { api, apiRegister, explicitTokenHeaders } from './client'
import type { ApiResponse } from './http'
import type { SignInResult } from './types'

/** Fields the registration wizard sends to `registerUser` and `updateUser`. */
export interface RegistrationFields {
  name: string
  email?: string | null
  referred_by_slug?: string | null
  phone: string
  acept_wpp?: boolean
}

/** An empty e-mail is left out of the body, as the backend treats it as absent. */
export function registrationBody(fields: RegistrationFields): Record<string, unknown> {
  const { email, ...rest } = fields
  return email ? { ...rest, email } : rest
}

export const registerUser = (fields: RegistrationFields): Promise<ApiResponse<SignInResult>> =>
  api.post('/api/auth/register', registrationBody(fields))

export const verifySms = (phoneCode: number | null): Promise<ApiResponse<unknown>> =>
  api.post('/api/auth/verify-phone-code', { phone_code: phoneCode })

export const requestSmsCode = (): Promise<ApiResponse<unknown>> => api.post('/api/auth/send-phone-code')

export const requestLoginCode = (body: { phone: string | null }): Promise<ApiResponse<unknown>> =>
  apiRegister.post('/api/auth/send-login-code', body)

export const login = (body: {
  phone: string | null
  phone_code: number | null
}): Promise<ApiResponse<SignInResult>> => apiRegister.post('/api/auth/login', body)

export const logout = (): Promise<ApiResponse<unknown>> => api.post('/api/auth/logout')

/** Ends a given token's session at the backend, whoever is signed in by then (a sign-out made offline). */
export const revokeToken = (token: string): Promise<ApiResponse<unknown>> =>
  apiRegister.post('/api/auth/logout', undefined, {
    headers: { Accept: 'application/json', Authorization: explicitTokenHeaders(token).Authorization },
    sessionFree: true,
  })
