import { isRecord, recordsOf } from '../api/records'
import type { AddressComponent, BoundsLiteral, LatLng, MapPlace } from '../device/maps/types'
import { shownText } from '../format/safe'

export const SEARCH_FAILED = 'No se pudo buscar la dirección. Revisa tu conexión e intenta de nuevo.'
export const MAP_FAILED = 'No se pudo cargar el mapa. Revisa tu conexión e intenta de nuevo.'

/** The place the map's button acts on. */
export interface CapturedPlace {
  direccionSimple: string
  direccionDetalle: AddressComponent[]
  lat: number
  lng: number
}

/** A located place as the map captures it; null for a place without a location. */
export function capturePlace(place: MapPlace): CapturedPlace | null {
  const location = locationOf(place)
  if (!location) return null
  return {
    direccionSimple: shownText(place.name),
    direccionDetalle: recordsOf<AddressComponent>(place.address_components),
    lat: location.lat,
    lng: location.lng,
  }
}

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** Where a place is; null when the search gave no location (or one that is no pair of numbers). */
export function locationOf(place: unknown): LatLng | null {
  const location: unknown = isRecord(place) && isRecord(place.geometry) ? place.geometry.location : null
  return isRecord(location) && isCoordinate(location.lat) && isCoordinate(location.lng)
    ? { lat: location.lat, lng: location.lng }
    : null
}

/** A viewport the map can fit: four finite numbers. */
export function isBounds(value: unknown): value is BoundsLiteral {
  return isRecord(value) && [value.south, value.west, value.north, value.east].every(isCoordinate)
}
