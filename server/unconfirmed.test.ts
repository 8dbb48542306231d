// @vitest-environment node
// A registration holds nothing until its number is confirmed, and one left unconfirmed for a day goes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app.js'
import { setup, TODAY } from './testing.js'

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

type Ctx = ReturnType<typeof setup>
type App = Ctx['app']

const HOUR = 60 * 60 * 1000
// A 1 × 1 PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/**
 * Sends every signed call of these tests; without a payload the request has no body.
 */
const call = (app: App, method: 'POST' | 'PUT' | 'GET', url: string, token: string, payload?: object) =>
  app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } })

/**
 * Leaves the account unconfirmed: it has a session, but its number still waits for a code.
 */
async function register(app: App, phone: string): Promise<{ id: number; token: string }> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { name: 'Rosa Díaz', phone: `+52${phone}`, referred_by_slug: '', acept_wpp: true },
  })
  expect(res.statusCode).toBe(201)
  return { id: res.json().user.id, token: res.json().token }
}

/**
 * Asks for a code before entering the fixed one, and checks the result here so that a failed
 * confirmation does not surface later as a puzzling count.
 */
async function confirm(app: App, token: string): Promise<void> {
  await call(app, 'POST', '/api/auth/send-phone-code', token)
  expect(
    (await call(app, 'POST', '/api/auth/verify-phone-code', token, { phone_code: 1234 })).statusCode,
  ).toBe(200)
}

const upload = (app: App, token: string) =>
  call(app, 'PUT', '/api/auth/user/picture', token, { picture: `data:image/png;base64,${PNG}` })

/** What the database still holds of each account. */
function holdings(ctx: Ctx, ids: number[]) {
  // The table name is put into the SQL as text, since a placeholder can stand only for values; the
  // names come from the fixed list below. The users table is matched by its own id, the others by
  // user_id.
  const count = (table: string, id: number) =>
    ctx.db
      .prepare(`SELECT COUNT(*) FROM ${table} WHERE ${table === 'users' ? 'id' : 'user_id'} = ?`)
      .pluck()
      .get(id)
  // One row of counts per account, in the order of this list: [1, 1, 1, 0, 0] is a user with a
  // session and a waiting number, but no code and no picture.
  return ids.map((id) =>
    ['users', 'tokens', 'pending_phones', 'phone_codes', 'pictures'].map((table) => count(table, id)),
  )
}

describe('pictures of unconfirmed registrations', () => {
  it('are refused with a 403 before the body is read; once the number is confirmed the picture is taken', async () => {
    const ctx = setup()
    const { id, token } = await register(ctx.app, '5599990001')
    const refused = await upload(ctx.app, token)
    expect(refused.statusCode).toBe(403)
    expect(refused.json()).toEqual({
      message: 'Primero confirma tu número celular con el código que te enviamos.',
    })
    expect(ctx.db.prepare('SELECT COUNT(*) FROM pictures WHERE user_id = ?').pluck().get(id)).toBe(0)
    // The body is cut-off JSON. Had it been parsed first, the answer would be a complaint about
    // the JSON, so a 403 shows that the refusal comes earlier.
    const unread = await ctx.app.inject({
      method: 'PUT',
      url: '/api/auth/user/picture',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{"picture": "not JSON to the end',
    })
    expect(unread.statusCode).toBe(403)

    await confirm(ctx.app, token)
    expect((await upload(ctx.app, token)).statusCode).toBe(200)
  })
})

describe('registrations left unconfirmed', () => {
  it('are removed after a day with all they hold, at start and then by the sweep; confirmed ones and seeded people stay', async () => {
    const ctx = setup({ sweepEveryMs: 20 })
    // Counted before anyone registers. Three people join and two are removed, so the final count
    // must be one higher.
    const peopleBefore = ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
    const early = await register(ctx.app, '5599990001')
    // Gives the account a code as well, so that its removal has a row to clear in each table
    // counted.
    await call(ctx.app, 'POST', '/api/auth/send-phone-code', early.token)
    // A picture kept from before pictures needed a confirmed number.
    ctx.db
      .prepare("INSERT INTO pictures (user_id, mime, data, created_at) VALUES (?, 'image/png', ?, '')")
      .run(early.id, Buffer.from(PNG, 'base64'))
    const confirmed = await register(ctx.app, '5599990002')
    await confirm(ctx.app, confirmed.token)
    // The third registration is made 12 hours after the first two, so that it is still within its
    // day at the restart.
    ctx.clock.t += 12 * HOUR
    const later = await register(ctx.app, '5599990003')
    // Closed before the clock moves on, so that the first server's sweep cannot do the removal
    // expected of the second one's start. The database stays open and is handed on.
    await ctx.app.close()

    // Restarted a day after the first two registered (and a second more).
    ctx.clock.t = TODAY.getTime() + 24 * HOUR + 1000
    const app = buildServer({
      db: ctx.db,
      fixedCode: '1234',
      now: () => new Date(ctx.clock.t),
      codeLimits: false,
      sweepEveryMs: 20,
    })
    try {
      await app.ready()
      expect(holdings(ctx, [early.id])).toEqual([[0, 0, 0, 0, 0]])
      expect((await call(app, 'GET', '/api/auth/user', early.token)).statusCode).toBe(401)
      // The confirmed account has no waiting number left but keeps its code row; the later one
      // still waits and never asked for a code.
      expect(holdings(ctx, [confirmed.id, later.id])).toEqual([
        [1, 1, 0, 1, 0],
        [1, 1, 1, 0, 0],
      ])

      // Running, the sweep finds the third one once its day is over.
      ctx.clock.t += 12 * HOUR
      // The sweep runs on real time, every 20 ms, while ages follow the test's clock; hence the
      // repeated check instead of a single one.
      await vi.waitFor(() => expect(holdings(ctx, [later.id])).toEqual([[0, 0, 0, 0, 0]]))
      expect((await call(app, 'GET', '/api/auth/user', confirmed.token)).statusCode).toBe(200)
      // The seeded people, among them referrals that have a store and no number, are all there.
      expect(ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(peopleBefore + 1)
    } finally {
      // Stops the second server's timer even when an assertion fails, before it can touch the
      // database again.
      await app.close()
    }
  })

  it('are left alone once the server is closed: the sweep stops with it', async () => {
    const ctx = setup({ sweepEveryMs: 20 })
    await ctx.app.ready()
    const { id } = await register(ctx.app, '5599990001')
    await ctx.app.close()
    // 25 hours put the registration past its day, so a sweep still running would remove it.
    ctx.clock.t += 25 * HOUR
    // Waits about five sweep periods of real time, enough for a timer left running to show itself.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(holdings(ctx, [id])).toEqual([[1, 1, 1, 0, 0]])
  })
})
