import type { InjectionKey } from 'vue'
import { createStore, useStore as baseUseStore, type Module, type Plugin, type Store } from 'vuex'
import { clearAuthToken, dropFirstScreenLoads } from '../api/client'
import { keepUser, renewKeptKey, setKeptOwner, wipeKept } from '../kept/kept'
import { setCurrentMov, setStore } from './access'
import { auth } from './auth'
import { registro } from './registro'
import { tienda } from './tienda'
import { ui } from './ui'
import type { RootState } from './types'

export type AppStore = Store<RootState>
export type { RootState }
export * from './access'

export const storeKey: InjectionKey<AppStore> = Symbol('store')

// Nothing of the previous mentor may outlive a sign-out: not the client's token (the next
// registration would send it) nor the store and movement they were looking at.
const forgetMentorOnSignOut: Plugin<RootState> = (store) => {
  store.subscribe((mutation) => {
    if (mutation.type !== 'auth/LOGOUT' && mutation.type !== 'auth/FORGET') return
    // Her kept answers go first, before anything else can read them under another sign-in. A session
    // ended in another tab leaves them to that tab, whose own sign-out wiped them.
    setKeptOwner(null)
    if (mutation.type === 'auth/LOGOUT') wipeKept()
    dropFirstScreenLoads()
    clearAuthToken()
    setStore(store, null)
    setCurrentMov(store, null)
  })
}

// Kept answers follow the signed-in mentor: written and read only under her id.
const keepForMentor: Plugin<RootState> = (store) => {
  setKeptOwner(null)
  store.subscribe((mutation, state) => {
    if (mutation.type === 'auth/SET_USER') setKeptOwner(state.auth.user?.id)
    if (mutation.type !== 'auth/SET_REGISTRO') return
    renewKeptKey() // a sign-in keeps under a key of its own
    setKeptOwner(state.auth.user?.id)
    // A sign-in is a fresh answer: her record is kept for the next start on a bad network.
    const { user, token } = state.auth
    if (user?.has_store === true && token) void keepUser(user, token)
  })
}

// One module per part of the state, each over its own part: a module left out or holding another
// part's state fails the type check here.
const modules = { auth, tienda, ui, registro } satisfies { [K in keyof RootState]: Module<RootState[K], RootState> }

export function createAppStore(): AppStore {
  return createStore<RootState>({
    modules,
    plugins: [forgetMentorOnSignOut, keepForMentor],
    strict: import.meta.env.DEV,
  })
}

export function useAppStore(): AppStore {
  return baseUseStore(storeKey)
}
