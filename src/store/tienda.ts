import type { ActionContext, Module } from 'vuex'
import { isStale, responseOf } from '../api/http'
import { getSlider, getStore, updateAddress } from '../api/store'
import { isRecord } from '../api/isRecord'
import type { Slider, Store, StoreAddress } from '../api/types'
import { keep, keptOwner } from '../kept/kept'
import { shownText } from '../format/safe'
import type { TiendaState, RootState } from './types'

type Ctx = ActionContext<TiendaState, RootState>

export type SliderName = 'MAIN' | 'STORE'

/**
 * The address on one line; null when there is no address record or none of its fields has text.
 * A saved address without a street (a place picked by its postal code or its neighbourhood) is
 * still the store's address.
 */
export function fullAddress(address: StoreAddress | null | undefined): string | null {
  if (!isRecord(address)) return null
  const fields = [
    address.street_address,
    address.city,
    address.postal_code,
    address.state,
    address.country,
  ].map(shownText)
  if (fields.every((field) => field === '')) return null
  const [street, city, code, state, country] = fields
  return `${street}, ${city} (${code}), ${state}, ${country}`
}

export const tienda = {
  namespaced: true,
  state: () => ({ store: null, sliderMain: null, sliderStore: null, storeLoads: 0, storeFailed: false }),
  getters: {
    GET_STORE: (s) => s.store,
    GET_STORE_NAME: (s) => s.store?.name,
    GET_STORE_ADDRESS: (s) => (isRecord(s.store?.address) ? s.store.address : null),
    GET_STORE_FULL_ADDRESS: (s) => fullAddress(s.store?.address),
    GET_STORE_URL: (s) => shownText(s.store?.short_url) || null,
    GET_SLIDER_MAIN: (s) => s.sliderMain ?? null,
    GET_SLIDER_STORE: (s) => s.sliderStore ?? null,
    IS_STORE_LOADING: (s) => s.storeLoads > 0,
    IS_STORE_FAILED: (s) => s.storeFailed,
  },
  mutations: {
    SET_STORE(s, store: Store | null) {
      s.store = store
      // A store set by hand (created, cleared at sign-out) is no failed load.
      s.storeFailed = false
    },
    SET_STORE_FAILED(s, failed: boolean) {
      s.storeFailed = failed
    },
    SET_STORE_ADDRESS(s, address: StoreAddress) {
      if (s.store) s.store = { ...s.store, address }
    },
    SET_SLIDER_MAIN(s, slider: Slider | null) {
      s.sliderMain = slider
    },
    SET_SLIDER_STORE(s, slider: Slider | null) {
      s.sliderStore = slider
    },
    STORE_LOAD_STARTED(s) {
      s.storeLoads++
    },
    STORE_LOAD_SETTLED(s) {
      s.storeLoads = Math.max(0, s.storeLoads - 1)
    },
  },
  actions: {
    async FETCH_STORE({ commit }: Ctx) {
      const asOwner = keptOwner()
      commit('STORE_LOAD_STARTED')
      try {
        const response = await getStore()
        // An answer that is no store record (an HTML page, a list) keeps the store as it was.
        if (isRecord(response.data)) {
          commit('SET_STORE', response.data)
          keep('store', response.data, asOwner)
        } else commit('SET_STORE_FAILED', true)
      } catch (error) {
        // The store stays as it was; screens show what they have, and it is asked for again at the
        // office's next showing, a pull, the connection's return or "Reintentar". A store that could
        // not be loaded is not a store without address.
        if (!isStale(error)) commit('SET_STORE_FAILED', true)
      } finally {
        commit('STORE_LOAD_SETTLED')
      }
    },
    async UPDATE_ADDRESS_STORE(
      { commit, state }: Ctx,
      { addressId, data }: { addressId: number | string; data: Record<string, unknown> },
    ) {
      try {
        const response = await updateAddress(addressId, data)
        // A saved address whose answer is no address keeps the one shown; the store fetch follows.
        if (isRecord(response.data)) {
          commit('SET_STORE_ADDRESS', response.data)
          if (state.store) keep('store', state.store)
        }
        return response
      } catch (error) {
        return responseOf(error)
      }
    },
    async FETCH_SLIDER(
      { commit }: Ctx,
      { sliderId, sliderName }: { sliderId: number | string; sliderName: SliderName },
    ) {
      try {
        const response = await getSlider(sliderId)
        commit(`SET_SLIDER_${sliderName === 'STORE' ? 'STORE' : 'MAIN'}`, response.data)
        return response
      } catch (error) {
        return responseOf(error)
      }
    },
  },
} satisfies Module<TiendaState, RootState>
