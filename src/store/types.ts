import type { Slider, Store, Transaction, User } from '../api/types'

// Each module's state, beside the whole: the modules take their state and the root's from here, and
// this file takes nothing from them.

export interface AuthState {
  token: string | null
  user: User | null
  phone: string | null
  push_token: string | null
  /** The backend could not be reached to confirm the sign-in; the user shown is the one kept. */
  unconfirmed: boolean
}

export interface TiendaState {
  store: Store | null
  sliderMain: Slider | null
  sliderStore: Slider | null
  /** Store fetches under way: a screen can wait for the store that is on its way. */
  storeLoads: number
  /** The last store fetch failed: the store shown (if any) is not the backend's latest word. */
  storeFailed: boolean
}

export interface UiState {
  currentMov: Transaction | null
  headerTitle: string
}

export interface RegistroState {
  tipoRegistro: string
  email: string
  count: number
}

export interface RootState {
  auth: AuthState
  tienda: TiendaState
  ui: UiState
  registro: RegistroState
}
