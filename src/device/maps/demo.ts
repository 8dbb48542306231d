// The demo map: Leaflet without map tiles, so that every map screen works on the demo backend with
// no internet and no maps key. A faint grid drawn here stands in for the streets; the places come
// from the demo backend's gazetteer (`searchDemoPlaces`).
import * as L from 'leaflet'
// A file of its own, linked when the first map is drawn: the app's one stylesheet stays without it.
import leafletStylesheet from 'leaflet/dist/leaflet.css?url'
import { searchDemoPlaces } from '../../api/addresses'
import { latestAnswer } from '../../api/latestAnswer'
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
// The chosen place's marker is drawn a quarter larger, its point where it was.
const CHOSEN_SCALE = 1.25
// A name beside the pin's head, to its right or, where that would cover another name, its left.
const LABEL_OFFSET = { right: [12, -20], left: [-12, -20] } as const

const pictureIcon = (url: string, scale = 1) =>
  L.icon({
    iconUrl: url,
    iconSize: [PICTURE_SIZE * scale, PICTURE_SIZE * scale],
    iconAnchor: [ANCHOR[0] * scale, ANCHOR[1] * scale],
  })

const overlaps = (a: DOMRect, b: DOMRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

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

interface DemoMarker {
  marker: L.Marker
  tooltip: L.Tooltip
  chosen: boolean
}

class DemoMapView implements MapView {
  private markers: DemoMarker[] = []
  private layoutFrame: number | null = null

  constructor(private readonly map: L.Map) {
    // Names that cover one another are laid out again whenever the scale of the map changes.
    map.on('zoomend moveend', () => this.layoutLabels())
  }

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
      icon: pictureIcon(picture),
      title,
      alt: title,
      // A marker is a control: tapped, or reached and pressed from the keyboard, it picks its place.
      keyboard: true,
      riseOnHover: false,
    }).addTo(this.map)
    // Without streets drawn, the name beside each marker is what tells the places apart. Leaflet
    // would read a text as markup: the name goes in as a text node.
    const label = document.createElement('span')
    label.textContent = title
    marker.bindTooltip(label, {
      permanent: true,
      direction: 'right',
      offset: [...LABEL_OFFSET.right],
      className: 'demo-map__label',
    })
    const entry: DemoMarker = { marker, tooltip: marker.getTooltip()!, chosen: false }
    this.markers.push(entry)
    this.scheduleLayout()
    return {
      remove: () => {
        marker.remove()
        this.markers = this.markers.filter((m) => m !== entry)
        this.scheduleLayout()
      },
      onTap(listener: () => void) {
        marker.on('click keypress', (event) => {
          const key = (event as L.LeafletKeyboardEvent).originalEvent?.key
          if (event.type === 'click' || key === 'Enter' || key === ' ') listener()
        })
      },
      setChosen: (chosen: boolean) => {
        if (entry.chosen === chosen) return
        entry.chosen = chosen
        marker.setIcon(pictureIcon(picture, chosen ? CHOSEN_SCALE : 1))
        marker.setZIndexOffset(chosen ? 1000 : 0)
        marker.getElement()?.classList.toggle('demo-map__marker--chosen', chosen)
        entry.tooltip.getElement()?.classList.toggle('demo-map__label--chosen', chosen)
        this.scheduleLayout()
      },
    }
  }

  /** One layout of the names once the markers of a result are all on the map. */
  private scheduleLayout(): void {
    if (this.layoutFrame !== null) return
    this.layoutFrame = L.Util.requestAnimFrame(() => {
      this.layoutFrame = null
      this.layoutLabels()
    })
  }

  /**
   * No name covers another: the chosen place's name is always shown, the others in the result's
   * order, each to the right of its pin or else to its left; a name that fits on neither side is
   * left out (the marker keeps it as its title, and tapping the marker shows it).
   */
  private layoutLabels(): void {
    const taken: DOMRect[] = []
    const order = [...this.markers.filter((m) => m.chosen), ...this.markers.filter((m) => !m.chosen)]
    for (const { tooltip, chosen } of order) {
      const element = tooltip.getElement()
      if (!element) continue
      element.classList.toggle('demo-map__label--chosen', chosen)
      element.style.visibility = ''
      let placed = false
      for (const side of ['right', 'left'] as const) {
        tooltip.options.direction = side
        tooltip.options.offset = [...LABEL_OFFSET[side]]
        tooltip.update()
        const box = element.getBoundingClientRect()
        if (chosen || !taken.some((other) => overlaps(other, box))) {
          taken.push(box)
          placed = true
          break
        }
      }
      if (!placed) element.style.visibility = 'hidden'
    }
  }

  destroy(): void {
    if (this.layoutFrame !== null) L.Util.cancelAnimFrame(this.layoutFrame)
    this.layoutFrame = null
    this.markers = []
    this.map.off()
    this.map.remove()
  }
}

class DemoSearchBox implements SearchBox {
  private bounds: BoundsLiteral | null = null
  private readonly searches = latestAnswer()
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
    this.searches.drop()
    this.input.removeEventListener('keydown', this.onKeydown)
    this.placesListeners = []
    this.errorListeners = []
  }

  private async search(query: string): Promise<void> {
    const text = query.trim()
    if (!text) return
    await this.searches.send(
      () => searchDemoPlaces(text, this.bounds ? boundsParam(this.bounds) : undefined),
      (places) => this.placesListeners.forEach((l) => l(places)),
      (error) => this.errorListeners.forEach((l) => l(error)),
    )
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
