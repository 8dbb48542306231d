import type { ActionContext, Module, Store } from 'vuex'
import { clearAuthToken, dropFirstScreenLoads, setAuthToken } from '../api/client'
import { getCurrentUser, loginPushPanel, updateAvatar, updateUser } from '../api/profile'
import { logout, revokeToken } from '../api/registration'
import { isTokenRefused } from '../api/failures'
import { isStale, responseOf } from '../api/http'
import { isRecord } from '../api/isRecord'
import type { ErrorBody, SignInResult, User } from '../api/types'
import { keepUser, renewKeptKey, setKeptOwner, wipeKept } from '../kept/kept'
import { tokenStorage } from '../device/tokenStorage'
import type { AuthState, RootState } from './types'

// The session's owner. The token stands in four places (the device's storage, this state, the
// client's Authorization header, the kept user's digest); only these actions set or clear them, so
// they never disagree.

type Ctx = ActionContext<AuthState, RootState>

const NO_ANSWER: ErrorBody = { message: 'No se pudo conectar con el servidor.' }

// Nothing of the previous mentor may outlive her session: not the client's token (the next
// registration would send it), the answers asked for before her screen, nor the store and movement
// she was looking at.
function forget(commit: Ctx['commit']): void {
  dropFirstScreenLoads()
  clearAuthToken()
  commit('tienda/SET_STORE', null, { root: true })
  commit('ui/SET_CURRENT_MOV', null, { root: true })
}

/** Kept answers follow the mentor shown: written and read only under her id. */
export function keepUnderMentor(store: Store<RootState>): void {
  setKeptOwner(null)
  store.watch(
    (state) => state.auth.user?.id,
    (id) => setKeptOwner(id),
    { flush: 'sync' },
  )
}

export const auth = {
  namespaced: true,
  state: () => ({ token: null, user: null, phone: null, push_token: null, unconfirmed: false }),
  getters: {
    GET_USER: (s) => s.user,
    GET_TOKEN: (s) => s.token,
    GET_PHONE: (s) => s.phone,
    GET_PUSH_TOKEN: (s) => s.push_token,
    GET_USER_AVATAR: (s) => s.user?.avatar_url || null,
    IS_UNCONFIRMED: (s) => s.unconfirmed,
  },
  mutations: {
    SET_REGISTRO(s, result: SignInResult) {
      s.user = result.user
      s.token = result.token
    },
    SET_TOKEN(s, token: string | null) {
      s.token = token
    },
    SET_USER(s, user: User | null) {
      s.user = user
    },
    SET_PHONE(s, payload: { phone: string | null }) {
      s.phone = payload.phone
    },
    SET_PUSH_TOKEN(s, token: string | null) {
      s.push_token = token
    },
    SET_UNCONFIRMED(s, unconfirmed: boolean) {
      s.unconfirmed = unconfirmed
    },
    // The session ended in another tab: forgotten here, while the stored token (the other tab's) stays.
    FORGET(s) {
      s.user = null
      s.token = null
      s.phone = null
      s.unconfirmed = false
    },
    // The rest of the sign-out (the client's header, the other modules, the kept answers) is the
    // LOGOUT action's.
    LOGOUT(s) {
      void tokenStorage.remove(s.token).catch(() => undefined)
      s.user = null
      s.token = null
      s.phone = null
      s.unconfirmed = false
    },
  },
  actions: {
    async FETCH_USER({ commit, dispatch, state }: Ctx) {
      try {
        const response = await getCurrentUser()
        // An answer that is no user record keeps the user shown.
        if (isRecord(response.data)) {
          commit('SET_USER', response.data)
          if (state.token) void keepUser(response.data, state.token)
        }
        return undefined
      } catch (error) {
        // The answer of a session that has ended says nothing about the one signed in now.
        if (isStale(error)) return undefined
        // Only the backend's refusal ends the sign-in; without an answer (or with a fault of its
        // own) she stays signed in and the check is sent again when the network allows.
        if (isTokenRefused(error)) void dispatch('LOGOUT')
        else commit('SET_UNCONFIRMED', true)
        return responseOf(error)
      }
    },
    /** A fresh sign-in (the code screen, the end of registration): stored, sent, kept under a key of its own. */
    async SIGN_IN({ commit }: Ctx, result: SignInResult) {
      commit('SET_REGISTRO', result)
      setAuthToken(result.token)
      renewKeptKey()
      // A sign-in is a fresh answer: her record is kept for the next start on a bad network.
      if (result.user.has_store === true) void keepUser(result.user, result.token)
      await tokenStorage.set(result.token)
    },
    /** A stored token taken up again (the start, the welcome screen's check): the calls carry it. */
    USE_TOKEN({ commit }: Ctx, token: string) {
      commit('SET_TOKEN', token)
      setAuthToken(token)
    },
    /** The backend confirmed the sign-in: her record shown and kept for the next start. */
    CONFIRM({ commit, state }: Ctx, user: User) {
      commit('SET_USER', user)
      commit('SET_UNCONFIRMED', false)
      if (state.token) void keepUser(user, state.token)
    },
    async LOGOUT({ commit, state }: Ctx) {
      // The request goes out with the token it ends; the device does not wait for its answer; on a
      // dead network that would keep the mentor signed in, the screen unchanged, for the 30 s time-out.
      // Unanswered, it is sent again when the connection returns (store/revocations.ts).
      const token = state.token
      // The waiting list comes with the start (app/startup.ts), out of the first download.
      if (token)
        void revokeToken(token).catch((error: unknown) =>
          import('./revocations').then((m) => m.revokeLater(token, error)),
        )
      else void logout().catch(() => undefined)
      // Her kept answers go first, before anything else can read them under another sign-in.
      setKeptOwner(null)
      wipeKept()
      // Only the token this tab holds: one stored since is another tab's fresh sign-in.
      await tokenStorage.remove(token).catch(() => undefined)
      forget(commit)
      commit('LOGOUT')
    },
    /** The session ended in another tab: forgotten here, its kept answers and stored token left to that tab. */
    FORGET_SESSION({ commit }: Ctx) {
      setKeptOwner(null)
      forget(commit)
      commit('FORGET')
    },
    async UPDATE_USER({ dispatch }: Ctx, fields: Record<string, unknown>): Promise<true | ErrorBody> {
      try {
        await updateUser(fields)
        void dispatch('FETCH_USER')
        return true
      } catch (error) {
        const body: unknown = responseOf(error)?.data
        return body && typeof body === 'object' ? (body as ErrorBody) : NO_ANSWER
      }
    },
    async UPDATE_AVATAR({ dispatch }: Ctx, picture: string) {
      try {
        const response = await updateAvatar(picture)
        void dispatch('FETCH_USER')
        return response
      } catch (error) {
        return responseOf(error)
      }
    },
    async LOGIN_PUSH_NOTIFICATIONS(_: Ctx, pushToken: string | null | undefined) {
      try {
        await loginPushPanel({ push_notification_token: pushToken ?? null })
      } catch {
        // The next sign-in or office visit sends it again.
      }
    },
  },
} satisfies Module<AuthState, RootState>
