import { versionClient } from './client'
import type { ApiResponse } from './http'

/** The oldest app version the backend still serves; asked without a token. */
export const getMinVersion = (): Promise<ApiResponse<{ 'min-version'?: unknown }>> =>
  versionClient.get('/api/office/min-version')
