// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PHONES, setup } from './testing.js'

/**
 * Collects what the server prints, one string for each console.log call. The mock reads the
 * variable at every call, so a test may assign a new array halfway to look only at what is printed
 * from then on.
 */
let logged: string[]
beforeEach(() => {
  logged = []
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')))
})
afterEach(() => vi.restoreAllMocks())

type App = ReturnType<typeof setup>['app']

/**
 * Requests carry the number with its plus sign; the server answers, prints and signs in with the
 * digits alone, 525599990000.
 */
const NEW_PHONE = '+525599990000'
const newMentor = { name: 'Rosa Díaz', phone: NEW_PHONE, referred_by_slug: '', acept_wpp: true }

/**
 * Without a token no authorization header is sent, and an undefined payload sends no body.
 */
const call = (app: App, method: 'POST' | 'PUT', url: string, payload: unknown, token?: string) =>
  app.inject({
    method,
    url,
    payload: payload as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })

/**
 * Registers and returns the session token. The number is still unconfirmed at this point, so the
 * session works but signing in by phone does not.
 */
async function register(app: App, body: object = newMentor): Promise<string> {
  const res = await call(app, 'POST', '/api/auth/register', body)
  expect(res.statusCode).toBe(201)
  return res.json().token as string
}

describe('POST /api/auth/register', () => {
  it('creates a mentor without a store, signed in, who can later sign in with her number', async () => {
    const { app, get, login, db } = setup()
    // The store is given in another case than its slug, and user 1042, Laura, still ends up as
    // referrer: the lookup ignores case.
    const res = await call(app, 'POST', '/api/auth/register', {
      ...newMentor,
      email: 'rosa@example.com',
      referred_by_slug: 'Tienda-De-Laura',
    })
    expect(res.statusCode).toBe(201)
    const { user, token } = res.json()
    expect(user).toMatchObject({
      name: 'Rosa Díaz',
      phone: '525599990000',
      email: 'rosa@example.com',
      has_store: false,
    })
    expect((await get('/api/auth/user', token)).json()).toEqual(user)
    const row = db.prepare('SELECT referrer_id, is_mentor FROM users WHERE id = ?').get(user.id)
    expect(row).toEqual({ referrer_id: 1042, is_mentor: 1 })
    // Signing in takes the number confirmed with its code first.
    expect(await login('525599990000')).toBeUndefined()
    // The session from the registration is what lets her ask for a code before the number can sign
    // in. setup fixes the code at 1234 unless a test says otherwise.
    await call(app, 'POST', '/api/auth/send-phone-code', undefined, token)
    await call(app, 'POST', '/api/auth/verify-phone-code', { phone_code: 1234 }, token)
    expect(await login('525599990000')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('an e-mail left out or null is kept empty', async () => {
    const { app, get } = setup()
    // newMentor has no email at all, so the other registrations cover the field left out; this one
    // covers null.
    const token = await register(app, { ...newMentor, email: null })
    expect((await get('/api/auth/user', token)).json().email).toBe('')
  })

  // Each row breaks one field of a valid body. An undefined name disappears when the body becomes
  // JSON, so the server sees it as missing.
  it.each([
    ['no name', { ...newMentor, name: undefined }, 'name'],
    ['a blank name', { ...newMentor, name: '   ' }, 'name'],
    ['a phone without +52', { ...newMentor, phone: '525599990000' }, 'phone'],
    ['a phone of nine digits', { ...newMentor, phone: '+52559999000' }, 'phone'],
    ['a registered phone', { ...newMentor, phone: `+${PHONES.laura}` }, 'phone'],
    ['a malformed e-mail', { ...newMentor, email: 'rosa@example' }, 'email'],
    ['an e-mail with a space', { ...newMentor, email: 'ro sa@example.com' }, 'email'],
    ['an unknown referring store', { ...newMentor, referred_by_slug: 'no-existe' }, 'referred_by_slug'],
    ['a number as name', { ...newMentor, name: 42 }, 'name'],
  ])('refuses %s with errors for that field', async (_, body, field) => {
    const { app, db } = setup()
    // The number of users is compared before and after, so a refusal that still left a row behind
    // would fail.
    const before = db.prepare('SELECT COUNT(*) AS n FROM users').get()
    const res = await call(app, 'POST', '/api/auth/register', body)
    expect(res.statusCode).toBe(422)
    const answer = res.json()
    expect(typeof answer.message).toBe('string')
    // Exactly one key is expected: the fields that are valid must not be reported along with the
    // broken one.
    expect(Object.keys(answer.errors)).toEqual([field])
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(before)
  })
})

describe('PUT /api/auth/user', () => {
  it('changes only the fields sent and answers the user', async () => {
    const { app, login, get } = setup()
    const token = await login(PHONES.laura)
    const res = await call(app, 'PUT', '/api/auth/user', { email: 'laura@nuevo.mx' }, token)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({
      name: 'Laura Méndez Ortiz',
      phone: PHONES.laura,
      email: 'laura@nuevo.mx',
    })
    expect((await get('/api/auth/user', token)).json().email).toBe('laura@nuevo.mx')

    // An empty e-mail clears the stored one, while a field left out, like the name above, stays as
    // it was.
    const cleared = await call(app, 'PUT', '/api/auth/user', { email: '' }, token)
    expect(cleared.json().email).toBe('')
  })

  it('refuses a malformed e-mail with message and errors.email, changing nothing', async () => {
    const { app, login, get } = setup()
    const token = await login(PHONES.laura)
    // The name is valid and only the e-mail is not. The name must stay as well, so the whole body
    // has to be checked before anything is written.
    const res = await call(app, 'PUT', '/api/auth/user', { name: 'Otra', email: 'laura@@x.mx' }, token)
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({
      message: 'El correo electrónico no es válido.',
      errors: { email: ['El correo electrónico no es válido.'] },
    })
    expect((await get('/api/auth/user', token)).json()).toMatchObject({
      name: 'Laura Méndez Ortiz',
      email: 'laura.mendez@example.com',
    })
  })

  it('takes the wizard body again: the own number is not "taken"; another mentor\'s is, to a confirmed account', async () => {
    const { app, login } = setup()
    const token = await register(app)
    // The wizard sends its full body a second time, with the phone that this same account
    // registered and has not confirmed yet.
    const same = await call(app, 'PUT', '/api/auth/user', { ...newMentor, name: 'Rosa María Díaz' }, token)
    expect(same.statusCode).toBe(200)
    expect(same.json()).toMatchObject({ name: 'Rosa María Díaz', phone: '525599990000' })
    const laura = await login(PHONES.laura)
    // Carlos's number is confirmed, which is what makes it taken for Laura.
    const taken = await call(app, 'PUT', '/api/auth/user', { phone: `+${PHONES.carlos}` }, laura)
    expect(taken.statusCode).toBe(422)
    expect(Object.keys(taken.json().errors)).toEqual(['phone'])
  })

  it('refuses a mentor as her own referrer', async () => {
    const { app, login } = setup()
    const token = await login(PHONES.laura)
    const res = await call(app, 'PUT', '/api/auth/user', { referred_by_slug: 'tienda-de-laura' }, token)
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.json().errors)).toEqual(['referred_by_slug'])
  })
})

/** A new mentor who registered, asked for her WhatsApp code and (unless told) confirmed it. */
async function verifiedMentor(app: App, { verify = true } = {}) {
  // With verify set to false the helper stops after sending, leaving a fresh code and an
  // unconfirmed number. The tests on wrong tries, expiry and changes of number start from there.
  const token = await register(app)
  expect((await call(app, 'POST', '/api/auth/send-phone-code', undefined, token)).statusCode).toBe(200)
  if (verify) {
    const res = await call(app, 'POST', '/api/auth/verify-phone-code', { phone_code: 1234 }, token)
    expect(res.statusCode).toBe(200)
  }
  return token
}

describe('WhatsApp code of the signed-in mentor', () => {
  it('prints a random code for her own number and takes it once', async () => {
    // An explicit undefined switches the fixed code off, so the code has to be read from the
    // printed line.
    const { app } = setup({ fixedCode: undefined })
    const token = await register(app)
    await call(app, 'POST', '/api/auth/send-phone-code', undefined, token)
    const code = logged
      .find((l) => l.startsWith('Código de WhatsApp para 525599990000: '))
      ?.match(/(\d{4})$/)?.[1]
    expect(code).toBeDefined()
    // The log may show the code but never the session token.
    expect(logged.join('\n')).not.toContain(token)
    // Number() drops leading zeros: a code 0042 would be sent as 42 and has to be accepted all the
    // same.
    const verify = () => call(app, 'POST', '/api/auth/verify-phone-code', { phone_code: Number(code) }, token)
    expect((await verify()).statusCode).toBe(200)
    // The first use consumes the code, so the same one is refused the second time.
    expect((await verify()).statusCode).toBe(422)
  })

  // Four wrong tries leave the code usable; the fifth uses it up, and then even the right one gets
  // 422.
  it.each([
    [4, 200],
    [5, 422],
  ])('after %i wrong tries the right code answers %i', async (wrong, status) => {
    const { app } = setup()
    const token = await verifiedMentor(app, { verify: false })
    for (let i = 0; i < wrong; i++) {
      // The tries run from 1000 to 1004 at most, so none of them hits 1234 by chance.
      const res = await call(app, 'POST', '/api/auth/verify-phone-code', { phone_code: 1000 + i }, token)
      expect(res.json().errors.phone_code).toHaveLength(1)
    }
    const res = await call(app, 'POST', '/api/auth/verify-phone-code', { phone_code: 1234 }, token)
    expect(res.statusCode).toBe(status)
  })

  // The boundary to the second: at 599 s the code is good, at 600 s it has expired.
  it.each([
    [9 * 60 + 59, 200],
    [10 * 60, 422],
  ])('a code used %i s after sending answers %i', async (seconds, status) => {
    const { app, clock } = setup()
    const token = await verifiedMentor(app, { verify: false })
    // The server's clock counts milliseconds and is moved by hand, so ten minutes pass without
    // waiting.
    clock.t += seconds * 1000
    const res = await call(app, 'POST', '/api/auth/verify-phone-code', { phone_code: 1234 }, token)
    expect(res.statusCode).toBe(status)
  })

  it('a code sent before a change of number does not confirm the new number', async () => {
    const { app } = setup()
    const token = await verifiedMentor(app, { verify: false })
    // The code went to the first number. If it survived the change, a mentor could confirm a
    // number whose messages she has never received.
    await call(app, 'PUT', '/api/auth/user', { phone: '+525500001111' }, token)
    const res = await call(app, 'POST', '/api/auth/verify-phone-code', { phone_code: 1234 }, token)
    expect(res.statusCode).toBe(422)
  })

  it.each([
    ['POST', '/api/auth/send-phone-code'],
    ['POST', '/api/auth/verify-phone-code'],
    ['PUT', '/api/auth/user'],
    ['POST', '/api/stores'],
  ] as const)('%s %s needs a valid token', async (method, url) => {
    const { app } = setup()
    // The body holds fields for all four routes and 'abc' is no session token. The expected 401,
    // not 422, means that the token is checked before the body.
    const res = await call(app, method, url, { phone_code: 1234, slug: 'x', email: '' }, 'abc')
    expect(res.statusCode).toBe(401)
  })
})

describe('POST /api/stores', () => {
  // slug is unknown so that the tests can also send something that is not a string.
  const createStore = (app: App, token: string, slug: unknown) =>
    call(app, 'POST', '/api/stores', { slug }, token)

  it('creates the store under the shop address; the mentor then has a store', async () => {
    const { app, get } = setup()
    const token = await verifiedMentor(app)
    // The display name comes from the address, with underscores and hyphens turned into spaces;
    // the slug keeps its case and signs.
    const res = await createStore(app, token, 'Rosa_Bella-Tienda2')
    expect(res.statusCode).toBe(201)
    expect(res.json()).toMatchObject({
      name: 'Rosa Bella Tienda2',
      slug: 'Rosa_Bella-Tienda2',
      short_url: 'https://brenzo.mx/Rosa_Bella-Tienda2',
      address: null,
    })
    expect((await get('/api/auth/user', token)).json().has_store).toBe(true)
    expect((await get('/api/office/store', token)).json()).toEqual(res.json())

    // A mentor has one store. A second one is refused under slug although the name itself is free.
    const second = await createStore(app, token, 'otra-tienda')
    expect(second.statusCode).toBe(422)
    expect(Object.keys(second.json().errors)).toEqual(['slug'])
  })

  it('leaves the white space around the name out of the address', async () => {
    const { app } = setup()
    const token = await verifiedMentor(app)
    // The outer spaces and the tab are trimmed before the name is checked; a space inside it is
    // still refused, as a test below shows.
    const res = await createStore(app, token, '  dos-palabras \t')
    expect(res.statusCode).toBe(201)
    expect(res.json()).toMatchObject({
      name: 'dos palabras',
      slug: 'dos-palabras',
      short_url: 'https://brenzo.mx/dos-palabras',
    })
  })

  it('refuses a taken name (in any case) with three free suggestions built from it', async () => {
    const { app, db } = setup()
    // Occupies one more name close to Laura's, so the suggestions have to do without
    // tienda-de-laura-mx. The row is inserted directly because no session is needed for it.
    db.prepare(
      "INSERT INTO stores (user_id, name, slug, short_url) VALUES (1203, 'x', 'tienda-de-laura-mx', 'x')",
    ).run()
    const token = await verifiedMentor(app)
    const res = await createStore(app, token, 'Tienda-de-Laura')
    expect(res.statusCode).toBe(422)
    const body = res.json()
    expect(body.errors.slug).toHaveLength(1)
    expect(body.suggestions).toEqual(['mi-Tienda-de-Laura', 'Tienda-de-Laura-2', 'Tienda-de-Laura-3'])
    // Checked without regard to case, the same way the requested name was found to be taken.
    for (const free of body.suggestions) {
      expect(db.prepare('SELECT 1 FROM stores WHERE slug = ? COLLATE NOCASE').get(free)).toBeUndefined()
    }
    // A suggestion is only useful if it can be used, so the first one is sent back and must create
    // the store.
    expect((await createStore(app, token, body.suggestions[0])).statusCode).toBe(201)
  })

  // 51 letters are already too long. The number 12 would look fine as text, so its refusal shows
  // that the type is checked too.
  it.each([
    ['a space', 'rosa bella'],
    ['an ñ', 'piñata'],
    ['an accent', 'rosá'],
    ['a slash', 'rosa/../x'],
    ['nothing', ''],
    ['too long a name', 'a'.repeat(51)],
    ['a number', 12],
  ])('refuses %s in the name', async (_, slug) => {
    const { app } = setup()
    const token = await verifiedMentor(app)
    const res = await createStore(app, token, slug)
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.json().errors)).toEqual(['slug'])
    // Suggestions belong to a name that is taken; one that is malformed gets only the error.
    expect(res.json().suggestions).toBeUndefined()
  })

  it('needs the number confirmed, and confirmed again after a change of number', async () => {
    const { app } = setup()
    const unconfirmed = await verifiedMentor(app, { verify: false })
    const refused = await createStore(app, unconfirmed, 'rosa')
    expect(refused.statusCode).toBe(422)
    // The slug is fine, so the error names phone and the client can send her back to that step.
    expect(Object.keys(refused.json().errors)).toEqual(['phone'])

    await call(app, 'POST', '/api/auth/verify-phone-code', { phone_code: 1234 }, unconfirmed)
    await call(app, 'PUT', '/api/auth/user', { phone: '+525500001111' }, unconfirmed)
    // The first number was confirmed just before, but a change to another one is waiting. That
    // alone blocks the store until the new number has its own code.
    expect((await createStore(app, unconfirmed, 'rosa')).statusCode).toBe(422)
    await call(app, 'POST', '/api/auth/send-phone-code', undefined, unconfirmed)
    await call(app, 'POST', '/api/auth/verify-phone-code', { phone_code: 1234 }, unconfirmed)
    expect((await createStore(app, unconfirmed, 'rosa')).statusCode).toBe(201)
  })
})

describe('GET /api/office/min-version', () => {
  it('answers the configured version', async () => {
    const { app } = setup({ minVersion: '1.4' })
    // No token is sent: the version can be read before signing in.
    expect((await app.inject({ url: '/api/office/min-version' })).json()).toEqual({ 'min-version': '1.4' })
  })
})

describe('who a number belongs to', () => {
  // Both accounts use the same phone and differ only in their name, which is how the tests tell
  // whose account a session opens.
  const OWNER = { ...newMentor, name: 'Rosa Díaz' }
  const SQUATTER = { ...newMentor, name: 'Alguien Más' }
  const sendLogin = (app: App, phone: string) => call(app, 'POST', '/api/auth/send-login-code', { phone })
  // Checks the sending itself but returns the answer of the confirmation, so each test states what
  // it expects of it.
  const confirm = async (app: App, token: string) => {
    expect((await call(app, 'POST', '/api/auth/send-phone-code', undefined, token)).statusCode).toBe(200)
    return call(app, 'POST', '/api/auth/verify-phone-code', { phone_code: 1234 }, token)
  }

  it('a registration without its code neither signs in nor holds the number; the confirmation wins', async () => {
    const { app, get, login } = setup()
    const squatter = await register(app, SQUATTER)
    // No sign-in code goes to a number nobody confirmed.
    const refused = await sendLogin(app, '525599990000')
    expect(refused.statusCode).toBe(422)
    // The status alone would not show that a code had been printed anyway, so the log is searched
    // too. Sign-in codes and confirmation codes have different prefixes.
    expect(logged.some((l) => l.startsWith('Código de acceso para 525599990000'))).toBe(false)

    // The second registration for the same number succeeds: while nobody has confirmed it, several
    // accounts may wait for it.
    const owner = await register(app, OWNER)
    expect((await confirm(app, owner)).statusCode).toBe(200)
    // The unconfirmed account ended with its session; the number signs in to the owner's.
    expect((await get('/api/auth/user', squatter)).statusCode).toBe(401)
    const signedIn = await login('525599990000')
    expect((await get('/api/auth/user', signedIn)).json()).toMatchObject({ name: 'Rosa Díaz' })

    // Once confirmed, it is taken: for a new registration and for the squatter's confirmation alike.
    const late = await call(app, 'POST', '/api/auth/register', SQUATTER)
    expect(late.statusCode).toBe(422)
    expect(late.json().errors).toEqual({ phone: ['Este teléfono ya está registrado.'] })
  })

  it('an account that moves on to another number leaves the first one free', async () => {
    const { app, login } = setup()
    const first = await register(app, SQUATTER)
    // The change comes before any code was confirmed, so this account never held the first number,
    // only asked for it.
    await call(app, 'PUT', '/api/auth/user', { phone: '+525500001111' }, first)
    expect((await confirm(app, first)).statusCode).toBe(200)
    const owner = await register(app, OWNER)
    expect((await confirm(app, owner)).statusCode).toBe(200)
    // Each number signs in to its own account, so neither confirmation took anything from the
    // other.
    expect(await login('525500001111')).toMatch(/^[0-9a-f]{64}$/)
    expect(await login('525599990000')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('a new number takes effect once its code is checked, sent to it, and then ends the other sessions', async () => {
    const { app, get, login } = setup()
    // Two sessions of the same account: the one that changes the number and one that must end when
    // the change takes effect.
    const here = await login(PHONES.laura)
    const elsewhere = await login(PHONES.laura)
    const NEW = '525500001111'
    const changed = await call(app, 'PUT', '/api/auth/user', { phone: `+${NEW}` }, here)
    expect(changed.statusCode).toBe(200)
    // Still her confirmed number: the new one opens nothing yet, the old one still signs in.
    expect(changed.json().phone).toBe(PHONES.laura)
    expect((await sendLogin(app, NEW)).statusCode).toBe(422)
    expect((await sendLogin(app, PHONES.laura)).statusCode).toBe(200)

    // Emptied so that the comparison below proves a single code was printed, and to the new number
    // instead of the confirmed one.
    logged = []
    expect((await call(app, 'POST', '/api/auth/send-phone-code', undefined, here)).statusCode).toBe(200)
    expect(logged).toEqual([`Código de WhatsApp para ${NEW}: 1234`])
    const wrong = await call(app, 'POST', '/api/auth/verify-phone-code', { phone_code: 1 }, here)
    expect(wrong.statusCode).toBe(422)
    // A wrong code leaves the old number in force; the change still waits for the right one.
    expect((await get('/api/auth/user', here)).json().phone).toBe(PHONES.laura)

    expect(
      (await call(app, 'POST', '/api/auth/verify-phone-code', { phone_code: 1234 }, here)).statusCode,
    ).toBe(200)
    // It is the same account under a new number, so the store stays with it, and the session that
    // confirmed the change goes on.
    expect((await get('/api/auth/user', here)).json()).toMatchObject({ phone: NEW, has_store: true })
    expect((await get('/api/auth/user', elsewhere)).statusCode).toBe(401)
    // The two numbers have swapped roles: the old one no longer gets a sign-in code, the new one
    // does.
    expect((await sendLogin(app, PHONES.laura)).statusCode).toBe(422)
    expect((await sendLogin(app, NEW)).statusCode).toBe(200)
  })

  it('the confirmed number sent again cancels a change that waits for its code', async () => {
    const { app, get, login } = setup()
    const token = await login(PHONES.laura)
    await call(app, 'PUT', '/api/auth/user', { phone: '+525500001111' }, token)
    // Sending the confirmed number drops the waiting one. Otherwise the next code would go to
    // 525500001111 and confirm a change she has withdrawn.
    await call(app, 'PUT', '/api/auth/user', { phone: `+${PHONES.laura}` }, token)
    logged = []
    await call(app, 'POST', '/api/auth/send-phone-code', undefined, token)
    expect(logged).toEqual([`Código de WhatsApp para ${PHONES.laura}: 1234`])
    expect((await get('/api/auth/user', token)).json().phone).toBe(PHONES.laura)
  })

  it('registrations are limited per client, also after a restart', async () => {
    const ctx = setup({ codeLimits: { registrationsPerHour: 3 } })
    // The limit goes by client address, which inject lets the test choose. n makes each phone
    // different: 5 gives +525599990005.
    const from = (remoteAddress: string, n: number) =>
      ctx.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        remoteAddress,
        payload: { ...newMentor, phone: `+52559999${String(n).padStart(4, '0')}` },
      })
    for (let i = 0; i < 3; i++) expect((await from('203.0.113.7', i)).statusCode).toBe(201)
    // The fourth registration within the hour exceeds the limit of three; another address right
    // after it is still served.
    const refused = await from('203.0.113.7', 3)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ message: expect.stringMatching(/registros/) })
    expect((await from('203.0.113.8', 4)).statusCode).toBe(201)

    const { buildServer } = await import('./app.js')
    // A second server on the same database stands for the restart. It shares no memory with the
    // first, so a count kept only in memory would start again from zero and let this one through.
    // It runs on the same clock, so the hour has not passed for it either.
    const again = buildServer({
      db: ctx.db,
      now: () => new Date(ctx.clock.t),
      codeLimits: { registrationsPerHour: 3 },
    })
    const afterRestart = await again.inject({
      method: 'POST',
      url: '/api/auth/register',
      remoteAddress: '203.0.113.7',
      payload: { ...newMentor, phone: '+525599998888' },
    })
    expect(afterRestart.statusCode).toBe(429)
    // One millisecond past the hour the earlier registrations no longer count.
    ctx.clock.t += 60 * 60 * 1000 + 1
    expect((await from('203.0.113.7', 5)).statusCode).toBe(201)
  })
})

describe('names and the referring store', () => {
  // The control characters stand at the start, in the middle and at the end of the name, so
  // trimming the ends is not enough to catch them.
  it.each([
    ['a NUL', 'Rosa\u0000Díaz'],
    ['a bell', 'Rosa\u0007'],
    ['an escape sequence', '\u001b[31mRosa'],
    ['a DEL', 'Ro\u007fsa'],
    ['a C1 control', 'Rosa\u0085Díaz'],
  ])('refuses %s in a name, on registration and on update', async (_, name) => {
    const { app, login, get } = setup()
    const res = await call(app, 'POST', '/api/auth/register', { ...newMentor, name })
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.json().errors)).toEqual(['name'])
    const token = await login(PHONES.laura)
    // The update has to apply the same rule as the registration, or a name refused there could be
    // set afterwards.
    expect((await call(app, 'PUT', '/api/auth/user', { name }, token)).statusCode).toBe(422)
    expect((await get('/api/auth/user', token)).json().name).toBe('Laura Méndez Ortiz')
  })

  // Laura registered without a referring store. An empty slug agrees with that and passes; naming
  // any store would set one afterwards and is refused.
  it.each([
    ['another store', 'tienda-de-carlos', 422],
    ['a store that would close a loop (her referral of the third level)', 'tienda-de-sofia', 422],
    ['her own store', 'tienda-de-laura', 422],
    ['no store, as before', '', 200],
  ])('after registration the referring store stays: %s (%s) answers %i', async (_, slug, status) => {
    const { app, login, db } = setup()
    const token = await login(PHONES.laura)
    const res = await call(app, 'PUT', '/api/auth/user', { referred_by_slug: slug }, token)
    expect(res.statusCode).toBe(status)
    if (status === 422) expect(Object.keys(res.json().errors)).toEqual(['referred_by_slug'])
    // Read from the database after every row, the accepted one included: her referrer is still
    // null.
    expect(db.prepare('SELECT referrer_id FROM users WHERE id = 1042').pluck().get()).toBeNull()
  })

  it('the wizard may send the same referring store again, not another', async () => {
    const { app, db } = setup()
    const token = await register(app, { ...newMentor, referred_by_slug: 'tienda-de-laura' })
    const update = (slug: string) =>
      call(app, 'PUT', '/api/auth/user', { ...newMentor, referred_by_slug: slug }, token)
    // The same store in another case counts as the same, so a wizard that sends its body again is
    // not refused.
    expect((await update('Tienda-De-Laura')).statusCode).toBe(200)
    const other = await update('tienda-de-mariana')
    expect(other.statusCode).toBe(422)
    // 1042 is Laura's id: the refused update left the referrer from the registration in place.
    expect(db.prepare("SELECT referrer_id FROM users WHERE name = 'Rosa Díaz'").pluck().get()).toBe(1042)
  })
})
