/*
 * Joins the module states under the keys createAppStore registers them with.
 */
import type { AuthState } from './auth'
import type { RegistroState } from './registro'
import type { TiendaState } from './tienda'
import type { UiState } from './ui'

export interface RootState {
  auth: AuthState
  tienda: TiendaState
  ui: UiState
  registro: RegistroState
}
