/*
 * Defines a small namespaced state, built anew for each store, whose count one mutation raises by
 * the amount given.
 */
import type { Module } from 'vuex'
import type { RegistroState, RootState } from './types'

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
