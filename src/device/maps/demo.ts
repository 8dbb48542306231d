// The demo map: Leaflet without map tiles, so that every map screen works on the demo backend with
// no internet and no maps key. A faint grid drawn here stands in for the streets; the places come
// from the demo backend's gazetteer (GET /api/demo/places).
import * as L from 'leaflet'
// A file of its own, linked when the first map is drawn: the app's one stylesheet stays without it.
import leafletStylesheet from 'leaflet/dist/leaflet.css?url'
import { api } from '../../api/client'
import { isRecord, recordsOf } from '../../api/records'
import type {
  BoundsLiteral,
  LatLng,
  MapBounds,
  MapOptions,
  MapPadding,
  MapPlace,
  MapService,
  MapView,
  MarkerOptions,
  SearchBox,
} from './types'

export const DEMO_LABEL = 'Mapa de demostración'
const PICTURE_SIZE = 48
const ANCHOR: [number, number] = [17, 34]

let stylesheet: Promise<void> | null = null

function linkStylesheet(href: string): Promise<void> {
  stylesheet ??= new Promise<void>((resolve) => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    // Without its styles the map is still usable, only untidy: never keep the screen waiting on it.
    link.addEventListener('load', () => resolve())
    link.addEventListener('error', () => resolve())
    document.head.appendChild(link)
  })
  return stylesheet
}

/** "south,west,north,east", as the demo backend reads its bounds. */
export const boundsParam = (b: BoundsLiteral): string => [b.south, b.west, b.north, b.east].join(',')

function toLiteral(b: L.LatLngBounds): BoundsLiteral {
  return { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() }
}

class DemoBounds implements MapBounds {
  readonly native = new L.LatLngBounds([])
  extend(point: LatLng): void {
    this.native.extend(L.latLng(point.lat, point.lng))
  }
  union(other: BoundsLiteral): void {
    this.native.extend(L.latLngBounds([other.south, other.west], [other.north, other.east]))
  }
  isEmpty(): boolean {
    return !this.native.isValid()
  }
  toLiteral(): BoundsLiteral | null {
    return this.native.isValid() ? toLiteral(this.native) : null
  }
}

/** Tiles drawn on the spot: a light grid, so that panning and zooming can be seen. */
const GridTiles = L.GridLayer.extend({
  createTile(this: L.GridLayer): HTMLElement {
    const size = this.getTileSize()
    const tile = document.createElement('canvas')
    tile.width = size.x
    tile.height = size.y
    const ctx = tile.getContext('2d')
    if (ctx) {
      ctx.strokeStyle = '#d5dbe1'
      ctx.lineWidth = 1
      ctx.strokeRect(0.5, 0.5, size.x, size.y)
    }
    return tile
  },
}) as unknown as new (options?: L.GridLayerOptions) => L.GridLayer

class DemoMapView implements MapView {
  constructor(private readonly map: L.Map) {}

  getBounds(): BoundsLiteral | null {
    const bounds = this.map.getBounds()
    return bounds.isValid() ? toLiteral(bounds) : null
  }

  onBoundsChanged(listener: () => void): void {
    this.map.on('moveend', listener)
  }

  fitBounds(bounds: MapBounds, padding?: MapPadding): void {
    const literal = bounds.toLiteral()
    if (!literal) return
    this.map.fitBounds(L.latLngBounds([literal.south, literal.west], [literal.north, literal.east]), {
      maxZoom: 17,
      ...(padding
        ? { paddingTopLeft: [padding.left, padding.top], paddingBottomRight: [padding.right, padding.bottom] }
        : {}),
    })
  }

  addMarker({ picture, title, position }: MarkerOptions) {
    const marker = L.marker([position.lat, position.lng], {
      icon: L.icon({ iconUrl: picture, iconSize: [PICTURE_SIZE, PICTURE_SIZE], iconAnchor: ANCHOR }),
      title,
      alt: title,
      keyboard: false,
    }).addTo(this.map)
    // Without streets drawn, the name beside each marker is what tells the places apart. Leaflet
    // would read a text as markup: the name goes in as a text node.
    const label = document.createElement('span')
    label.textContent = title
    marker.bindTooltip(label, {
      permanent: true,
      direction: 'right',
      offset: [12, -20],
    })
    return {
      remove() {
        marker.remove()
      },
    }
  }

  destroy(): void {
    this.map.off()
    this.map.remove()
  }
}

class DemoSearchBox implements SearchBox {
  private bounds: BoundsLiteral | null = null
  private newest = 0
  private placesListeners: ((places: MapPlace[]) => void)[] = []
  private errorListeners: ((error: unknown) => void)[] = []
  private readonly onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.isComposing) return
    event.preventDefault()
    void this.search(this.input.value)
  }

  constructor(private readonly input: HTMLInputElement) {
    input.addEventListener('keydown', this.onKeydown)
  }

  setBounds(bounds: BoundsLiteral): void {
    this.bounds = bounds
  }
  onPlaces(listener: (places: MapPlace[]) => void): void {
    this.placesListeners.push(listener)
  }
  onSuggestions(): void {
    // The gazetteer offers no suggestions: Enter runs the search.
  }
  onError(listener: (error: unknown) => void): void {
    this.errorListeners.push(listener)
  }
  choose(suggestion: { text: string }): void {
    this.input.value = suggestion.text
    void this.search(suggestion.text)
  }
  destroy(): void {
    this.newest++
    this.input.removeEventListener('keydown', this.onKeydown)
    this.placesListeners = []
    this.errorListeners = []
  }

  private async search(query: string): Promise<void> {
    const text = query.trim()
    if (!text) return
    const ticket = ++this.newest
    try {
      const { data } = await api.get<{ places: MapPlace[] }>('/api/demo/places', {
        params: { query: text, bounds: this.bounds ? boundsParam(this.bounds) : undefined },
      })
      if (ticket !== this.newest) return
      // Only records are places: one bad entry must not stop the others from being shown.
      const places = recordsOf<MapPlace>(isRecord(data) ? data.places : null)
      this.placesListeners.forEach((l) => l(places))
    } catch (error) {
      if (ticket === this.newest) this.errorListeners.forEach((l) => l(error))
    }
  }
}

export function createDemoMapService(): MapService {
  return {
    label: DEMO_LABEL,
    load: () => linkStylesheet(leafletStylesheet),
    createMap(element: HTMLElement, { center, zoom, disableUI }: MapOptions) {
      const map = L.map(element, {
        center: [center.lat, center.lng],
        zoom,
        minZoom: 3,
        maxZoom: 18,
        zoomControl: false,
        attributionControl: false,
      })
      // Leaflet's own buttons are named in English.
      if (!disableUI) L.control.zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map)
      new GridTiles({ tileSize: 128 }).addTo(map)
      return new DemoMapView(map)
    },
    createSearchBox: (input: HTMLInputElement) => new DemoSearchBox(input),
    createBounds: () => new DemoBounds(),
  }
}
