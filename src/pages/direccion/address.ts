import { errorBody } from '../../api/errors'
import type { AddressBody, StoreAddress } from '../../api/types'
import type { CapturedPlace } from '../../components/mapPlace'
import { recordsOf } from '../../api/records'
import type { AddressComponent } from '../../device/maps/types'
import { shownText } from '../../format/safe'

/** The long name of the last component whose first type is `type`; undefined when there is none. */
function componentOf(components: unknown, type: string): string | undefined {
  let found: string | undefined
  // A search answer is read, not trusted: entries that are no component, names that are no text.
  for (const component of recordsOf<AddressComponent>(components))
    if (Array.isArray(component.types) && component.types[0] === type)
      found = shownText(component.long_name) || undefined
  return found
}

export type { AddressBody }

/** Body of `addAddress`; the state is the first-level region (a Mexican state). */
export function addressBody(place: CapturedPlace): AddressBody {
  const components = place.direccionDetalle
  return {
    street_address: shownText(place.direccionSimple),
    country: componentOf(components, 'country') ?? '',
    state: componentOf(components, 'administrative_area_level_1') ?? '',
    city: componentOf(components, 'locality') ?? '',
    postal_code: componentOf(components, 'postal_code') ?? '0',
    longitude: place.lng,
    latitude: place.lat,
  }
}

/** The postal code the coverage check sends; null when the place has none to send. */
export function postalCodeOf(place: CapturedPlace): string | null {
  const code = componentOf(place.direccionDetalle, 'postal_code')
  return code && code.trim() ? code : null
}

/** Shown under a detail field that holds other signs than letters, digits, spaces and hyphens. */
export const DETAIL_RULE_TEXT = 'Solo se admiten letras, numeros y guiones'
const DETAIL_PATTERN = /^[\w\d\s-]+$/

/** Rule of both detail fields: an empty field passes. */
export function inputValidation(value: string | null | undefined): true | string {
  if (value === null || value === undefined || value === '') return true
  return DETAIL_PATTERN.test(value) || DETAIL_RULE_TEXT
}

/** What an empty detail field sends: a space, a hyphen and a space. */
export const NO_DETAIL = ' - '

export const detailOrNone = (value: string | null | undefined): string => (value ? value : NO_DETAIL)

/** Body of `updateAddress`: country and postal code go back unchanged. */
export function detailBody(
  address: Pick<StoreAddress, 'country' | 'postal_code'>,
  casaNro: string,
  casaDetalle: string,
) {
  return {
    country: address.country,
    postal_code: address.postal_code,
    internal_number: casaNro,
    between_streets: casaDetalle,
  }
}

export { fieldErrorLines } from '../../api/errors'

/** Whether a failed check carries the backend's field messages: the coverage's negative answer. */
export function hasFieldErrors(error: unknown): boolean {
  const errors = errorBody(error)?.errors
  return !!errors && typeof errors === 'object' && !Array.isArray(errors)
}
