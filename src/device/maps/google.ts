/// <reference types="google.maps" />
// Google Maps with Places API (New). The old places search box belongs to Places API (Legacy),
// which new Google Cloud projects can no longer enable, so the search box here is our own: the
// suggestions come from AutocompleteSuggestion and the places from Place.searchByText.
import { importLibrary, setOptions } from '@googlemaps/js-api-loader'
import { latestAnswer } from '../../api/latestAnswer'
import { settings } from '../../settings'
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
  PlaceSuggestion,
  SearchBox,
} from './types'

/** The parts of the Maps JavaScript API this service touches; tests hand in a fake of them. */
export interface GoogleLibraries {
  core: Pick<google.maps.CoreLibrary, 'LatLngBounds'>
  maps: Pick<google.maps.MapsLibrary, 'Map'>
  places: Pick<google.maps.PlacesLibrary, 'Place' | 'AutocompleteSuggestion' | 'AutocompleteSessionToken'>
  marker: Pick<google.maps.MarkerLibrary, 'AdvancedMarkerElement'>
}

const LANGUAGE = 'es-MX'
const REGION = 'mx'
/** Place fields a search asks for (each one is billed): what the screens read, and no more. */
export const SEARCH_FIELDS = ['displayName', 'addressComponents', 'location', 'viewport', 'svgIconMaskURI']
/** Pause in typing before suggestions are asked for: one request per word, not per letter. */
export const SUGGEST_DELAY_MS = 300
// The marker picture: drawn at 48 by 48, its point 17 across and 34 down from the top left; the
// chosen place's a quarter larger, its point where it was.
const PICTURE_SIZE = 48
const ANCHOR = { left: 17, top: 34 }
const CHOSEN_SCALE = 1.25

function loadFromGoogle(key: string): () => Promise<GoogleLibraries> {
  return async () => {
    setOptions({ key, v: 'weekly', language: 'es', region: 'MX' })
    const [core, maps, places, marker] = await Promise.all([
      importLibrary('core'),
      importLibrary('maps'),
      importLibrary('places'),
      importLibrary('marker'),
    ])
    return { core, maps, places, marker }
  }
}

/** A place of Places API (New) in the shape the screens read. */
export function toMapPlace(place: google.maps.places.Place): MapPlace {
  const location = place.location
  return {
    name: place.displayName ?? '',
    address_components: (place.addressComponents ?? []).map((c) => ({
      long_name: c.longText ?? '',
      short_name: c.shortText ?? '',
      types: [...c.types],
    })),
    icon: place.svgIconMaskURI ?? '',
    geometry: location
      ? {
          location: { lat: location.lat(), lng: location.lng() },
          ...(place.viewport ? { viewport: place.viewport.toJSON() } : {}),
        }
      : undefined,
  }
}

class GoogleBounds implements MapBounds {
  constructor(readonly native: google.maps.LatLngBounds) {}
  extend(point: LatLng): void {
    this.native.extend(point)
  }
  union(other: BoundsLiteral): void {
    this.native.union(other)
  }
  isEmpty(): boolean {
    return this.native.isEmpty()
  }
  toLiteral(): BoundsLiteral | null {
    return this.native.isEmpty() ? null : this.native.toJSON()
  }
}

class GoogleMapView implements MapView {
  private readonly listeners: google.maps.MapsEventListener[] = []

  constructor(
    private readonly libs: GoogleLibraries,
    private readonly map: google.maps.Map,
  ) {}

  getBounds(): BoundsLiteral | null {
    return this.map.getBounds()?.toJSON() ?? null
  }

  onBoundsChanged(listener: () => void): void {
    this.listeners.push(this.map.addListener('bounds_changed', listener))
  }

  fitBounds(bounds: MapBounds, padding?: MapPadding): void {
    const literal = bounds.toLiteral()
    if (literal) this.map.fitBounds(literal, padding)
  }

  addMarker({ picture, title, position }: MarkerOptions) {
    const img = document.createElement('img')
    img.src = picture
    img.alt = ''
    img.width = PICTURE_SIZE
    img.height = PICTURE_SIZE
    const marker = new this.libs.marker.AdvancedMarkerElement({
      map: this.map,
      position,
      title,
      content: img,
      anchorLeft: `-${ANCHOR.left}px`,
      anchorTop: `-${ANCHOR.top}px`,
      // A marker is a control: tapped, or pressed from the keyboard, it picks its place.
      gmpClickable: true,
    })
    return {
      remove() {
        marker.map = null
      },
      onTap(listener: () => void) {
        marker.addListener('gmp-click', listener)
      },
      setChosen(chosen: boolean) {
        const scale = chosen ? CHOSEN_SCALE : 1
        img.width = img.height = PICTURE_SIZE * scale
        marker.anchorLeft = `-${ANCHOR.left * scale}px`
        marker.anchorTop = `-${ANCHOR.top * scale}px`
        marker.zIndex = chosen ? 1 : null
      },
    }
  }

  destroy(): void {
    this.listeners.splice(0).forEach((l) => l.remove())
  }
}

class GoogleSearchBox implements SearchBox {
  private bounds: BoundsLiteral | undefined
  private token: google.maps.places.AutocompleteSessionToken
  private timer: ReturnType<typeof setTimeout> | undefined
  private readonly suggestions = latestAnswer()
  private readonly searches = latestAnswer()
  private placesListeners: ((places: MapPlace[]) => void)[] = []
  private suggestionListeners: ((suggestions: PlaceSuggestion[]) => void)[] = []
  private errorListeners: ((error: unknown) => void)[] = []
  private readonly onInput = () => this.scheduleSuggestions()
  private readonly onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.isComposing) return
    event.preventDefault()
    void this.search(this.input.value)
  }

  constructor(
    private readonly libs: GoogleLibraries,
    private readonly input: HTMLInputElement,
  ) {
    this.token = new libs.places.AutocompleteSessionToken()
    input.addEventListener('input', this.onInput)
    input.addEventListener('keydown', this.onKeydown)
  }

  setBounds(bounds: BoundsLiteral): void {
    this.bounds = bounds
  }
  onPlaces(listener: (places: MapPlace[]) => void): void {
    this.placesListeners.push(listener)
  }
  onSuggestions(listener: (suggestions: PlaceSuggestion[]) => void): void {
    this.suggestionListeners.push(listener)
  }
  onError(listener: (error: unknown) => void): void {
    this.errorListeners.push(listener)
  }

  choose(suggestion: PlaceSuggestion): void {
    this.input.value = suggestion.text
    void this.search(suggestion.text)
  }

  destroy(): void {
    clearTimeout(this.timer)
    this.suggestions.drop()
    this.searches.drop()
    this.input.removeEventListener('input', this.onInput)
    this.input.removeEventListener('keydown', this.onKeydown)
    this.placesListeners = []
    this.suggestionListeners = []
    this.errorListeners = []
  }

  private suggest(list: PlaceSuggestion[]): void {
    this.suggestionListeners.forEach((l) => l(list))
  }

  private scheduleSuggestions(): void {
    clearTimeout(this.timer)
    const text = this.input.value.trim()
    if (!text) {
      this.suggestions.drop()
      this.suggest([])
      return
    }
    this.timer = setTimeout(() => void this.fetchSuggestions(text), SUGGEST_DELAY_MS)
  }

  private async fetchSuggestions(text: string): Promise<void> {
    const current = this.suggestions.next()
    try {
      const { suggestions } = await this.libs.places.AutocompleteSuggestion.fetchAutocompleteSuggestions({
        input: text,
        sessionToken: this.token,
        language: LANGUAGE,
        region: REGION,
        ...(this.bounds ? { locationBias: this.bounds } : {}),
      })
      // An answer overtaken by further typing would offer places for text no longer there.
      if (!current()) return
      this.suggest(
        suggestions.flatMap((s) =>
          s.placePrediction
            ? [{ id: s.placePrediction.placeId, text: s.placePrediction.text.toString() }]
            : [],
        ),
      )
    } catch (error) {
      // Suggestions only help; the search on Enter still works, and reports its own failure.
      console.warn('Place suggestions failed', error)
    }
  }

  private async search(query: string): Promise<void> {
    const text = query.trim()
    clearTimeout(this.timer)
    this.suggestions.drop()
    this.suggest([])
    if (!text) return
    try {
      await this.searches.send(
        () =>
          this.libs.places.Place.searchByText({
            textQuery: text,
            fields: SEARCH_FIELDS,
            language: LANGUAGE,
            region: REGION,
            ...(this.bounds ? { locationBias: this.bounds } : {}),
          }),
        ({ places }) => {
          const result = places.map(toMapPlace)
          this.placesListeners.forEach((l) => l(result))
        },
        (error) => this.errorListeners.forEach((l) => l(error)),
      )
    } finally {
      // A session ends with its search; the next typing starts a new one.
      this.token = new this.libs.places.AutocompleteSessionToken()
    }
  }
}

export function createGoogleMapService(
  key: string,
  loadLibraries: () => Promise<GoogleLibraries> = loadFromGoogle(key),
): MapService {
  let libs: GoogleLibraries | null = null
  let loading: Promise<void> | null = null
  const ready = (): GoogleLibraries => {
    if (!libs) throw new Error('The map service is not loaded yet')
    return libs
  }
  return {
    label: null,
    load() {
      loading ??= loadLibraries().then(
        (loaded) => {
          libs = loaded
        },
        (error: unknown) => {
          loading = null
          throw error
        },
      )
      return loading
    },
    createMap(element: HTMLElement, { center, zoom, disableUI }: MapOptions) {
      const l = ready()
      const map = new l.maps.Map(element, {
        center,
        zoom,
        mapTypeId: 'roadmap',
        disableDefaultUI: disableUI,
        // Markers with pictures of their own need a map id; the demo id serves until one is made.
        mapId: settings.mapsMapId,
        clickableIcons: false,
      })
      return new GoogleMapView(l, map)
    },
    createSearchBox(input: HTMLInputElement) {
      return new GoogleSearchBox(ready(), input)
    },
    createBounds() {
      return new GoogleBounds(new (ready().core.LatLngBounds)())
    },
  }
}
