import { settings } from '../../settings'
import type { MapService } from './types'

export type * from './types'

let service: Promise<MapService> | null = null

// Each implementation is its own file, fetched only when a map screen first asks for it: the
// Google loader or Leaflet never reach the screens that draw no map.
function pick(): Promise<MapService> {
  const key = settings.mapsApiKey
  if (key) return import('./google').then(({ createGoogleMapService }) => createGoogleMapService(key))
  return import('./demo').then(({ createDemoMapService }) => createDemoMapService())
}

// Callers go through this object, so tests can put a fake service in its place with vi.spyOn.
export const maps = {
  /** The map service of this build: Google Maps with a maps key, the demo map without. */
  service(): Promise<MapService> {
    service ??= pick().catch((error: unknown) => {
      service = null // a failed download may succeed on the next map screen
      throw error
    })
    return service
  },
}
