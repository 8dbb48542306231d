// What the map view needs of a map and place-search service, whoever draws the map.

import type { AddressComponent, BoundsLiteral, LatLng, MapPlace } from '../../api/places'

// The shapes of places are the backend's (its demo search answers in them): they live with the API.
export type { AddressComponent, BoundsLiteral, LatLng, MapPlace }

/** A bounds value that grows; it starts empty. */
export interface MapBounds {
  extend(point: LatLng): void
  union(other: BoundsLiteral): void
  isEmpty(): boolean
  toLiteral(): BoundsLiteral | null
}

export interface MarkerOptions {
  picture: string
  title: string
  position: LatLng
}

export interface MapMarker {
  remove(): void
  /** Runs `listener` each time the mentor taps the marker (or presses it from the keyboard). */
  onTap(listener: () => void): void
  /** Marks the marker, and its name where the map shows one, as the place the button acts on. */
  setChosen(chosen: boolean): void
}

/** Room to keep free at each edge when fitting, in pixels: what floats over the map there. */
export interface MapPadding {
  top: number
  right: number
  bottom: number
  left: number
}

export interface MapOptions {
  center: LatLng
  zoom: number
  /** Hide the map's default controls. */
  disableUI: boolean
}

/** A road map drawn in an element. */
export interface MapView {
  getBounds(): BoundsLiteral | null
  /** Called each time the shown area changes. */
  onBoundsChanged(listener: () => void): void
  fitBounds(bounds: MapBounds, padding?: MapPadding): void
  addMarker(options: MarkerOptions): MapMarker
  destroy(): void
}

/** A suggestion offered while the mentor types. */
export interface PlaceSuggestion {
  id: string
  text: string
}

/** A place search bound to a text input: it reads the input and reports each result. */
export interface SearchBox {
  /** Prefer places within these bounds. */
  setBounds(bounds: BoundsLiteral): void
  /** Each result of a search: a list of places, perhaps empty. */
  onPlaces(listener: (places: MapPlace[]) => void): void
  /** Suggestions for the text typed so far; services without suggestions never call it. */
  onSuggestions(listener: (suggestions: PlaceSuggestion[]) => void): void
  /** A search that could not be made (no connection, refused). */
  onError(listener: (error: unknown) => void): void
  /** Searches the suggestion the mentor picked. */
  choose(suggestion: PlaceSuggestion): void
  destroy(): void
}

export interface MapService {
  /** Shown over the map when it is not a real one; null for the real map. */
  readonly label: string | null
  /** Ready to build maps; loads the service's code the first time. */
  load(): Promise<void>
  createMap(element: HTMLElement, options: MapOptions): MapView
  createSearchBox(input: HTMLInputElement): SearchBox
  createBounds(): MapBounds
}
