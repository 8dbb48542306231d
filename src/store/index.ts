import type { InjectionKey } from 'vue'
import { createStore, useStore as baseUseStore, type Module, type Store } from 'vuex'
import { auth, keepUnderMentor } from './auth'
import { registro } from './registro'
import { tienda } from './tienda'
import { ui } from './ui'
import type { RootState } from './types'

export type AppStore = Store<RootState>
export type { RootState }
export * from './access'

export const storeKey: InjectionKey<AppStore> = Symbol('store')

// One module per part of the state, each over its own part: a module left out or holding another
// part's state fails the type check here.
const modules = { auth, tienda, ui, registro } satisfies { [K in keyof RootState]: Module<RootState[K], RootState> }

export function createAppStore(): AppStore {
  return createStore<RootState>({
    modules,
    plugins: [keepUnderMentor],
    strict: import.meta.env.DEV,
  })
}

export function useAppStore(): AppStore {
  return baseUseStore(storeKey)
}
