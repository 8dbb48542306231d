// @vitest-environment node
import type { FastifyInstance, RouteOptions } from 'fastify'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app.js'
import { bodyLimitFor, sendsCode } from './limits.js'
import { PHONES, setup } from './testing.js'

// Routes that the app calls without a session even though their path is among the guarded ones.
const PUBLIC = new Set(['GET /api/office/min-version'])

/**
 * Decides by path alone which routes must ask for a session. `/api/auth/user` is matched exactly
 * and again with a slash after it, so a sibling that merely begins with the same letters is not
 * taken in. Sign-in and registration fall outside, as they have to work without a session.
 */
const guarded = (url: string) =>
  url === '/api/auth/logout' ||
  url.startsWith('/api/office/') ||
  url === '/api/auth/user' ||
  url.startsWith('/api/auth/user/') ||
  url.startsWith('/api/notifications') ||
  url.startsWith('/api/stores')

/** Every route the server registers, as "METHOD /path", collected while it starts. */
async function registeredRoutes(app: FastifyInstance): Promise<string[]> {
  // The hook sees only routes registered after it was added. It must therefore be set before the
  // app is started, by `ready` or by a first request, and the list is complete once `ready`
  // resolves.
  const seen: string[] = []
  app.addHook('onRoute', (route: RouteOptions) => {
    // A route's method is a string or an array; wrapping and flattening gives a list either way.
    // HEAD is left out because Fastify adds such a route beside a GET by itself.
    for (const method of [route.method].flat()) if (method !== 'HEAD') seen.push(`${method} ${route.url}`)
  })
  await app.ready()
  return seen
}

// The demo prints each code on its console; these tests ask for many.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

/**
 * Fills in a path pattern: a parameter such as `:id` becomes 1 and a final `*` becomes x. Nothing
 * needs to exist under that id, since the 401 is expected before any lookup.
 */
const concrete = (url: string) => url.replace(/:[A-Za-z_]+/g, '1').replace(/\*$/, 'x')

// The callback is async because it.each needs its rows while tests are collected: the routes and
// the ended session have to exist before the tables below are built.
describe('access to the mentor’s routes', async () => {
  // Its sign-ins run while the tests are collected, before any beforeEach quiets the codes.
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // One server is shared by all the tests of this block, which is possible because their requests
  // are either refused or plain reads.
  const ctx = setup()
  // This comes before the first sign-in, whose request would start the app and make it too late to
  // add the hook.
  const all = await registeredRoutes(ctx.app)
  const routes = all.filter((r) => guarded(r.split(' ')[1]) && !PUBLIC.has(r))
  // The token is kept and its session is then ended, which gives the table a token that the server
  // did issue but must no longer accept.
  const signedOut = await ctx.login(PHONES.carlos)
  quiet.mockRestore()
  await ctx.app.inject({
    method: 'POST',
    url: '/api/auth/logout',
    headers: { authorization: `Bearer ${signedOut}` },
  })

  it('finds the routes it guards', () => {
    // A sanity floor: the table below must never pass by checking nothing.
    expect(routes.length).toBeGreaterThanOrEqual(10)
    // Naming one known route catches a filter that still finds plenty of routes but has lost the
    // office ones.
    expect(routes).toContain('GET /api/office/store')
  })

  const tokens: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['an unknown token', { authorization: 'Bearer 0123456789abcdef' }],
    ['the token of a signed-out session', { authorization: `Bearer ${signedOut}` }],
    ['a token of another scheme', { authorization: `Basic ${signedOut}` }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ]
  // Every route is paired with every header case, so ten routes give fifty tests, and a newly
  // registered guarded route is covered without touching this file.
  const cases = routes.flatMap((route) => tokens.map(([what, headers]) => [route, what, headers] as const))

  it.each(cases)('%s refuses %s with 401 and the error body', async (route, _, headers) => {
    const [method, url] = route.split(' ')
    // Methods other than GET and DELETE carry an empty JSON object, so that a missing body cannot
    // be the reason for the answer.
    const res = await ctx.app.inject({
      method: method as 'GET',
      url: concrete(url),
      headers,
      ...(method === 'GET' || method === 'DELETE' ? {} : { payload: {} }),
    })
    expect(res.statusCode).toBe(401)
    // The body is compared whole: a message and no `errors`.
    expect(res.json()).toEqual({ message: expect.any(String) })
  })

  // Proves the exceptions: a route listed in PUBLIC that began to ask for a session would fail
  // here, as it is skipped in the table above.
  it.each([...PUBLIC])('%s answers without a session', async (route) => {
    const [method, url] = route.split(' ')
    const res = await ctx.app.inject({ method: method as 'GET', url })
    expect(res.statusCode).toBe(200)
  })
})

describe('body limits', () => {
  // 'x' takes one byte both in UTF-8 and in JSON, so the text is exactly `n` KB long.
  const kb = (n: number) => 'x'.repeat(n * 1024)

  // The JSON around the text adds 25 bytes: 63 KB makes 64,537 bytes and 65 KB makes 66,585, which
  // puts the two on either side of 65,536.
  it.each([
    ['a 63 KB body', 63, 422],
    ['a 65 KB body', 65, 413],
    ['a 1 MB body', 1024, 413],
  ])('%s to a JSON route answers %i', async (_, size, status) => {
    const ctx = setup()
    const token = await ctx.login()
    // The amount is deliberately no number. A body within the limit then reaches validation and
    // gets 422 without any money moving, while 413 means it was stopped for its size.
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/office/wallet/cashout',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ amount: 'no', note: kb(size) }),
    })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual(expect.objectContaining({ message: expect.any(String) }))
  })

  // The larger limit belongs to the method and the path together. A method list that contains PUT
  // gets it too, and undefined means the route sets no limit of its own.
  it.each([
    ['PUT', '/api/auth/user/picture', 8 * 1024 * 1024],
    [['PUT', 'HEAD'], '/api/auth/user/picture', 8 * 1024 * 1024],
    ['POST', '/api/auth/user/picture', undefined],
    ['PUT', '/api/auth/user', undefined],
  ])('%j %s has its own limit: %s', (method, url, limit) => {
    // Only the two properties in the table are given, hence the cast.
    expect(bodyLimitFor({ method, url } as RouteOptions)).toBe(limit)
  })

  it('lets a picture of 5 MB (Base64) through and refuses one over 8 MB, on the route as registered', async () => {
    // A separate server is used just to list the routes, because one that has been started by
    // `ready` takes no further routes and `ctx` may still need one.
    const probe = setup()
    const hasPicture = (await registeredRoutes(probe.app)).includes('PUT /api/auth/user/picture')
    const ctx = setup()
    // Until the profile screen's route lands, a stand-in with the same path shows the limit it gets.
    if (!hasPicture)
      ctx.app.register(
        async (api) => {
          api.put('/auth/user/picture', async () => ({ ok: true }))
        },
        { prefix: '/api' },
      )
    // Signing in sends the first request and so starts the app; the route above has to be
    // registered before this.
    const token = await ctx.login()
    const send = (bytes: number) =>
      ctx.app.inject({
        method: 'PUT',
        url: '/api/auth/user/picture',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ picture: `data:image/png;base64,${'A'.repeat(bytes)}` }),
      })
    // Base64 writes 3 bytes as 4 characters, so 5 MB becomes 6,990,507 characters, below the limit
    // of 8,388,608. Only 413 is ruled out, because a run of the letter A need not be accepted as a
    // picture.
    expect((await send(Math.ceil((5 * 1024 * 1024 * 4) / 3))).statusCode).not.toBe(413)
    // The letters alone already equal the limit; the data prefix and the JSON around them push the
    // body over it.
    const over = await send(8 * 1024 * 1024)
    expect(over.statusCode).toBe(413)
    expect(over.json()).toEqual({ message: expect.any(String) })
  })
})

describe('malformed JSON', () => {
  // Near misses of JSON: an unclosed object and array, a trailing comma, single quotes, a literal
  // cut short, one brace too many and a bare NUL.
  const bodies = ['{', '{"phone": "525512345678",}', "{'phone': 1}", 'nul', '[1, 2', '{"a":1}}', '\u0000']
  // The third entry says whether the test signs in first.
  const routes = [
    ['POST', '/api/auth/send-login-code', false],
    ['POST', '/api/auth/login', false],
    ['POST', '/api/office/wallet/cashout', true],
    ['PUT', '/api/auth/user/push-notification-token', true],
  ] as const
  // Four routes with seven bodies each give 28 cases.
  const cases = routes.flatMap(([method, url, auth]) =>
    bodies.map((body) => [method, url, auth, body] as const),
  )

  it.each(cases)(
    '%s %s (signed in: %s) answers 400 with the error body to %j',
    async (method, url, auth, body) => {
      const ctx = setup()
      // Routes that need a session get a valid one, so that the answer is about the body and not a
      // 401.
      const token = auth ? await ctx.login() : null
      const res = await ctx.app.inject({
        method,
        url,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        payload: body,
      })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ message: 'El cuerpo de la solicitud no es JSON válido.' })
    },
  )
})

describe('code requests per phone number', () => {
  // Sets the limits explicitly, so these tests do not depend on the defaults. The server's time is
  // `clock.t` in milliseconds and moves only when a test changes it, which is why no test really
  // waits.
  function start() {
    const ctx = setup({ codeLimits: { intervalMs: 20_000, perHour: 10 } })
    const send = (phone: string = PHONES.laura) =>
      ctx.app.inject({ method: 'POST', url: '/api/auth/send-login-code', payload: { phone } })
    return { ...ctx, send }
  }

  it('allows one every 20 s, and tells how long to wait', async () => {
    const { send, clock } = start()
    expect((await send()).statusCode).toBe(200)
    // 19 of the 20 seconds have passed, so the message must say that 1 is left.
    clock.t += 19_000
    const early = await send()
    expect(early.statusCode).toBe(429)
    expect(early.json()).toEqual({ message: 'Espera 1 segundos antes de pedir otro código.' })
    // Another number is not held up by this one.
    expect((await send(PHONES.carlos)).statusCode).toBe(200)
    // Now exactly 20,000 ms have passed since the first request, and that is already enough: the
    // limit refuses only what comes earlier.
    clock.t += 1_000
    expect((await send()).statusCode).toBe(200)
  })

  it('allows ten in an hour, then none until the first is an hour old', async () => {
    const { send, clock } = start()
    const first = clock.t
    // The requests are a minute apart, well beyond the 20 seconds, so only the hourly count can
    // refuse one. The eleventh comes ten minutes after the first.
    for (let i = 0; i < 10; i++) {
      expect((await send()).statusCode).toBe(200)
      clock.t += 60_000
    }
    const eleventh = await send()
    expect(eleventh.statusCode).toBe(429)
    expect(eleventh.json().message).toBe('Pediste demasiados códigos. Intenta de nuevo en una hora.')
    // One millisecond past the hour only the first request has dropped out; nine still count,
    // which leaves room for one more.
    clock.t = first + 60 * 60 * 1000 + 1
    expect((await send()).statusCode).toBe(200)
  })

  it('a refused request does not start a new wait', async () => {
    const { send, clock } = start()
    await send()
    // The refusal falls at 10 s and the next try at 20 s. Had the refusal started a wait of its
    // own, that try would have to wait until 30 s.
    clock.t += 10_000
    expect((await send()).statusCode).toBe(429)
    clock.t += 10_000
    expect((await send()).statusCode).toBe(200)
  })

  it('the code still works while the next one is refused', async () => {
    const { send, app } = start()
    await send()
    // Refused at the same instant, and the refusal must leave the code already sent untouched: the
    // sign-in below uses it.
    expect((await send()).statusCode).toBe(429)
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { phone: PHONES.laura, phone_code: 1234 },
    })
    expect(res.statusCode).toBe(200)
  })

  // Both the method and the full path have to match: reading the same path is not limited, nor is
  // the same last segment under another prefix.
  it.each([
    ['POST', '/api/auth/send-login-code', true],
    ['POST', '/api/auth/send-phone-code', true],
    ['POST', '/api/auth/login', false],
    ['GET', '/api/auth/send-login-code', false],
    ['POST', '/api/office/send-login-code', false],
  ])('%s %s is limited: %s', (method, url, limited) => {
    expect(sendsCode({ method, url } as RouteOptions)).toBe(limited)
  })
})

describe('what each code route limits', () => {
  /** A mentor who registered and so has a session to ask for her WhatsApp code. */
  async function registered(ctx: ReturnType<typeof setup>) {
    // Registration answers with a token, returned here as the headers for later requests.
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { name: 'Quien Sea', phone: '+525599990000', referred_by_slug: '', acept_wpp: true },
    })
    return { authorization: `Bearer ${res.json().token as string}` }
  }

  it('the WhatsApp code is limited on the account’s number, whatever the body says', async () => {
    const ctx = setup({ codeLimits: { intervalMs: 20_000, perHour: 10 } })
    const headers = await registered(ctx)
    const ask = (body: object) =>
      ctx.app.inject({ method: 'POST', url: '/api/auth/send-phone-code', headers, payload: body })
    // 'x0' is no phone number and the answer is still 200, since the number comes from the
    // session's account and not from the body.
    expect((await ask({ phone: 'x0' })).statusCode).toBe(200)
    // If the limit went by the phone in the body, each of these would count as a new number and
    // pass. All three must hit the wait started above.
    for (const body of [{ phone: 'x1' }, { phone: PHONES.laura }, {}]) {
      const res = await ask(body)
      expect(res.statusCode).toBe(429)
      expect(res.json()).toEqual({ message: expect.stringMatching(/^Espera \d+ segundos/) })
    }
  })

  it('an hour of guessing, code after code, ends at 20 wrong codes: then even the right one is refused', async () => {
    // Without a fixed code the server makes up its own, so the test has to read each one from what
    // is printed on the console.
    const ctx = setup({ fixedCode: undefined, codeLimits: { intervalMs: 20_000, perHour: 10 } })
    const headers = await registered(ctx)
    const printed: string[] = []
    // Replaces the silent implementation set in beforeEach with one that stores each line, so
    // console.log must already be a spy here.
    vi.mocked(console.log).mockImplementation((line: string) => void printed.push(line))
    const verify = (code: number) =>
      ctx.app.inject({
        method: 'POST',
        url: '/api/auth/verify-phone-code',
        headers,
        payload: { phone_code: code },
      })
    let guess = 0
    const wrong = () => {
      // The code is the last four characters of the newest line. As a number it loses leading
      // zeros: '0042' becomes 42.
      const code = Number(printed[printed.length - 1].slice(-4))
      // Counts upwards and steps over the real code, so that no guess succeeds by chance. With
      // code 7, the guess after 6 is 8.
      if (++guess % 10_000 === code) guess++
      return guess % 10_000
    }
    let failures = 0
    // Four rounds of five wrong guesses make 20. The clock moves 11 minutes after each round, past
    // the ten minutes a code lives and the 20-second wait, so the next round gets a new code. The
    // failures fall at minutes 0, 11, 22 and 33.
    for (let round = 0; round < 4; round++) {
      expect(
        (await ctx.app.inject({ method: 'POST', url: '/api/auth/send-phone-code', headers })).statusCode,
      ).toBe(200)
      for (let i = 0; i < 5; i++, failures++) expect((await verify(wrong())).statusCode).toBe(422)
      ctx.clock.t += 11 * 60 * 1000
    }
    expect(failures).toBe(20)
    await ctx.app.inject({ method: 'POST', url: '/api/auth/send-phone-code', headers })
    // It is minute 44 and all 20 failures lie within the last hour, so a code that was just sent
    // and is correct still gets 429.
    const right = Number(printed[printed.length - 1].slice(-4))
    const refused = await verify(right)
    expect(refused.statusCode).toBe(429)
    expect(refused.json().errors.phone_code).toHaveLength(1)
    // An hour after the first failures the right code goes through.
    ctx.clock.t += 30 * 60 * 1000
    // It is minute 74: the failures of minutes 0 and 11 are more than an hour old, which leaves
    // ten. A new code is requested because the last one, from minute 44, has expired.
    await ctx.app.inject({ method: 'POST', url: '/api/auth/send-phone-code', headers })
    expect((await verify(Number(printed[printed.length - 1].slice(-4)))).statusCode).toBe(200)
  })

  // The failures add up to 20 in every row; what changes is how they are split between sign-ins
  // and WhatsApp checks, and whether a new number is requested in between.
  it.each([
    ['the number', 20, 0, false],
    ['the number, over both kinds of check', 10, 10, false],
    ['the account, over her number and the new one she asked for', 10, 10, true],
  ])(
    'wrong codes are counted per %s: %i sign-ins and %i WhatsApp checks',
    async (_, logins, checks, newNumber) => {
      // With both limits at 0 the many code requests below are not held back, so a 429 at the end
      // can come only from the wrong codes.
      const ctx = setup({ codeLimits: { intervalMs: 0, perHour: 0 } })
      // The session is opened before any failure, because the checks need it and signing in is
      // what ends up refused.
      const session = await ctx.login(PHONES.laura)
      const headers = { authorization: `Bearer ${session}` }
      const login = (phone_code: number) =>
        ctx.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { phone: PHONES.laura, phone_code },
        })
      const send = () =>
        ctx.app.inject({ method: 'POST', url: '/api/auth/send-login-code', payload: { phone: PHONES.laura } })
      await ctx.app.inject({ method: 'POST', url: '/api/auth/send-phone-code', headers })
      for (let i = 0; i < logins; i++) {
        // A code is requested before tries 1, 5, 9 and so on, so at most four wrong ones follow
        // each request. Ten tries make three requests.
        if (i % 4 === 0) await send()
        expect((await login(1)).statusCode).toBe(422)
      }
      // The ten sign-in failures before this and the ten checks after it involve two different
      // numbers. Counted by number alone, neither would reach 20; counted on the account, they do.
      if (newNumber)
        await ctx.app.inject({
          method: 'PUT',
          url: '/api/auth/user',
          headers,
          payload: { phone: '+525500001111' },
        })
      for (let i = 0; i < checks; i++) {
        if (i % 4 === 0) await ctx.app.inject({ method: 'POST', url: '/api/auth/send-phone-code', headers })
        const res = await ctx.app.inject({
          method: 'POST',
          url: '/api/auth/verify-phone-code',
          headers,
          payload: { phone_code: 1 },
        })
        expect(res.statusCode).toBe(422)
      }
      await send()
      // 1234 is the right code, as the other mentor's sign-in below shows, yet 20 failures block
      // it.
      expect((await login(1234)).statusCode).toBe(429)
      // Another number is not held up by hers.
      await ctx.app.inject({
        method: 'POST',
        url: '/api/auth/send-login-code',
        payload: { phone: PHONES.carlos },
      })
      expect(
        (
          await ctx.app.inject({
            method: 'POST',
            url: '/api/auth/login',
            payload: { phone: PHONES.carlos, phone_code: 1234 },
          })
        ).statusCode,
      ).toBe(200)
    },
  )

  it('a malformed request for her number starts no wait', async () => {
    const ctx = setup({ codeLimits: { intervalMs: 20_000, perHour: 10 } })
    // A leading space, a trailing space and an added plus sign each make the number invalid.
    for (const phone of [` ${PHONES.laura}`, `${PHONES.laura} `, `+${PHONES.laura}`]) {
      const res = await ctx.app.inject({
        method: 'POST',
        url: '/api/auth/send-login-code',
        payload: { phone },
      })
      expect(res.statusCode).toBe(422)
    }
    // The clock has not moved since the refusals. If one of them had been counted on the tidied-up
    // number, this request would get 429 instead of 200.
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/auth/send-login-code',
      payload: { phone: PHONES.laura },
    })
    expect(res.statusCode).toBe(200)
  })

  it('asking again within the code’s life sends the same code: someone asking for hers every 20 s spoils nothing', async () => {
    const ctx = setup({ fixedCode: undefined, codeLimits: { intervalMs: 20_000, perHour: 10 } })
    const printed: string[] = []
    vi.mocked(console.log).mockImplementation((line: string) => void printed.push(line))
    const send = () =>
      ctx.app.inject({ method: 'POST', url: '/api/auth/send-login-code', payload: { phone: PHONES.laura } })
    expect((await send()).statusCode).toBe(200)
    // The first code is remembered, to be compared with all that are printed later.
    const hers = printed[0].slice(-4)
    // Five more requests, each exactly at the 20-second limit, take 100 seconds in all, well
    // within the ten minutes of a code.
    for (let i = 0; i < 5; i++) {
      ctx.clock.t += 20_000
      expect((await send()).statusCode).toBe(200)
    }
    // Six lines were printed, and their last four characters must collapse into a single code, the
    // first one. A new code on each request would invalidate the one she is typing.
    expect(new Set(printed.map((line) => line.slice(-4)))).toEqual(new Set([hers]))
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { phone: PHONES.laura, phone_code: Number(hers) },
    })
    expect(res.statusCode).toBe(200)
    // Once it expired, a new one goes out.
    ctx.clock.t += 10 * 60 * 1000
    expect((await send()).statusCode).toBe(200)
    // The sign-in used up the first code, so the one unused row is the code just sent.
    expect(ctx.db.prepare('SELECT COUNT(*) FROM login_codes WHERE used = 0').pluck().get()).toBe(1)
  })

  it('limits each client, the account check (200 or 422 for a number) included', async () => {
    // The limits per number are at 0, so that only the count per client can refuse a request.
    const ctx = setup({ codeLimits: { intervalMs: 0, perHour: 0, clientPerHour: 4 } })
    const from = (remoteAddress: string, phone: string) =>
      ctx.app.inject({ method: 'POST', url: '/api/auth/send-login-code', remoteAddress, payload: { phone } })
    // Numbers without an account alternate with registered ones, so both kinds of answer are seen
    // before the limit of four is reached.
    const probe = ['525500000001', PHONES.laura, '525500000002', PHONES.carlos]
    const statuses = []
    // Sent one after another, because the position of each request decides whether it is still
    // within the four.
    for (const phone of probe) statuses.push((await from('198.51.100.1', phone)).statusCode)
    expect(statuses).toEqual([422, 200, 422, 200])
    // The fifth request is refused although two of the four before it were answered 422: a number
    // without an account uses up the allowance as well.
    const refused = await from('198.51.100.1', '525500000003')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ message: expect.any(String) })
    expect((await from('198.51.100.2', PHONES.laura)).statusCode).toBe(200)
    // One millisecond past the hour the client is heard again, and the 422 is the ordinary answer
    // for a number without an account.
    ctx.clock.t += 60 * 60 * 1000 + 1
    expect((await from('198.51.100.1', '525500000003')).statusCode).toBe(422)
  })

  it('keeps its counts through a restart', async () => {
    const limits = { intervalMs: 20_000, perHour: 10 }
    const ctx = setup({ codeLimits: limits })
    const send = (app: typeof ctx.app) =>
      app.inject({ method: 'POST', url: '/api/auth/send-login-code', payload: { phone: PHONES.laura } })
    expect((await send(ctx.app)).statusCode).toBe(200)
    await ctx.app.close()
    // The second server shares only the database and the clock with the closed one, so a wait that
    // still holds must have been read from the database.
    const again = buildServer({
      db: ctx.db,
      now: () => new Date(ctx.clock.t),
      fixedCode: '1234',
      codeLimits: limits,
    })
    ctx.clock.t += 5_000
    // 5 seconds after the first request the wait still holds; the 15 added next complete the 20
    // and the request passes.
    expect((await send(again)).statusCode).toBe(429)
    ctx.clock.t += 15_000
    expect((await send(again)).statusCode).toBe(200)
  })
})

describe('a burst of 200 parallel requests', () => {
  it('loses nothing and corrupts nothing', async () => {
    const ctx = setup()
    const token = await ctx.login()
    const auth = { authorization: `Bearer ${token}` }
    // The balance and the number of movements are taken before the burst, because the checks
    // afterwards compare differences and not fixed amounts.
    const balanceBefore = (await ctx.get('/api/office/wallet/balance', token)).json().balance as number
    const movementsBefore = ctx.db.prepare('SELECT COUNT(*) FROM transactions').pluck().get() as number
    const ready = ctx.db
      .prepare(
        "SELECT id FROM orders WHERE store_id = 310 AND state = 'delivered_to_mentor' AND delivery = 'via_mentor' ORDER BY id",
      )
      .pluck()
      .all() as number[]
    // Without an order the test would prove nothing about handing over, and `i % 0` is NaN, which
    // would put undefined in the paths below.
    expect(ready.length).toBeGreaterThanOrEqual(1)
    const cashouts = 80
    // The order of the groups matters, as the answers are later picked by position: 0 to 79 are
    // cashouts, 80 to 119 handovers and 120 to 199 reads.
    const requests = [
      ...Array.from({ length: cashouts }, () =>
        ctx.app.inject({
          method: 'POST',
          url: '/api/office/wallet/cashout',
          headers: auth,
          payload: { amount: 1.25 },
        }),
      ),
      ...Array.from({ length: 40 }, (_, i) =>
        ctx.app.inject({
          method: 'PUT',
          url: `/api/office/client-orders/${ready[i % ready.length]}/received`,
          headers: auth,
        }),
      ),
      ...Array.from({ length: 40 }, () => ctx.get('/api/office/wallet/balance', token)),
      ...Array.from({ length: 40 }, (_, i) =>
        ctx.get(`/api/office/client-orders/${ready[i % ready.length]}`, token),
      ),
    ]
    expect(requests).toHaveLength(200)
    // Promise.all keeps the order of the requests, whichever finishes first.
    const answers = await Promise.all(requests)

    expect(answers.filter((r) => r.statusCode >= 500)).toHaveLength(0)
    // A cashout may fail once the balance runs out, so the test counts successes and refusals
    // instead of expecting a number; together they must make 80.
    const done = answers.slice(0, cashouts).filter((r) => r.statusCode === 200).length
    const refused = answers.slice(0, cashouts).filter((r) => r.statusCode === 422).length
    expect(done + refused).toBe(cashouts)
    const balanceAfter = (await ctx.get('/api/office/wallet/balance', token)).json().balance as number
    // 1.25 pesos are 125 cents, so 80 successful cashouts take 10,000. The difference is rounded
    // to whole cents because balances in pesos are floating-point numbers.
    expect(Math.round((balanceBefore - balanceAfter) * 100)).toBe(done * 125)
    // One movement for each successful cashout, and none from refused cashouts, handovers or
    // reads.
    expect(ctx.db.prepare('SELECT COUNT(*) FROM transactions').pluck().get()).toBe(movementsBefore + done)
    // Each movement's balances chain into the next one's.
    const chain = ctx.db
      .prepare(
        "SELECT previous_balance_cents AS p, current_balance_cents AS c FROM transactions WHERE type = 'cashout' AND user_id = (SELECT user_id FROM tokens LIMIT 1) ORDER BY id DESC LIMIT ?",
      )
      .all(done) as { p: number; c: number }[]
    // The rows come newest first, so what one movement started from must equal what the row after
    // it ended with. From 1,000 cents, two cashouts give 1,000 to 875 and 875 to 750. Two that had
    // read the same balance would break the chain.
    for (let i = 0; i + 1 < chain.length; i++) expect(chain[i].p).toBe(chain[i + 1].c)

    // Each ready order was handed over exactly once, whatever the number of presses.
    const puts = answers.slice(cashouts, cashouts + 40)
    // The 40 presses go round the ready orders, so an order may be pressed several times but only
    // one press succeeds: three orders give three answers of 200.
    expect(puts.filter((r) => r.statusCode === 200)).toHaveLength(Math.min(40, ready.length))
    for (const id of ready) {
      expect(ctx.db.prepare('SELECT state FROM orders WHERE id = ?').pluck().get(id)).toBe(
        'received_by_client',
      )
      // The state alone would look right even after a double handover; the history has to hold
      // exactly one entry for it.
      expect(
        ctx.db
          .prepare("SELECT COUNT(*) FROM state_changes WHERE order_id = ? AND state = 'received_by_client'")
          .pluck()
          .get(id),
      ).toBe(1)
    }
    // The reads of balance and orders all succeed while the writes are going on.
    for (const res of answers.slice(cashouts + 40)) expect(res.statusCode).toBe(200)
  })
})
