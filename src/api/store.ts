// The mentor's store and its delivery address, and the demo backend's place search for the maps.
import type { MapPlace } from '../device/maps/types'
import { api } from './client'
import type { ApiResponse } from './http'
import { isRecord, recordsOf } from './records'
import type { AddressBody, Store, StoreAddress } from './types'

const ADDRESSES_PATH = '/api/office/addresses'

export const getStore = (): Promise<ApiResponse<Store>> => api.get('/api/office/store')

export const createStore = (slug: string): Promise<ApiResponse<Store>> => api.post('/api/stores', { slug })

/** Saves the place picked on the map as the store's address. */
export async function addAddress(body: AddressBody): Promise<void> {
  await api.post(ADDRESSES_PATH, body)
}

/** The details of the store's address; the answer is the address as saved. */
export const updateAddress = (
  addressId: number | string,
  body: Record<string, unknown>,
): Promise<ApiResponse<StoreAddress>> =>
  api.put(`${ADDRESSES_PATH}/${encodeURIComponent(String(addressId))}`, body)

/** Succeeds when the shop delivers to `postalCode`; a refusal comes with field errors. */
export async function checkCoverageAt(postalCode: string): Promise<void> {
  await api.post(`${ADDRESSES_PATH}/check-coverage`, { postal_code: postalCode })
}

/** The demo gazetteer's places for `query`, near `bounds` ("south,west,north,east") when given. */
export async function searchDemoPlaces(query: string, bounds?: string): Promise<MapPlace[]> {
  const { data } = await api.get<unknown>('/api/demo/places', { params: { query, bounds } })
  // Only records are places: one bad entry must not stop the others from being shown.
  return recordsOf<MapPlace>(isRecord(data) ? data.places : null)
}
