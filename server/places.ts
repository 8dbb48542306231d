// The demo's gazetteer: real places of Mexico with their postal codes and coordinates, answered in
// the shape of a place search (name, address components, icon, geometry), and the postal codes the
// demo platform delivers to.

export interface Bounds {
  /**
   * Decimal degrees. Longitudes in Mexico are negative, so the western edge is the smaller number:
   * -99.171 lies west of -99.152.
   */
  south: number
  west: number
  north: number
  east: number
}

/**
 * One part of an address. Readers should pick parts by types, not by position, because toPlace
 * leaves out those an entry lacks.
 */
interface Component {
  long_name: string
  short_name: string
  types: string[]
}

/**
 * The public form of a gazetteer entry. Without a position there is no geometry at all, so callers
 * must check it before reading the location.
 */
export interface DemoPlace {
  name: string
  address_components: Component[]
  icon: string
  geometry?: { location: { lat: number; lng: number }; viewport?: Bounds }
}

/**
 * Decides nothing but the icon; the address parts follow from which fields an entry fills in.
 */
type Kind = 'street' | 'neighbourhood' | 'landmark' | 'city' | 'state'

/**
 * A whole state has no city, and its address then carries no locality part.
 */
interface Region {
  city?: string
  state: string
  stateShort: string
}

/**
 * The compact form the table is written in. The name is what a search tries first; the other text
 * fields become address parts, each skipped when absent.
 */
interface Entry {
  kind: Kind
  name: string
  region: Region
  route?: string
  /**
   * Text, because a number can carry a suffix, as in "2501 Sur".
   */
  number?: string
  colonia?: string
  /**
   * Text as well: "06700" stored as a number would lose its leading zero.
   */
  postal?: string
  /** Absent for the one place the search service knows without a position. */
  at?: [number, number]
  /**
   * South, west, north, east, the order in which toPlace unpacks it. All four are plain numbers,
   * so the compiler will not notice a swapped pair.
   */
  viewport?: [number, number, number, number]
}

/**
 * Many entries share these region objects; toPlace copies strings out of them and does not modify
 * them.
 */
const CDMX: Region = { city: 'Ciudad de México', state: 'Ciudad de México', stateShort: 'CDMX' }
const GDL: Region = { city: 'Guadalajara', state: 'Jalisco', stateShort: 'Jal.' }
const MTY: Region = { city: 'Monterrey', state: 'Nuevo León', stateShort: 'N.L.' }
/**
 * For other towns of the same state, where only the city differs.
 */
const JALISCO = (city: string): Region => ({ city, state: 'Jalisco', stateShort: 'Jal.' })
const NUEVO_LEON = (city: string): Region => ({ city, state: 'Nuevo León', stateShort: 'N.L.' })

// One place a line, as in a gazetteer.
// prettier-ignore
const ENTRIES: Entry[] = [
  // Mexico City
  { kind: 'street', name: 'Calle Durango 245', route: 'Calle Durango', number: '245', colonia: 'Roma Norte', postal: '06700', region: CDMX, at: [19.4196, -99.1649] },
  { kind: 'street', name: 'Av. Álvaro Obregón 130', route: 'Avenida Álvaro Obregón', number: '130', colonia: 'Roma Norte', postal: '06700', region: CDMX, at: [19.4186, -99.1608] },
  { kind: 'neighbourhood', name: 'Roma Norte', colonia: 'Roma Norte', postal: '06700', region: CDMX, at: [19.4194, -99.1617], viewport: [19.411, -99.171, 19.427, -99.152] },
  { kind: 'street', name: 'Av. Ámsterdam 240', route: 'Avenida Ámsterdam', number: '240', colonia: 'Hipódromo', postal: '06100', region: CDMX, at: [19.4115, -99.1695] },
  { kind: 'street', name: 'Paseo de la Reforma 222', route: 'Paseo de la Reforma', number: '222', colonia: 'Juárez', postal: '06600', region: CDMX, at: [19.4287, -99.1617] },
  { kind: 'landmark', name: 'Glorieta de Insurgentes', colonia: 'Juárez', postal: '06600', region: CDMX, at: [19.4234, -99.1632] },
  { kind: 'street', name: 'Calle Londres', route: 'Calle Londres', colonia: 'Juárez', postal: '06600', region: CDMX },
  { kind: 'street', name: 'Calle Londres 247', route: 'Calle Londres', number: '247', colonia: 'Del Carmen', postal: '04100', region: CDMX, at: [19.3551, -99.1626] },
  { kind: 'street', name: 'Calle Francisco Sosa 383', route: 'Calle Francisco Sosa', number: '383', colonia: 'Barrio de Santa Catarina', postal: '04010', region: CDMX, at: [19.3483, -99.1704] },
  { kind: 'neighbourhood', name: 'Villa Coyoacán', colonia: 'Villa Coyoacán', postal: '04000', region: CDMX, at: [19.3498, -99.1617], viewport: [19.3445, -99.1690, 19.3545, -99.1560] },
  { kind: 'street', name: 'Av. Presidente Masaryk 360', route: 'Avenida Presidente Masaryk', number: '360', colonia: 'Polanco V Sección', postal: '11560', region: CDMX, at: [19.4316, -99.1958] },
  { kind: 'street', name: 'Av. Francisco I. Madero 17', route: 'Avenida Francisco I. Madero', number: '17', colonia: 'Centro', postal: '06000', region: CDMX, at: [19.434, -99.1383] },
  { kind: 'landmark', name: 'Plaza de la Constitución', colonia: 'Centro', postal: '06000', region: CDMX, at: [19.4326, -99.1332], viewport: [19.4315, -99.1345, 19.4338, -99.1320] },
  { kind: 'street', name: 'Av. Insurgentes Sur 1602', route: 'Avenida Insurgentes Sur', number: '1602', colonia: 'Crédito Constructor', postal: '03940', region: CDMX, at: [19.3653, -99.1802] },
  { kind: 'street', name: 'Av. Insurgentes Sur 3500', route: 'Avenida Insurgentes Sur', number: '3500', colonia: 'Peña Pobre', postal: '14060', region: CDMX, at: [19.304, -99.187] },
  { kind: 'neighbourhood', name: 'Del Valle Centro', colonia: 'Del Valle Centro', postal: '03100', region: CDMX, at: [19.3856, -99.168], viewport: [19.378, -99.176, 19.393, -99.16] },
  { kind: 'neighbourhood', name: 'Narvarte Poniente', colonia: 'Narvarte Poniente', postal: '03020', region: CDMX, at: [19.3958, -99.155], viewport: [19.389, -99.162, 19.402, -99.148] },
  { kind: 'neighbourhood', name: 'Ciudad Universitaria', colonia: 'Ciudad Universitaria', postal: '04510', region: CDMX, at: [19.3238, -99.186], viewport: [19.309, -99.198, 19.336, -99.172] },
  { kind: 'neighbourhood', name: 'San Ángel', colonia: 'San Ángel', postal: '01000', region: CDMX, at: [19.3459, -99.1899], viewport: [19.341, -99.196, 19.351, -99.184] },
  { kind: 'neighbourhood', name: 'Xochimilco Centro', colonia: 'Xochimilco Centro', postal: '16000', region: CDMX, at: [19.262, -99.105], viewport: [19.256, -99.112, 19.268, -99.098] },
  { kind: 'neighbourhood', name: 'Zedec Santa Fe', colonia: 'Zedec Santa Fe', postal: '01210', region: CDMX, at: [19.3595, -99.261], viewport: [19.352, -99.27, 19.367, -99.252] },
  // Guadalajara and its neighbours
  { kind: 'street', name: 'Av. Chapultepec Sur 120', route: 'Avenida Chapultepec Sur', number: '120', colonia: 'Americana', postal: '44160', region: GDL, at: [20.672, -103.3693] },
  { kind: 'neighbourhood', name: 'Americana', colonia: 'Americana', postal: '44160', region: GDL, at: [20.674, -103.368], viewport: [20.668, -103.376, 20.68, -103.36] },
  { kind: 'landmark', name: 'Catedral Basílica de la Asunción de María Santísima', route: 'Avenida Fray Antonio Alcalde', number: '10', colonia: 'Centro', postal: '44100', region: GDL, at: [20.6767, -103.3475] },
  { kind: 'neighbourhood', name: 'Providencia', colonia: 'Providencia', postal: '44630', region: GDL, at: [20.694, -103.383], viewport: [20.687, -103.392, 20.702, -103.374] },
  { kind: 'neighbourhood', name: 'Vallarta Poniente', colonia: 'Vallarta Poniente', postal: '44110', region: GDL, at: [20.676, -103.383], viewport: [20.671, -103.39, 20.681, -103.376] },
  { kind: 'neighbourhood', name: 'Tlaquepaque Centro', colonia: 'Tlaquepaque Centro', postal: '45500', region: JALISCO('San Pedro Tlaquepaque'), at: [20.6407, -103.3123], viewport: [20.636, -103.318, 20.645, -103.306] },
  { kind: 'neighbourhood', name: 'Zapopan Centro', colonia: 'Zapopan Centro', postal: '45100', region: JALISCO('Zapopan'), at: [20.7207, -103.3915], viewport: [20.716, -103.397, 20.726, -103.386] },
  // Monterrey and San Pedro
  { kind: 'neighbourhood', name: 'Barrio Antiguo', colonia: 'Centro', postal: '64000', region: MTY, at: [25.6662, -100.308], viewport: [25.663, -100.312, 25.669, -100.304] },
  { kind: 'landmark', name: 'Macroplaza', colonia: 'Centro', postal: '64000', region: MTY, at: [25.6697, -100.3097], viewport: [25.664, -100.313, 25.675, -100.307] },
  { kind: 'neighbourhood', name: 'Obispado', colonia: 'Obispado', postal: '64060', region: MTY, at: [25.6756, -100.3378], viewport: [25.67, -100.345, 25.681, -100.331] },
  { kind: 'street', name: 'Av. Eugenio Garza Sada 2501 Sur', route: 'Avenida Eugenio Garza Sada', number: '2501 Sur', colonia: 'Tecnológico', postal: '64849', region: MTY, at: [25.6514, -100.2895] },
  { kind: 'street', name: 'Calzada del Valle 400', route: 'Calzada del Valle', number: '400', colonia: 'Del Valle', postal: '66220', region: NUEVO_LEON('San Pedro Garza García'), at: [25.655, -100.362] },
  // Other cities
  { kind: 'landmark', name: 'Zócalo de Puebla', colonia: 'Centro', postal: '72000', region: { city: 'Puebla', state: 'Puebla', stateShort: 'Pue.' }, at: [19.0433, -98.1981] },
  { kind: 'street', name: 'Av. Reforma', route: 'Avenida Reforma', colonia: 'Centro', postal: '72000', region: { city: 'Puebla', state: 'Puebla', stateShort: 'Pue.' }, at: [19.0456, -98.2005] },
  { kind: 'street', name: 'Paseo de Montejo', route: 'Paseo de Montejo', colonia: 'Centro', postal: '97000', region: { city: 'Mérida', state: 'Yucatán', stateShort: 'Yuc.' }, at: [20.98, -89.6205] },
  { kind: 'landmark', name: 'Jardín Zenea', colonia: 'Centro', postal: '76000', region: { city: 'Santiago de Querétaro', state: 'Querétaro', stateShort: 'Qro.' }, at: [20.5926, -100.3925] },
  { kind: 'street', name: 'Calle Macedonio Alcalá', route: 'Calle Macedonio Alcalá', colonia: 'Centro', postal: '68000', region: { city: 'Oaxaca de Juárez', state: 'Oaxaca', stateShort: 'Oax.' }, at: [17.064, -96.725] },
  // Whole cities and states: no postal code of their own
  { kind: 'city', name: 'Ciudad de México', region: CDMX, at: [19.4326, -99.1332], viewport: [19.0483, -99.3648, 19.5927, -98.9404] },
  { kind: 'city', name: 'Guadalajara', region: GDL, at: [20.6597, -103.3496], viewport: [20.6015, -103.4206, 20.7533, -103.2626] },
  { kind: 'city', name: 'Monterrey', region: MTY, at: [25.6866, -100.3161], viewport: [25.5325, -100.4731, 25.8075, -100.1862] },
  { kind: 'city', name: 'Puebla', region: { city: 'Puebla', state: 'Puebla', stateShort: 'Pue.' }, at: [19.0414, -98.2063], viewport: [18.9005, -98.3281, 19.2276, -98.0179] },
  { kind: 'state', name: 'Jalisco', region: { state: 'Jalisco', stateShort: 'Jal.' }, at: [20.6595, -103.3494], viewport: [18.9257, -105.6985, 22.751, -101.5105] },
  { kind: 'state', name: 'Nuevo León', region: { state: 'Nuevo León', stateShort: 'N.L.' }, at: [25.5922, -99.9962], viewport: [23.1627, -101.2064, 27.7991, -98.422] },
]

/**
 * Typed by Kind, so adding a kind without an icon fails to compile. Cities and states share one
 * image.
 */
const ICONS: Record<Kind, string> = {
  street: '/imgs/places/calle.svg',
  neighbourhood: '/imgs/places/colonia.svg',
  landmark: '/imgs/places/lugar.svg',
  city: '/imgs/places/ciudad.svg',
  state: '/imgs/places/ciudad.svg',
}

const component = (long_name: string, short_name: string, types: string[]): Component => ({
  long_name,
  short_name,
  types,
})

/**
 * Builds the address from the narrowest part to the widest, with the postal code at the end.
 * "Calle Durango 245" yields seven parts: number, street, colonia, city, state, country and postal
 * code. The state "Jalisco" yields two, state and country.
 */
function toPlace(e: Entry): DemoPlace {
  const c: Component[] = []
  if (e.number) c.push(component(e.number, e.number, ['street_number']))
  // Shortens a leading "Avenida " alone: "Avenida Reforma" gets the short name "Av. Reforma",
  // while "Calle Durango" keeps its full name.
  if (e.route) c.push(component(e.route, e.route.replace(/^Avenida /, 'Av. '), ['route']))
  if (e.colonia) c.push(component(e.colonia, e.colonia, ['sublocality_level_1', 'sublocality', 'political']))
  if (e.region.city) c.push(component(e.region.city, e.region.city, ['locality', 'political']))
  // State and country are added without a check, since every region names its state.
  c.push(component(e.region.state, e.region.stateShort, ['administrative_area_level_1', 'political']))
  c.push(component('México', 'MX', ['country', 'political']))
  if (e.postal) c.push(component(e.postal, e.postal, ['postal_code']))
  const place: DemoPlace = { name: e.name, address_components: c, icon: ICONS[e.kind] }
  // The viewport hangs on the position: an entry that had a viewport but no position would come
  // out without either.
  if (e.at) {
    const [lat, lng] = e.at
    place.geometry = { location: { lat, lng } }
    if (e.viewport) {
      const [south, west, north, east] = e.viewport
      place.geometry.viewport = { south, west, north, east }
    }
  }
  return place
}

/**
 * Converted once, when the module loads. readonly guards the array but not the places in it, and
 * searches hand out these same objects, so callers must not change them.
 */
export const GAZETTEER: readonly DemoPlace[] = ENTRIES.map(toPlace)

/** Lower case without accents: "Álvaro" is found by "alvaro". */
const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()

/**
 * Splits on spaces, commas and dots and drops the empty pieces between them: "Av. Álvaro, 130"
 * becomes av, alvaro and 130.
 */
const words = (text: string) =>
  fold(text)
    .split(/[\s,.]+/)
    .filter(Boolean)

/**
 * Edges count as inside. A place without a position is outside any bounds. The plain comparison
 * needs west to be no greater than east, so a box across the 180° meridian would hold nothing.
 */
const inside = (p: DemoPlace, b: Bounds) => {
  const at = p.geometry?.location
  return !!at && at.lat >= b.south && at.lat <= b.north && at.lng >= b.west && at.lng <= b.east
}

export const MAX_PLACES = 10

/**
 * The places whose name holds every word of the query; when no name does, those whose whole address
 * does (a postal code, a neighbourhood, a city). Places within `bounds` come first.
 */
export function searchPlaces(query: string, bounds?: Bounds): DemoPlace[] {
  const wanted = words(query)
  // Needed because every() is true for an empty list: a blank query would otherwise match the
  // whole gazetteer.
  if (!wanted.length) return []
  // Words match as parts of the text and in any order, so "norte rom" finds "Roma Norte".
  const holdsAll = (text: string) => {
    const have = fold(text)
    return wanted.every((w) => have.includes(w))
  }
  // "alvaro 130" is settled here by the name "Av. Álvaro Obregón 130", and the addresses are not
  // looked at.
  let found = GAZETTEER.filter((p) => holdsAll(p.name))
  // "06700" is in no name, so the addresses are tried and give the three places in Roma Norte.
  // Only long names are joined, so a short form such as "CDMX" does not count.
  if (!found.length)
    found = GAZETTEER.filter((p) =>
      holdsAll([p.name, ...p.address_components.map((c) => c.long_name)].join(' ')),
    )
  // Puts the places within the bounds first without dropping the rest. Both filters keep the
  // table's order within their group.
  if (bounds) found = [...found.filter((p) => inside(p, bounds)), ...found.filter((p) => !inside(p, bounds))]
  // The cut comes after the reordering; done earlier, it could lose a place within the bounds to
  // one outside them.
  return found.slice(0, MAX_PLACES)
}

// The postal codes the demo platform delivers to: Mexico City, Guadalajara and Monterrey.
const COVERED: [number, number][] = [
  [1000, 16999],
  [44100, 44990],
  [64000, 64999],
]

export function isCovered(postalCode: string): boolean {
  // Exactly five digits are required before converting, since Number() would also accept signs,
  // spaces or a code with its leading zero missing.
  if (!/^\d{5}$/.test(postalCode)) return false
  const n = Number(postalCode)
  // Both ends of a range are included. "06700" becomes 6700 and falls in the first range; "45100",
  // the code of Zapopan Centro, lies between the second and third, so a place can be found by
  // search and still not be covered.
  return COVERED.some(([from, to]) => n >= from && n <= to)
}
