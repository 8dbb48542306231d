// A place as a place search reports it (the demo backend's and the map service's), in the shape the
// screens read.

export interface LatLng {
  lat: number
  lng: number
}

export interface BoundsLiteral {
  south: number
  west: number
  north: number
  east: number
}

export interface AddressComponent {
  long_name: string
  short_name: string
  types: string[]
}

/** A place as a search reports it, in the shape the screens read. */
export interface MapPlace {
  name: string
  address_components: AddressComponent[]
  /** Address of a small picture for the kind of place. */
  icon: string
  geometry?: {
    location?: LatLng
    viewport?: BoundsLiteral
  }
}
