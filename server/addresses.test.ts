// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GAZETTEER, isCovered, searchPlaces } from './places.js'
import { PHONES, setup } from './testing.js'

// Vitest treats a function returned from beforeEach as a cleanup to run, and a spy is a function;
// void makes the hook return undefined instead.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

type Ctx = ReturnType<typeof setup>

/**
 * A complete, acceptable address. The refusal cases below each change one field of it, so the
 * error can be put down to that field.
 */
const body = {
  street_address: 'Calle Durango 245',
  country: 'México',
  state: 'Ciudad de México',
  city: 'Ciudad de México',
  postal_code: '06700',
  longitude: -99.1649,
  latitude: 19.4196,
}

/**
 * payload is unknown so that the tests can also send bodies the API must refuse; the cast merely
 * satisfies inject.
 */
function send(ctx: Ctx, method: 'POST' | 'PUT', url: string, token: string, payload: unknown) {
  return ctx.app.inject({
    method,
    url,
    payload: payload as object,
    headers: { authorization: `Bearer ${token}` },
  })
}

/**
 * Reads the address back through the API, so the tests compare what a client would see. It is null
 * for a store that has none.
 */
const storeAddress = async (ctx: Ctx, token: string) =>
  (await ctx.get('/api/office/store', token)).json().address

describe('POST /api/office/addresses', () => {
  it('creates the address and makes it the store’s current one', async () => {
    const ctx = setup()
    const token = await ctx.login(PHONES.carlos)
    // This mentor's store has to start without an address, or the check after the POST would not
    // show that the new one was attached.
    expect(await storeAddress(ctx, token)).toBeNull()
    const res = await send(ctx, 'POST', '/api/office/addresses', token, body)
    expect(res.statusCode).toBe(201)
    const created = res.json()
    // The two optional fields were not sent and come back as empty strings, not as null or absent.
    expect(created).toMatchObject({ ...body, internal_number: '', between_streets: '' })
    expect(await storeAddress(ctx, token)).toEqual(created)
  })

  it('replaces an earlier address: the old one is no longer the mentor’s', async () => {
    const ctx = setup()
    const token = await ctx.login()
    const old = await storeAddress(ctx, token)
    const created = (await send(ctx, 'POST', '/api/office/addresses', token, body)).json()
    expect(created.id).not.toBe(old.id)
    expect((await storeAddress(ctx, token)).street_address).toBe('Calle Durango 245')
    // The body is complete, so the 404 comes from the address no longer being hers and not from a
    // missing field.
    const put = await send(ctx, 'PUT', `/api/office/addresses/${old.id}`, token, {
      country: 'México',
      postal_code: '03940',
      internal_number: '1',
      between_streets: '2',
    })
    expect(put.statusCode).toBe(404)
  })

  it.each([
    ['coordinates as text', { latitude: '19.4196' }, 'latitude'],
    ['a missing longitude', { longitude: undefined }, 'longitude'],
    ['the app’s "0" for no postal code', { postal_code: '0' }, 'postal_code'],
    ['an empty street', { street_address: '  ' }, 'street_address'],
    ['a latitude off the globe', { latitude: 91 }, 'latitude'],
  ])('refuses %s with the error body', async (_, change, field) => {
    const ctx = setup()
    const token = await ctx.login()
    const before = await storeAddress(ctx, token)
    // The change overrides the valid body. An undefined longitude disappears when the payload is
    // turned into JSON, which makes it a missing field, whereas '19.4196' arrives as text and is
    // refused although it reads as a number.
    const res = await send(ctx, 'POST', '/api/office/addresses', token, { ...body, ...change })
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toEqual(expect.any(String))
    expect(res.json().errors[field]).toEqual([expect.any(String)])
    // A refused request must leave the stored address as it was.
    expect(await storeAddress(ctx, token)).toEqual(before)
  })

  it('refuses a mentor without a store and a call without a token', async () => {
    const ctx = setup()
    const ana = await ctx.login(PHONES.ana)
    // The token is valid here, so the missing store gives 404, while the call below without a
    // token gives 401.
    expect((await send(ctx, 'POST', '/api/office/addresses', ana, body)).statusCode).toBe(404)
    expect(
      (await ctx.app.inject({ method: 'POST', url: '/api/office/addresses', payload: body })).statusCode,
    ).toBe(401)
  })
})

describe('PUT /api/office/addresses/{id}', () => {
  // internal_number differs from the seeded 'Depto 4B', so an update can be told from no change.
  // between_streets must come back with its blanks, neither trimmed nor refused.
  const details = {
    country: 'México',
    postal_code: '03940',
    internal_number: 'Depto 4-B',
    between_streets: ' - ',
  }

  it('completes the mentor’s own address and answers it', async () => {
    const ctx = setup()
    const token = await ctx.login()
    const { id } = await storeAddress(ctx, token)
    const res = await send(ctx, 'PUT', `/api/office/addresses/${id}`, token, details)
    expect(res.statusCode).toBe(200)
    // street_address was not in the request and has to survive the update.
    expect(res.json()).toMatchObject({ id, ...details, street_address: 'Av. Insurgentes Sur 1602' })
    expect(await storeAddress(ctx, token)).toEqual(res.json())
  })

  it.each([['another mentor’s address'], ['an id that is no number']])(
    'answers 404 for %s',
    async (which) => {
      const ctx = setup()
      const laura = await ctx.login()
      const carlos = await ctx.login(PHONES.carlos)
      const { id } = await storeAddress(ctx, laura)
      // The case's wording picks the target: the first case uses an id that exists but belongs to
      // the other mentor, the second uses 'abc'.
      const target = which.startsWith('another') ? id : 'abc'
      const res = await send(ctx, 'PUT', `/api/office/addresses/${target}`, carlos, details)
      expect(res.statusCode).toBe(404)
      // Read with the owner's token, to show that the refused PUT wrote nothing.
      expect((await storeAddress(ctx, laura)).internal_number).toBe('Depto 4B')
    },
  )

  it('refuses a body without the detail fields', async () => {
    const ctx = setup()
    const token = await ctx.login()
    const { id } = await storeAddress(ctx, token)
    const res = await send(ctx, 'PUT', `/api/office/addresses/${id}`, token, {
      country: 'México',
      postal_code: '03940',
    })
    expect(res.statusCode).toBe(422)
    // Sorted because the order of the error keys doesn't matter. country and postal_code were
    // sent, so exactly the two detail fields may be reported.
    expect(Object.keys(res.json().errors).sort()).toEqual(['between_streets', 'internal_number'])
  })
})

describe('POST /api/office/addresses/check-coverage', () => {
  // The pairs around each limit matter most: 16999 is covered and 17000 is not, 44990 is covered
  // and 44991 is not.
  it.each([
    ['01000', 200],
    ['06700', 200],
    ['16999', 200],
    ['44100', 200],
    ['44990', 200],
    ['64849', 200],
    ['17000', 422],
    ['44991', 422],
    ['45500', 422],
    ['66220', 422],
    ['72000', 422],
  ])('postal code %s answers %i', async (postal_code, status) => {
    const ctx = setup()
    const token = await ctx.login()
    const res = await send(ctx, 'POST', '/api/office/addresses/check-coverage', token, { postal_code })
    expect(res.statusCode).toBe(status)
    // The message has to name the refused code. Covered codes are checked by status alone.
    if (status === 422) expect(res.json().errors.postal_code).toEqual([expect.stringContaining(postal_code)])
  })

  // '6700' is 06700 without its leading zero; it must be refused, not padded. Codes are therefore
  // handled as text.
  it.each([['0'], ['6700'], ['abcde']])(
    'refuses the malformed code %j with errors.postal_code',
    async (code) => {
      const ctx = setup()
      const token = await ctx.login()
      const res = await send(ctx, 'POST', '/api/office/addresses/check-coverage', token, {
        postal_code: code,
      })
      expect(res.statusCode).toBe(422)
      expect(res.json().errors.postal_code).toHaveLength(1)
    },
  )
})

describe('GET /api/demo/places', () => {
  // The query goes into the address as it is, so callers encode it themselves. No token is sent,
  // and the endpoint answers without one.
  const get = (ctx: Ctx, query: string) => ctx.app.inject({ method: 'GET', url: `/api/demo/places?${query}` })

  it('finds a street by a word of its name, without accents, in the place shape', async () => {
    const res = await get(setup(), 'query=alvaro%20obregon')
    expect(res.statusCode).toBe(200)
    const [place, ...others] = res.json().places
    // An empty rest proves that the search found exactly one place.
    expect(others).toEqual([])
    expect(place).toMatchObject({
      name: 'Av. Álvaro Obregón 130',
      icon: expect.stringMatching(/^\/imgs\/places\/.+\.svg$/),
      geometry: { location: { lat: 19.4186, lng: -99.1608 } },
    })
    expect(place.address_components).toContainEqual({
      long_name: '06700',
      short_name: '06700',
      types: ['postal_code'],
    })
    expect(place.address_components).toContainEqual({
      long_name: 'Ciudad de México',
      short_name: 'CDMX',
      types: ['administrative_area_level_1', 'political'],
    })
  })

  it('a postal code finds the places that carry it', () => {
    // Calls the search directly, without a server. toEqual also fixes the order of the results.
    const names = searchPlaces('06700').map((p) => p.name)
    expect(names).toEqual(['Calle Durango 245', 'Av. Álvaro Obregón 130', 'Roma Norte'])
  })

  it('a city comes alone, without a postal code, and with its viewport', () => {
    const [city, ...others] = searchPlaces('Monterrey')
    expect(others).toEqual([])
    // A place's postal code is the component whose first type is 'postal_code'; a city has no such
    // component.
    expect(city.address_components.some((c) => c.types[0] === 'postal_code')).toBe(false)
    expect(city.geometry?.viewport).toBeDefined()
  })

  it('one query matches several places, among them one without geometry', () => {
    expect(searchPlaces('Insurgentes').length).toBeGreaterThanOrEqual(3)
    const london = searchPlaces('Londres')
    // Without bounds, the place lacking geometry comes first. The next test relies on this order
    // being reversed.
    expect(london.map((p) => [p.name, !!p.geometry])).toEqual([
      ['Calle Londres', false],
      ['Calle Londres 247', true],
    ])
  })

  it('places within the bounds come first', async () => {
    // The order is south, west, north, east. Bounds sort the results and don't filter them: the
    // place outside still appears, after the one inside.
    const coyoacan = '19.34,-99.18,19.36,-99.15'
    const res = await get(setup(), `query=Londres&bounds=${coyoacan}`)
    expect(res.json().places.map((p: { name: string }) => p.name)).toEqual([
      'Calle Londres 247',
      'Calle Londres',
    ])
  })

  // In turn: too few numbers, no numbers, a south edge of 20 above a north edge of 10, and an
  // empty part, which Number would quietly turn into 0.
  it.each([['1,2,3'], ['a,b,c,d'], ['20,0,10,5'], ['1,,3,4']])('refuses the bounds %j', async (bounds) => {
    const res = await get(setup(), `query=Roma&bounds=${bounds}`)
    expect(res.statusCode).toBe(422)
    expect(res.json().errors.bounds).toHaveLength(1)
  })

  it('an empty query finds nothing', async () => {
    // %20 is a single blank, so a query of blanks counts as empty and gives no places instead of
    // all of them.
    expect((await get(setup(), 'query=%20')).json()).toEqual({ places: [] })
  })

  it('holds at least thirty real places, every located one inside Mexico, every code covered or not', () => {
    expect(GAZETTEER.length).toBeGreaterThanOrEqual(30)
    for (const p of GAZETTEER) {
      const at = p.geometry?.location
      // Places without geometry are passed over, as they have no position to check.
      if (at) {
        expect(at.lat).toBeGreaterThan(14.5)
        expect(at.lat).toBeLessThan(32.8)
        expect(at.lng).toBeGreaterThan(-118.5)
        expect(at.lng).toBeLessThan(-86.7)
      }
    }
    // Collects the postal codes of all places; those without one add nothing to the list.
    const codes = GAZETTEER.flatMap((p) => p.address_components.filter((c) => c.types[0] === 'postal_code'))
    // With the line below, this keeps at least one covered and one uncovered code in the data, so
    // both answers of the coverage check can be reached by picking a place.
    expect(codes.some((c) => isCovered(c.long_name))).toBe(true)
    expect(codes.some((c) => !isCovered(c.long_name))).toBe(true)
  })
})
