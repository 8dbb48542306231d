import type { InjectionKey } from 'vue'
import { createStore, useStore as baseUseStore, type Plugin, type Store } from 'vuex'
import { clearAuthToken } from '../api/client'
import { auth } from './auth'
import { registro } from './registro'
import { tienda } from './tienda'
import { ui } from './ui'
import type { RootState } from './types'

export type AppStore = Store<RootState>
export type { RootState }

export const storeKey: InjectionKey<AppStore> = Symbol('store')

// Nothing of the previous mentor may outlive a sign-out: not the client's token (the next
// registration would send it) nor the store and movement they were looking at.
const forgetMentorOnSignOut: Plugin<RootState> = (store) => {
  store.subscribe((mutation) => {
    if (mutation.type !== 'auth/LOGOUT') return
    clearAuthToken()
    store.commit('tienda/SET_STORE', null)
    store.commit('ui/SET_CURRENT_MOV', null)
  })
}

export function createAppStore(): AppStore {
  return createStore<RootState>({
    modules: { auth, tienda, ui, registro } as never,
    plugins: [forgetMentorOnSignOut],
    strict: import.meta.env.DEV,
  })
}

export function useAppStore(): AppStore {
  return baseUseStore(storeKey)
}
