// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PHONES, setup } from './testing.js'

/**
 * Emptied before each test. With a random code this is where the test learns it, because the reply
 * to a send says only that a code went out.
 */
let logged: string[]
beforeEach(() => {
  logged = []
  // Arguments are joined with spaces into one string per call, so the tests can match a whole
  // printed line. The mock also keeps the output quiet.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')))
})
afterEach(() => vi.restoreAllMocks())

/**
 * The payload is `unknown` because several tests post malformed bodies. The cast only satisfies
 * the type of `inject` and converts nothing at run time.
 */
const send = (app: ReturnType<typeof setup>['app'], payload: unknown) =>
  app.inject({ method: 'POST', url: '/api/auth/send-login-code', payload: payload as object })
const login = (app: ReturnType<typeof setup>['app'], payload: unknown) =>
  app.inject({ method: 'POST', url: '/api/auth/login', payload: payload as object })

describe('signing in with a one-time code', () => {
  it('prints a random code, signs in with it once, and the token opens the account', async () => {
    // An explicit undefined sends `newCode` past its `??` to the random branch, so the code has to
    // be read back from the log. The tests that set no code of their own rely on 1234.
    const { app } = setup({ fixedCode: undefined })
    const sent = await send(app, { phone: PHONES.laura })
    expect(sent.statusCode).toBe(200)
    expect(sent.json()).toEqual({ message: 'Código enviado.' })
    const line = logged.find((l) => l.startsWith(`Código de acceso para ${PHONES.laura}: `))
    // The pattern wants exactly four digits at the end of the line, so a drawn 7 has to be printed
    // as 0007.
    const code = line?.match(/: (\d{4})$/)?.[1]
    expect(code).toBeDefined()

    const res = await login(app, { phone: PHONES.laura, phone_code: Number(code) })
    expect(res.statusCode).toBe(200)
    const { user, token } = res.json()
    expect(user).toEqual({
      id: 1042,
      name: 'Laura Méndez Ortiz',
      phone: PHONES.laura,
      email: 'laura.mendez@example.com',
      avatar_url: null,
      has_store: true,
    })
    // 32 random bytes written in hex make 64 characters.
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(logged.join('\n')).not.toContain(token)

    const me = await app.inject({ url: '/api/auth/user', headers: { authorization: `Bearer ${token}` } })
    expect(me.statusCode).toBe(200)
    expect(me.json()).toEqual(user)

    // The first sign-in set `used = 1`, and `latest` skips such rows. The same number is therefore
    // refused although its ten minutes are not over.
    const again = await login(app, { phone: PHONES.laura, phone_code: Number(code) })
    expect(again.statusCode).toBe(422)
    expect(again.json().errors.phone_code).toHaveLength(1)
  })

  // The first four fail on the form of the phone. The last is well formed but has no account. All
  // must report under `errors.phone` and print no code.
  it.each([
    ['ten digits without 52', { phone: '5512345678' }],
    ['a number instead of text', { phone: 525512345678 }],
    ['letters', { phone: '52551234567a' }],
    ['no phone at all', {}],
    ['an unknown phone', { phone: '525500000000' }],
  ])('refuses to send a code to %s', async (_, payload) => {
    const { app } = setup()
    const res = await send(app, payload)
    expect(res.statusCode).toBe(422)
    const body = res.json()
    expect(typeof body.message).toBe('string')
    expect(body.errors.phone.length).toBeGreaterThan(0)
    expect(logged.some((l) => l.startsWith('Código de acceso'))).toBe(false)
  })

  it('tells an unknown phone apart', async () => {
    const { app } = setup()
    const res = await send(app, { phone: '525500000000' })
    expect(res.json()).toEqual({
      message: 'No encontramos una cuenta con este teléfono.',
      errors: { phone: ['No encontramos una cuenta con este teléfono.'] },
    })
  })

  // The fourth wrong try leaves `attempts` at 4 and the code usable. The fifth reaches
  // `MAX_TRIES`, which marks the code used, so even the right number finds no row.
  it.each([
    [4, 200],
    [5, 422],
  ])('after %i wrong tries the right code answers %i', async (wrongTries, status) => {
    const { app } = setup()
    await send(app, { phone: PHONES.laura })
    for (let i = 0; i < wrongTries; i++) {
      // Runs from 1000 to at most 1004, so it never hits 1234. The top-level message stays the
      // same on the last try; only the text under `errors.phone_code` changes.
      const res = await login(app, { phone: PHONES.laura, phone_code: 1000 + i })
      expect(res.statusCode).toBe(422)
      expect(res.json().message).toBe('El código no es válido.')
    }
    const res = await login(app, { phone: PHONES.laura, phone_code: 1234 })
    expect(res.statusCode).toBe(status)
  })

  it('a new code starts a new count of tries', async () => {
    const { app } = setup()
    await send(app, { phone: PHONES.laura })
    for (let i = 0; i < 4; i++) await login(app, { phone: PHONES.laura, phone_code: 1 })
    // The first code is still live, so `issue` returns the same row with `attempts` back at 0.
    // Without that reset, the next wrong try would be the fifth and would spend the code.
    await send(app, { phone: PHONES.laura })
    for (let i = 0; i < 4; i++) await login(app, { phone: PHONES.laura, phone_code: 1 })
    expect((await login(app, { phone: PHONES.laura, phone_code: 1234 })).statusCode).toBe(200)
  })

  // `check` compares numbers: Number('0456') is 456, which equals the first value and not 4560.
  // Comparing as text would refuse every code with a leading zero.
  it.each([
    [456, 200],
    [4560, 422],
  ])('code "0456" sent as %i answers %i', async (given, status) => {
    const { app } = setup({ fixedCode: '0456' })
    await send(app, { phone: PHONES.laura })
    expect((await login(app, { phone: PHONES.laura, phone_code: given })).statusCode).toBe(status)
  })

  // The code expires 600 s after sending, and `check` refuses once `expires_at <= t`. At 599 s one
  // second is left; at exactly 600 s it is already too late.
  it.each([
    [9 * 60 + 59, 200],
    [10 * 60, 422],
  ])('a code used %i s after sending answers %i', async (seconds, status) => {
    const { app, clock } = setup()
    await send(app, { phone: PHONES.laura })
    clock.t += seconds * 1000
    const res = await login(app, { phone: PHONES.laura, phone_code: 1234 })
    expect(res.statusCode).toBe(status)
    if (status === 422) expect(res.json().errors.phone_code).toHaveLength(1)
  })

  it.each([
    ['a code typed as text', { phone: PHONES.laura, phone_code: '1234' }, 'phone_code'],
    ['a fractional code', { phone: PHONES.laura, phone_code: 12.34 }, 'phone_code'],
    ['no code field', { phone: PHONES.laura }, 'phone_code'],
    ['a null code', { phone: PHONES.laura, phone_code: null }, 'phone_code'],
    ['a malformed phone', { phone: '12', phone_code: 1234 }, 'phone'],
  ])('refuses %s', async (_, payload, field) => {
    const { app } = setup()
    // A live code exists in every case, so the refusal comes from the body and not from a missing
    // code.
    await send(app, { phone: PHONES.laura })
    const res = await login(app, payload)
    expect(res.statusCode).toBe(422)
    expect(res.json().errors[field].length).toBeGreaterThan(0)
  })

  it('does not sign in without a code having been sent', async () => {
    const { app } = setup()
    // 1234 would be right had a code been sent; here `latest` finds no row.
    const res = await login(app, { phone: PHONES.laura, phone_code: 1234 })
    expect(res.statusCode).toBe(422)
  })
})

describe('sessions', () => {
  it('keeps only a hash of the token anywhere in the database', async () => {
    const { app, db, login } = setup()
    const token = await login()
    // Computed here rather than with `hashToken`, so a change of algorithm or encoding, which
    // would orphan the tokens already stored, fails this test.
    const hash = createHash('sha256').update(token).digest('hex')
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE token_hash = ?').get(hash)).toEqual({ n: 1 })
    // Table names come from the schema itself, so a table added later is searched too.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string
    }[]
    for (const { name } of tables) {
      expect(JSON.stringify(db.prepare(`SELECT * FROM ${name}`).all())).not.toContain(token)
    }
    // `authenticate` hashes whatever it receives, so a stored hash sent as a token is hashed again
    // and matches no row.
    expect(
      (await app.inject({ url: '/api/auth/user', headers: { authorization: `Bearer ${hash}` } })).statusCode,
    ).toBe(401)
  })

  it('logging out drops only that token', async () => {
    const { app, login, get } = setup()
    const phoneA = await login()
    // A second sign-in adds its own row to `tokens`. A logout that deleted by user would close
    // this session as well.
    const phoneB = await login()
    const out = await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${phoneA}` },
    })
    expect(out.statusCode).toBe(200)
    expect(typeof out.json().message).toBe('string')
    expect((await get('/api/auth/user', phoneA)).statusCode).toBe(401)
    expect((await get('/api/auth/user', phoneB)).statusCode).toBe(200)
  })

  // A route added behind `requireAuth` is covered only once it is listed here.
  it.each([
    ['GET', '/api/auth/user'],
    ['POST', '/api/auth/logout'],
    ['PUT', '/api/auth/user/push-notification-token'],
    ['GET', '/api/office/store'],
    ['GET', '/api/office/client-orders'],
    ['GET', '/api/office/client-orders/20500'],
    ['PUT', '/api/office/client-orders/20500/received'],
    ['GET', '/api/office/transactions'],
    ['GET', '/api/office/transactions/stats'],
    ['GET', '/api/office/wallet/balance'],
    ['POST', '/api/office/wallet/cashout'],
  ] as const)('%s %s needs a valid token', async (method, url) => {
    const { app } = setup()
    // No header, an empty bearer and the Basic scheme all fail the pattern before any lookup.
    // 'Bearer abc' passes it, but its hash is not in the table.
    for (const authorization of [undefined, 'Bearer ', 'Bearer abc', `Basic ${'a'.repeat(64)}`]) {
      const res = await app.inject({
        method,
        url,
        headers: authorization ? { authorization } : {},
        payload: {},
      })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ message: 'No autenticado.' })
    }
  })

  // Ages are in minutes. A token is admitted only while its age is below the limit, so 59 minutes
  // passes a one-hour limit and exactly 60 does not.
  it.each([
    ['by default, a day before its 30 days', {}, 29 * 24 * 60, 200],
    ['by default, at 30 days', {}, 30 * 24 * 60, 401],
    ['as set, a minute before its hour', { tokenTtlMs: 60 * 60 * 1000 }, 59, 200],
    ['as set, at its hour', { tokenTtlMs: 60 * 60 * 1000 }, 60, 401],
  ])('a token expires by the server’s clock: %s', async (_, options, minutes, status) => {
    const { clock, login, get } = setup(options)
    const token = await login()
    clock.t += minutes * 60 * 1000
    const res = await get('/api/auth/user', token)
    expect(res.statusCode).toBe(status)
    if (status === 401) {
      expect(res.json()).toEqual({ message: 'Tu sesión expiró. Inicia sesión de nuevo.' })
      // Expired for good: turning the clock back does not revive it.
      clock.t -= minutes * 60 * 1000
      // The expired request deleted the row, so the lookup finds nothing even though the age is
      // back to zero.
      expect((await get('/api/auth/user', token)).statusCode).toBe(401)
    }
  })

  it('stores and clears the push notification token of the session', async () => {
    const { app, db, login } = setup()
    const token = await login()
    const put = (payload: unknown) =>
      app.inject({
        method: 'PUT',
        url: '/api/auth/user/push-notification-token',
        headers: { authorization: `Bearer ${token}` },
        payload: payload as object,
      })
    // Reads without a WHERE clause, which works because this test signs in once and `tokens` holds
    // a single row.
    const stored = () =>
      (db.prepare('SELECT push_notification_token AS p FROM tokens').get() as { p: string | null }).p

    expect((await put({ push_notification_token: 'fcm:abc123' })).statusCode).toBe(200)
    expect(stored()).toBe('fcm:abc123')
    const bad = await put({ push_notification_token: 42 })
    expect(bad.statusCode).toBe(422)
    expect(bad.json().errors.push_notification_token).toEqual(['Debe ser texto.'])
    // Null is the way to clear the value, so the text check that refuses 42 has to let it through.
    expect((await put({ push_notification_token: null })).statusCode).toBe(200)
    expect(stored()).toBeNull()
  })
})

describe('account records', () => {
  // The third column has three states: an object for a store with an address, null for a store
  // without one, and undefined for no store, which answers 404.
  it.each([
    [
      PHONES.laura,
      true,
      { street_address: 'Av. Insurgentes Sur 1602', postal_code: '03940', internal_number: 'Depto 4B' },
    ],
    [PHONES.carlos, true, null],
    [PHONES.ana, false, undefined],
  ])('%s: has_store %s and its store', async (phone, hasStore, address) => {
    const { get, login } = setup()
    const token = await login(phone)
    expect((await get('/api/auth/user', token)).json().has_store).toBe(hasStore)
    const store = await get('/api/office/store', token)
    if (address === undefined) {
      expect(store.statusCode).toBe(404)
      expect(typeof store.json().message).toBe('string')
      return
    }
    expect(store.statusCode).toBe(200)
    const body = store.json()
    // Compares the full set of keys, so a field added to the reply fails here. Sorting keeps their
    // order out of it.
    expect(Object.keys(body).sort()).toEqual(['address', 'id', 'name', 'short_url', 'slug'])
    expect(body.short_url).toBe(`https://brenzo.mx/${body.slug}`)
    if (address === null) expect(body.address).toBeNull()
    else expect(body.address).toMatchObject({ ...address, city: 'Ciudad de México', country: 'México' })
  })

  it('answers the minimum app version without a session', async () => {
    const { app } = setup()
    const res = await app.inject({ url: '/api/office/min-version' })
    // The version is text: as a number, 1.40 would turn into 1.4.
    expect(res.json()).toEqual({ 'min-version': '1.37' })
  })
})
