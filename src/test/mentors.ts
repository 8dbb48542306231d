import type { SignInResult, User } from '../api/types'
import type { AppStore } from '../store'

/** A signed-in mentor with a store, as the user fetch answers her. */
export const LAURA: User = {
  id: 7,
  name: 'Laura',
  phone: '525512345678',
  email: '',
  avatar_url: null,
  has_store: true,
}

/**
 * A test's sign-in state, set in one step before a screen mounts: the state alone, as a test
 * prepares it (the client's token is the test's to set where it matters).
 */
export const setSignIn = (store: AppStore, result: SignInResult): void => store.commit('auth/SET_REGISTRO', result)
export const setToken = (store: AppStore, token: string | null): void => store.commit('auth/SET_TOKEN', token)
