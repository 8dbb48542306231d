import type { Module } from 'vuex'
import type { RootState } from './types'

export interface RegistroState {
  tipoRegistro: string
  email: string
  count: number
}

export const registro = {
  namespaced: true,
  state: () => ({ tipoRegistro: '', email: 'mentor@brenzo.mx', count: 0 }),
  getters: {
    jeter: (s) => s.email,
  },
  mutations: {
    INCREMENTO(s, amount: number) {
      s.count += amount
    },
  },
} satisfies Module<RegistroState, RootState>
