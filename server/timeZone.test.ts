// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PHONES, setup } from './testing.js'

// The demo prints each sign-in code on its console.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined))
afterEach(() => vi.restoreAllMocks())

const HOUR = 60 * 60 * 1000
/**
 * Read while the file loads, before a test changes the zone, so it is the value the run began
 * with.
 */
const savedZone = process.env.TZ
afterEach(() => {
  // An unset variable has to be deleted: assigning undefined to process.env stores the text
  // "undefined".
  if (savedZone === undefined) delete process.env.TZ
  else process.env.TZ = savedZone
})

describe('token lifetimes whatever the server’s zone', () => {
  // Both sides of the limit are tried: 59 minutes is still valid, 60 is not. Tokyo is 15 hours
  // ahead of Mexico City and Honolulu 4 behind, so wall-clock digits reread under the new zone
  // would end a token early in the first and keep it alive too long in the second.
  it.each([
    ['Asia/Tokyo', 59, 200],
    ['Asia/Tokyo', 60, 401],
    ['Pacific/Honolulu', 59, 200],
    ['Pacific/Honolulu', 60, 401],
    ['UTC', 60, 401],
  ])(
    'a token of an hour made in Mexico City and checked under %s after %i minutes answers %i',
    async (zone, minutes, status) => {
      // Set before the server is seeded and the token made, so both happen on Mexico City's clock.
      process.env.TZ = 'America/Mexico_City'
      const { clock, login, get } = setup({ tokenTtlMs: HOUR })
      const token = await login()
      // The zone changes between making and checking the token; the clock then moves by an exact
      // number of milliseconds, which no zone affects.
      process.env.TZ = zone
      clock.t += minutes * 60 * 1000
      expect((await get('/api/auth/user', token)).statusCode).toBe(status)
    },
  )
})

/** The wall-clock digits of an instant in Mexico City, as the platform writes them (to the minute). */
function mexicoCityMinute(t: number): string {
  // Parts are picked by name, so the locale's order and separators do not matter. The h23 cycle
  // writes midnight as 00, as the stamps do, and not as 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: 'America/Mexico_City',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(new Date(t))
      .map((p) => [p.type, p.value]),
  )
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}`
}

describe('the demo started under another zone', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brenzo-zone-'))
  // Kept outside the test so that the cleanup can stop the process even when the test fails
  // halfway.
  let child: ChildProcess | undefined
  afterAll(async () => {
    if (child && child.exitCode === null) {
      // Listens for the exit before sending the signal, so the event cannot be missed. The folder
      // goes only afterwards, as the running demo has its database in it.
      const exited = new Promise((resolve) => child!.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
    rmSync(dir, { recursive: true, force: true })
  })

  it('writes the stamps it sends in Mexico City’s wall clock', async () => {
    const dbFile = join(dir, 'demo.sqlite')
    // A real process is needed because the entry point settles the zone at start. The child is
    // told Tokyo, and the stamps must show that this did not win.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        TZ: 'Asia/Tokyo',
        DEMO_TIME_ZONE: '',
        PORT: '0',
        HOST: '127.0.0.1',
        DB_FILE: dbFile,
        STATIC_DIR: join(dir, 'none'),
        DEMO_FIXED_CODE: '1234',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    // With port 0 the address is known only from the line the demo prints. The wait ends with that
    // line, an early exit or 20 seconds, whichever comes first.
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the demo did not start in 20 s')), 20_000)
      // Output arrives in arbitrary pieces, so it is gathered and searched as a whole.
      let seen = ''
      child!.stdout!.on('data', (chunk: Buffer) => {
        seen += chunk.toString()
        const match = /Brenzo demo: (http:\/\/\S+)/.exec(seen)
        if (match) {
          clearTimeout(timer)
          resolve(match[1])
        }
      })
      child!.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`the demo stopped (${code})`))
      })
    })
    const json = { 'content-type': 'application/json' }
    await fetch(`${url}/api/auth/send-login-code`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ phone: PHONES.laura }),
    })
    const signedIn = await fetch(`${url}/api/auth/login`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ phone: PHONES.laura, phone_code: 1234 }),
    })
    expect(signedIn.status).toBe(200)
    const auth = { authorization: `Bearer ${((await signedIn.json()) as { token: string }).token}` }

    // Opens the child's database file a second time, read-only, just to find an order that can be
    // handed over.
    const db = new Database(dbFile, { readonly: true })
    const ready = db
      .prepare(
        "SELECT id FROM orders WHERE store_id = 310 AND state = 'delivered_to_mentor' AND delivery = 'via_mentor' LIMIT 1",
      )
      .pluck()
      .get() as number
    db.close()
    // The request is bracketed by two instants because the minute may turn during it: started at
    // 10:59:59 and answered at 11:00:00, either minute is right.
    const before = Date.now()
    const handedOver = await fetch(`${url}/api/office/client-orders/${ready}/received`, {
      method: 'PUT',
      headers: auth,
    })
    expect(handedOver.status).toBe(200)
    const after = Date.now()
    const order = (await (
      await fetch(`${url}/api/office/client-orders/${ready}`, { headers: auth })
    ).json()) as {
      state_changes: { timestamp: string }[]
    }
    // The last state change is the one the request above has just added.
    const stamp = order.state_changes.at(-1)!.timestamp
    expect(stamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.000000Z$/)
    // Sixteen characters reach from the year to the minutes, the same form the helper gives.
    expect([mexicoCityMinute(before), mexicoCityMinute(after)]).toContain(stamp.slice(0, 16))
  })
})
