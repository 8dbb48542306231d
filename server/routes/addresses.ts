/*
 * Keeps the delivery address of the signed-in user's store, answers whether a postal code is
 * covered, and serves a place search without sign-in. Creating and changing an address follow the
 * same path: the store is found through the session, field problems are gathered in one
 * FieldErrors object and thrown together by refuseIfAny, and the write comes after that. The row
 * is then read back through addressById, so the answer shows what was stored. The schemas settle
 * presence, type and length; blank texts, digits and ranges are left to the handlers, which answer
 * field by field.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { session } from '../auth.js'
import { ApiError, invalid, notFound, type FieldErrors, type Query } from '../http.js'
import { isCovered, searchPlaces, type Bounds } from '../places.js'
import { storeIdOf } from '../records.js'
import { textProblem } from '../text.js'

const NO_STORE = 'Aún no tienes una tienda.'
const NOT_FOUND = 'No encontramos esta dirección.'
const REFUSED = 'Los datos enviados no son válidos.'
const POSTAL_CODE = 'El código postal debe tener 5 dígitos.'
const TEXT_MAX = 255

/**
 * Sets an upper limit and no lower one: an empty string passes the schema, so a field that must
 * have content needs its own trim() check in the handler. City and state have none and may be
 * stored empty.
 */
const text = { type: 'string', maxLength: TEXT_MAX }

const createSchema = {
  body: {
    type: 'object',
    required: ['street_address', 'country', 'state', 'city', 'postal_code', 'longitude', 'latitude'],
    properties: {
      street_address: text,
      country: text,
      state: text,
      city: text,
      postal_code: text,
      longitude: { type: 'number' },
      latitude: { type: 'number' },
    },
  },
}

const updateSchema = {
  body: {
    type: 'object',
    required: ['country', 'postal_code', 'internal_number', 'between_streets'],
    properties: { country: text, postal_code: text, internal_number: text, between_streets: text },
  },
}

const coverageSchema = {
  body: { type: 'object', required: ['postal_code'], properties: { postal_code: text } },
}

interface CreateBody {
  street_address: string
  country: string
  state: string
  city: string
  postal_code: string
  longitude: number
  latitude: number
}

interface UpdateBody {
  country: string
  postal_code: string
  internal_number: string
  between_streets: string
}

/**
 * The column names are also the JSON names the client receives. store_id is left out, so the
 * answers do not carry it.
 */
const COLUMNS =
  'id, street_address, city, state, country, postal_code, internal_number, between_streets, latitude, longitude'

/** Control, format or only invisible characters in any of the texts kept, field by field. */
function hiddenCharacters(body: object, fields: readonly string[], errors: FieldErrors): void {
  // Empty texts are skipped because optional fields may be empty. A field that already has an
  // error keeps it: a postal code refused for its digits is not given a second message here.
  for (const field of fields) {
    const value = (body as Record<string, unknown>)[field]
    const problem = typeof value === 'string' && value !== '' ? textProblem(value) : null
    if (problem && !errors[field]) errors[field] = [problem]
  }
}

function refuseIfAny(errors: FieldErrors): void {
  if (Object.keys(errors).length) throw invalid(REFUSED, errors)
}

/** "south,west,north,east" in degrees, south below north. */
function parseBounds(value: string | undefined): Bounds | undefined {
  // A missing or empty value means no limits on the search, while any other text that does not
  // parse is refused.
  if (value === undefined || value === '') return undefined
  const parts = value.split(',')
  // Number('') is 0, so without the NaN a gap in "19,,20,-98" would pass as a west of 0. NaN fails
  // the isFinite test below.
  const numbers = parts.map((p) => (p.trim() === '' ? NaN : Number(p)))
  const [south, west, north, east] = numbers
  // The two outer limits and south <= north together keep both latitudes between -90 and 90. Equal
  // values pass, so a box may have no height.
  const ok =
    parts.length === 4 &&
    numbers.every(Number.isFinite) &&
    south >= -90 &&
    north <= 90 &&
    south <= north &&
    west >= -180 &&
    east <= 180
  if (!ok) throw invalid(REFUSED, { bounds: ['Los límites deben ser "sur,oeste,norte,este" en grados.'] })
  return { south, west, north, east }
}

export function addressRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, auth } = ctx

  // Used where a store is required: a user without one gets NO_STORE, and callers can count on a
  // real id.
  const storeOf = (userId: number): number => {
    const storeId = storeIdOf(db, userId)
    if (storeId === null) throw notFound(NO_STORE)
    return storeId
  }
  const addressById = (id: number) => db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ?`).get(id)

  // A store has one delivery address: a new one takes the place of the old.
  app.post<{ Body: CreateBody }>(
    '/office/addresses',
    { onRequest: auth, schema: createSchema },
    async (req, reply) => {
      // The store is looked up before the body is judged, so a user without a store hears about
      // that first, whatever the fields hold.
      const storeId = storeOf(session(req).userId)
      const b = req.body
      const errors: FieldErrors = {}
      if (!b.street_address.trim()) errors.street_address = ['Escribe la calle y el número.']
      if (!b.country.trim()) errors.country = ['Falta el país de la dirección.']
      // Tested as sent, without trimming, so " 01000" is refused. The code stays a text from
      // request to table, which keeps its leading zero.
      if (!/^\d{5}$/.test(b.postal_code)) errors.postal_code = [POSTAL_CODE]
      if (!Number.isFinite(b.latitude) || b.latitude < -90 || b.latitude > 90)
        errors.latitude = ['La latitud debe estar entre -90 y 90.']
      if (!Number.isFinite(b.longitude) || b.longitude < -180 || b.longitude > 180)
        errors.longitude = ['La longitud debe estar entre -180 y 180.']
      hiddenCharacters(b, ['street_address', 'country', 'state', 'city', 'postal_code'], errors)
      refuseIfAny(errors)
      // Delete and insert share a transaction: if the insert fails, the delete is undone and the
      // store keeps its old address. internal_number and between_streets start empty and are
      // filled in by the PUT route.
      const id = db.transaction(() => {
        db.prepare('DELETE FROM addresses WHERE store_id = ?').run(storeId)
        const result = db
          .prepare(
            `INSERT INTO addresses (store_id, street_address, city, state, country, postal_code, internal_number, between_streets, latitude, longitude)
           VALUES (?, ?, ?, ?, ?, ?, '', '', ?, ?)`,
          )
          .run(
            storeId,
            b.street_address.trim(),
            b.city,
            b.state,
            b.country,
            b.postal_code,
            b.latitude,
            b.longitude,
          )
        return Number(result.lastInsertRowid)
      })()
      return reply.code(201).send(addressById(id))
    },
  )

  app.put<{ Body: UpdateBody; Params: { id: string } }>(
    '/office/addresses/:id',
    { onRequest: auth, schema: updateSchema },
    async (req) => {
      // storeIdOf and not storeOf: a user without a store gets the same NOT_FOUND as for an
      // unknown address, through the -1 used in the query below.
      const storeId = storeIdOf(db, session(req).userId)
      // An id that is not all digits, such as "abc" or "1.5", becomes -1 and ends in the not-found
      // answer instead of a format error.
      const id = /^\d+$/.test(req.params.id) ? Number(req.params.id) : -1
      // Another mentor's address is as unknown as one that does not exist.
      const own = db.prepare('SELECT id FROM addresses WHERE id = ? AND store_id = ?').get(id, storeId ?? -1)
      if (!own) throw notFound(NOT_FOUND)
      const b = req.body
      const errors: FieldErrors = {}
      if (!b.country.trim()) errors.country = ['Falta el país de la dirección.']
      if (!/^\d{5}$/.test(b.postal_code)) errors.postal_code = [POSTAL_CODE]
      hiddenCharacters(b, ['country', 'postal_code', 'internal_number', 'between_streets'], errors)
      refuseIfAny(errors)
      // The WHERE names the id alone because ownership was settled by the query above; that check
      // must stay ahead of this write. Street, city, state and coordinates are not changed here.
      db.prepare(
        'UPDATE addresses SET country = ?, postal_code = ?, internal_number = ?, between_streets = ? WHERE id = ?',
      ).run(b.country, b.postal_code, b.internal_number, b.between_streets, id)
      return addressById(id)
    },
  )

  app.post<{ Body: { postal_code: string } }>(
    '/office/addresses/check-coverage',
    { onRequest: auth, schema: coverageSchema },
    async (req) => {
      // Spaces around the code are forgiven here, unlike in the address routes, and the answer
      // gives back the trimmed code.
      const code = req.body.postal_code.trim()
      if (!/^\d{5}$/.test(code)) throw invalid(REFUSED, { postal_code: [POSTAL_CODE] })
      // No coverage is an error answer (422) and not covered: false, with the same message at the
      // top and under the field.
      if (!isCovered(code)) {
        const message = `Aún no tenemos cobertura en el código postal ${code}.`
        throw new ApiError(422, message, { postal_code: [message] })
      }
      return { postal_code: code, covered: true }
    },
  )

  // The demo's stand-in for a place search service: no sign-in, public data only.
  app.get('/demo/places', async (req) => {
    const q = req.query as Query
    const query = q.query ?? ''
    if (query.length > 200) throw invalid(REFUSED, { query: ['La búsqueda es demasiado larga.'] })
    return { places: searchPlaces(query, parseBounds(q.bounds)) }
  })
}
