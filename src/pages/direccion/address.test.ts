/*
 * Checks the pure helpers behind the address screens: turning a captured map place into a request
 * body, picking its postal code, validating detail texts and reading field errors from a failed
 * request. Places are built from small component lists, because the order of the components and of
 * the types within each one decides the result. The error cases wrap different answer bodies in
 * the same error class, to separate answers with usable field messages from the rest.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../../api/http'
import type { CapturedPlace } from '../../components/mapPlace'
import type { AddressComponent } from '../../device/maps/types'
import { addressBody, fieldErrorLines, hasFieldErrors, inputValidation, postalCodeOf } from './address'

/**
 * The first of `types` is the one that decides what a component counts as, so the order of the
 * arguments matters.
 */
const c = (long_name: string, ...types: string[]): AddressComponent => ({
  long_name,
  short_name: long_name,
  types,
})

const place = (components: AddressComponent[]): CapturedPlace => ({
  direccionSimple: 'Calle Durango 245',
  direccionDetalle: components,
  lat: 19.4196,
  lng: -99.1649,
})

/**
 * The locality and the first-level region share one name here, so this list alone could not reveal
 * city and state being swapped. The cases with Jalisco and Guadalajara tell them apart.
 */
const DURANGO = [
  c('245', 'street_number'),
  c('Calle Durango', 'route'),
  c('Roma Norte', 'sublocality_level_1', 'sublocality', 'political'),
  c('Ciudad de México', 'locality', 'political'),
  c('Ciudad de México', 'administrative_area_level_1', 'political'),
  c('México', 'country', 'political'),
  c('06700', 'postal_code'),
]

describe('addressBody', () => {
  it('sends the fields in order, the coordinates as numbers', () => {
    const body = addressBody(place(DURANGO))
    expect(Object.keys(body)).toEqual([
      'street_address',
      'country',
      'state',
      'city',
      'postal_code',
      'longitude',
      'latitude',
    ])
    expect(body).toEqual({
      street_address: 'Calle Durango 245',
      country: 'México',
      state: 'Ciudad de México',
      city: 'Ciudad de México',
      postal_code: '06700',
      longitude: -99.1649,
      latitude: 19.4196,
    })
  })

  // `toMatchObject` compares just the keys named in each row. A missing postal code becomes "0"
  // while other missing parts become an empty text. With 06700 followed by 06701 the loop
  // overwrites its find and ends on 06701.
  it.each([
    ['no postal-code component gives "0"', [c('México', 'country')], { postal_code: '0', country: 'México' }],
    ['no country nor locality gives ""', [c('06700', 'postal_code')], { country: '', city: '', state: '' }],
    [
      'the last of several components of one type wins',
      [
        c('06700', 'postal_code'),
        c('Monterrey', 'locality'),
        c('06701', 'postal_code'),
        c('Guadalajara', 'locality'),
      ],
      { postal_code: '06701', city: 'Guadalajara' },
    ],
    [
      'only the first type counts',
      [c('Roma Norte', 'political', 'locality'), c('Jalisco', 'political', 'administrative_area_level_1')],
      { city: '', state: '' },
    ],
    [
      'the state is the first-level region, not the second',
      [c('Zapopan', 'administrative_area_level_2', 'political'), c('Jalisco', 'administrative_area_level_1')],
      { state: 'Jalisco' },
    ],
    [
      'a component without types is passed over',
      [{ long_name: 'x', short_name: 'x', types: [] }],
      { city: '' },
    ],
  ])('%s', (_, components, expected) => {
    expect(addressBody(place(components))).toMatchObject(expected)
  })
})

describe('postalCodeOf', () => {
  // Unlike the request body, which falls back to "0", this helper answers null when there is no
  // code, so a caller can tell that there is nothing to send.
  it.each([
    ['the place’s code', DURANGO, '06700'],
    ['the last of two codes', [c('06700', 'postal_code'), c('06760', 'postal_code')], '06760'],
    ['no code for a whole city', [c('Monterrey', 'locality'), c('México', 'country')], null],
    ['no code for an empty one', [c('', 'postal_code')], null],
    ['a code among other types', [c('06700', 'political', 'postal_code')], null],
  ])('%s', (_, components, expected) => {
    expect(postalCodeOf(place(components))).toBe(expected)
  })
})

describe('inputValidation', () => {
  const RULE = 'Solo se admiten letras, numeros y guiones'
  // "piso_3" passes because `\w` includes the underscore, although the message does not mention
  // it. "Peña", "Casa 3." and "Colima, Tabasco" fail on the "ñ", the full stop and the comma.
  it.each([
    [null, true],
    ['', true],
    ['Depto 4-B', true],
    ['Entre Colima y Tabasco', true],
    ['   ', true],
    ['piso_3', true],
    ['Depto #4', RULE],
    ['Juárez 12', RULE],
    ['Peña', RULE],
    ['Casa 3.', RULE],
    ['Colima, Tabasco', RULE],
  ])('%j → %j', (value, expected) => {
    expect(inputValidation(value)).toBe(expected)
  })
})

describe('fieldErrorLines', () => {
  const refused = (data: unknown) => new ApiError('422', { status: 422, data })

  it('one line per field, its messages joined by a comma, every text escaped', () => {
    const lines = fieldErrorLines(
      refused({
        message: 'Los datos enviados no son válidos.',
        errors: {
          postal_code: ['Debe tener 5 dígitos.', 'Es obligatorio.'],
          city: ['<img src=x onerror=alert(1)>'],
        },
      }),
    )
    // Two messages of one field become a single line with a bare comma and no space between them,
    // while the second field gets its own line. Angle brackets come out as entities, so the text
    // cannot turn into markup.
    expect(lines).toEqual(['Debe tener 5 dígitos.,Es obligatorio.', '&lt;img src=x onerror=alert(1)&gt;'])
  })

  it.each([
    ['no answer at all', new ApiError('Sin conexión')],
    ['an HTML page', refused('<html>502 Bad Gateway</html>')],
    ['a body without errors', refused({ message: 'Error' })],
    ['an empty errors object', refused({ errors: {} })],
    ['a list instead of fields', refused({ errors: ['x'] })],
  ])('none for %s', (_, error) => {
    // The result is null and not an empty list, even for an empty `errors` object.
    expect(fieldErrorLines(error)).toBeNull()
  })

  it('the coverage’s negative answer is a failure that carries errors, even empty ones', () => {
    // This is where the two helpers differ: an empty `errors` object yields no lines, yet it still
    // counts as carrying errors, because an empty object is truthy and not an array.
    expect(hasFieldErrors(refused({ errors: {} }))).toBe(true)
    expect(hasFieldErrors(refused({ message: 'x' }))).toBe(false)
    expect(hasFieldErrors(new ApiError('Sin conexión'))).toBe(false)
  })
})
