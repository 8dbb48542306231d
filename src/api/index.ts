export { api, apiRegister, versionClient, setAuthToken, clearAuthToken } from './client'
export * from './operations'
export * from './errors'
export type * from './types'
