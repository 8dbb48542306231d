import { settings } from '../../settings'
import type { MapService } from './types'

export type * from './types'

let service: Promise<MapService> | null = null

// The maps key is fixed when the app is built, so a build holds one implementation only: the
// other is dropped from it. Each is its own file, fetched only when a map screen first asks for
// it: the Google loader or Leaflet never reach the screens that draw no map.
const builtWithKey = !!import.meta.env.VITE_MAPS_API_KEY

function pick(): Promise<MapService> {
  const key = settings.mapsApiKey
  if (builtWithKey && key)
    return import('./google').then(({ createGoogleMapService }) => createGoogleMapService(key))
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
