// The mentor's store: its record, its saved address, the shop's promotions sliders. The state store
// sends these, so they come with the start-up code; the map screens' calls are in addresses.ts.
import { api } from './client'
import type { ApiResponse } from './http'
import { sliderPath } from './queries'
import type { Store, StoreAddress } from './types'

export const getStore = (): Promise<ApiResponse<Store>> => api.get('/api/office/store')

export const createStore = (slug: string): Promise<ApiResponse<Store>> => api.post('/api/stores', { slug })

/** The details of the store's address; the answer is the address as saved. */
export const updateAddress = (
  addressId: number | string,
  body: Record<string, unknown>,
): Promise<ApiResponse<StoreAddress>> =>
  api.put(`/api/office/addresses/${encodeURIComponent(String(addressId))}`, body)

export const getSlider = (sliderId: number | string): Promise<ApiResponse<unknown>> =>
  api.get(sliderPath(sliderId))
