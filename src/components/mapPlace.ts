import type { AddressComponent, MapPlace } from '../device/maps/types'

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
  const location = place.geometry?.location
  if (!location) return null
  return {
    direccionSimple: place.name,
    direccionDetalle: place.address_components ?? [],
    lat: location.lat,
    lng: location.lng,
  }
}
