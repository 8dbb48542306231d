import { vi } from 'vitest'
import { maps } from '../device/maps'
import type {
  BoundsLiteral,
  LatLng,
  MapBounds,
  MapOptions,
  MapPlace,
  MapService,
  MarkerOptions,
  PlaceSuggestion,
} from '../device/maps/types'

class PlainBounds implements MapBounds {
  private b: BoundsLiteral | null = null
  extend({ lat, lng }: LatLng) {
    this.union({ south: lat, west: lng, north: lat, east: lng })
  }
  union(o: BoundsLiteral) {
    const b = this.b
    // The first box is copied and later ones yield a new object, so a literal handed out earlier
    // never changes. Extending by (19.4, -99.1) and then (19.5, -99.2) gives south 19.4, west
    // -99.2, north 19.5, east -99.1.
    this.b = b
      ? {
          south: Math.min(b.south, o.south),
          west: Math.min(b.west, o.west),
          north: Math.max(b.north, o.north),
          east: Math.max(b.east, o.east),
        }
      : { ...o }
  }
  isEmpty() {
    return this.b === null
  }
  toLiteral() {
    return this.b
  }
}

/**
 * A map service that draws nothing: it records the map built, the markers on it and the bounds it
 * was fitted to, and lets the test deliver search results as the search box would. Installed in
 * place of the real service for the calling test.
 */
export function useFakeMaps(options: { label?: string | null } = {}) {
  const built: { element: HTMLElement; options: MapOptions }[] = []
  const markers: (MarkerOptions & { removed: boolean })[] = []
  // Kept beside the markers, so that what a test compares of a marker stays its options.
  const chosenOnes = new Set<MarkerOptions>()
  const taps = new Map<MarkerOptions, () => void>()
  const fitted: (BoundsLiteral | null)[] = []
  const biased: BoundsLiteral[] = []
  let onPlaces: ((places: MapPlace[]) => void) | null = null
  let onSuggestions: ((s: PlaceSuggestion[]) => void) | null = null
  let onError: ((e: unknown) => void) | null = null
  let boundsChanged: (() => void) | null = null
  let bounds: BoundsLiteral | null = { south: 19.3, west: -99.2, north: 19.5, east: -99.0 }
  const chosen: PlaceSuggestion[] = []
  let destroyed = 0

  const service: MapService = {
    label: options.label ?? null,
    load: vi.fn(async () => undefined),
    createMap(element, mapOptions) {
      built.push({ element, options: mapOptions })
      return {
        getBounds: () => bounds,
        onBoundsChanged: (l) => {
          boundsChanged = l
        },
        fitBounds: (b) => {
          fitted.push(b.toLiteral())
        },
        addMarker(m) {
          const entry = { ...m, removed: false }
          markers.push(entry)
          return {
            remove() {
              entry.removed = true
            },
            onTap: (listener) => void taps.set(entry, listener),
            setChosen: (chosen) => void (chosen ? chosenOnes.add(entry) : chosenOnes.delete(entry)),
          }
        },
        destroy() {
          destroyed++
        },
      }
    },
    createSearchBox(input) {
      return {
        setBounds: (b) => void biased.push(b),
        onPlaces: (l) => void (onPlaces = l),
        onSuggestions: (l) => void (onSuggestions = l),
        onError: (l) => void (onError = l),
        choose: (s) => {
          input.value = s.text
          chosen.push(s)
        },
        destroy() {
          onPlaces = null
        },
      }
    },
    createBounds: () => new PlainBounds(),
  }
  const spy = vi.spyOn(maps, 'service').mockResolvedValue(service)

  return {
    service,
    spy,
    built,
    fitted,
    biased,
    chosen,
    get destroyed() {
      return destroyed
    },
    /** The markers still on the map. */
    shown: () => markers.filter((m) => !m.removed).map(({ removed: _, ...m }) => m),
    /** Titles of the markers on the map marked as the chosen place. */
    picked: () => markers.filter((m) => !m.removed && chosenOnes.has(m)).map((m) => m.title),
    /** The mentor taps the marker with this title. */
    tap(title: string) {
      const marker = markers.find((m) => !m.removed && m.title === title)
      const listener = marker && taps.get(marker)
      if (!listener) throw new Error(`no tappable marker "${title}"`)
      listener()
    },
    /** The search box reports a result, as after the mentor searched. */
    result(places: MapPlace[]) {
      if (!onPlaces) throw new Error('no search box is listening')
      onPlaces(places)
    },
    suggest: (list: PlaceSuggestion[]) => onSuggestions?.(list),
    fail: (error: unknown) => onError?.(error),
    moveTo(next: BoundsLiteral) {
      bounds = next
      boundsChanged?.()
    },
  }
}

export type FakeMaps = ReturnType<typeof useFakeMaps>

const c = (long_name: string, ...types: string[]) => ({ long_name, short_name: long_name, types })

/** A located place in the shape the search reports. */
export function place(
  name: string,
  at: LatLng | null,
  more: { postal?: string; viewport?: BoundsLiteral; icon?: string } = {},
): MapPlace {
  // The address is the same whatever the name or point. With a null point, geometry is undefined
  // and any viewport passed is dropped.
  return {
    name,
    address_components: [
      c('Roma Norte', 'sublocality_level_1', 'sublocality', 'political'),
      c('Ciudad de México', 'locality', 'political'),
      c('Ciudad de México', 'administrative_area_level_1', 'political'),
      c('México', 'country', 'political'),
      ...(more.postal ? [c(more.postal, 'postal_code')] : []),
    ],
    icon: more.icon ?? '/imgs/places/calle.svg',
    geometry: at ? { location: at, ...(more.viewport ? { viewport: more.viewport } : {}) } : undefined,
  }
}
