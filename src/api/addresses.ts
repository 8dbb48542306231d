// Saving a place picked on the map as the store's address, the coverage check, and the demo
// backend's place search for the maps. Apart from store.ts, whose calls the start-up code holds.
import type { MapPlace } from './places'
import { api } from './client'
import { isRecord, recordsOf } from './records'
import type { AddressBody } from './types'

/** Saves the place picked on the map as the store's address. */
export async function addAddress(body: AddressBody): Promise<void> {
  await api.post('/api/office/addresses', body)
}

/** Succeeds when the shop delivers to `postalCode`; a refusal comes with field errors. */
export async function checkCoverageAt(postalCode: string): Promise<void> {
  await api.post('/api/office/addresses/check-coverage', { postal_code: postalCode })
}

/** The demo gazetteer's places for `query`, near `bounds` ("south,west,north,east") when given. */
export async function searchDemoPlaces(query: string, bounds?: string): Promise<MapPlace[]> {
  const { data } = await api.get<unknown>('/api/demo/places', { params: { query, bounds } })
  // Only records are places: one bad entry must not stop the others from being shown.
  return recordsOf<MapPlace>(isRecord(data) ? data.places : null)
}
