import { buildServer, type ServerOptions } from './app.js'
import { openDb } from './db.js'
import { seed } from './seed.js'

export const PHONES = { laura: '525512345678', carlos: '525587654321', ana: '525511112222' }

// Mid-month, mid-afternoon: far enough from month and day edges that date
// filters have data on both sides.
export const TODAY = new Date(2025, 5, 18, 15, 30, 0)

/** A seeded in-memory server with a clock the test can move. */
export function setup(options: Partial<ServerOptions> = {}) {
  const db = openDb(':memory:')
  seed(db, TODAY)
  const clock = { t: TODAY.getTime() }
  // Tests sign the same phone in many times at one instant; the limit has tests of its own.
  const app = buildServer({
    db,
    fixedCode: '1234',
    now: () => new Date(clock.t),
    codeLimits: false,
    ...options,
  })

  async function login(phone: string = PHONES.laura) {
    await app.inject({ method: 'POST', url: '/api/auth/send-login-code', payload: { phone } })
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { phone, phone_code: 1234 },
    })
    return res.json().token as string
  }

  async function get(url: string, token: string) {
    return app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })
  }

  return { db, app, clock, login, get }
}
