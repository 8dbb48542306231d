/*
 * Keeps a current transaction and a header title in namespaced Vuex state, each replaced whole by
 * its own mutation.
 */
import type { Module } from 'vuex'
import type { Transaction } from '../api/types'
import type { UiState, RootState } from './types'

export const ui = {
  namespaced: true,
  state: () => ({ currentMov: null, headerTitle: 'Brenzo' }),
  getters: {
    GET_CURRENT_MOV: (s) => s.currentMov,
    GET_TITLE: (s) => s.headerTitle,
  },
  mutations: {
    // Null puts back the initial value, so readers must handle it.
    SET_CURRENT_MOV(s, mov: Transaction | null) {
      s.currentMov = mov
    },
    CHANGE_TITLE(s, title: string) {
      s.headerTitle = title
    },
  },
} satisfies Module<UiState, RootState>
