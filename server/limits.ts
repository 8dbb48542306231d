import type { FastifyRequest, RouteOptions } from 'fastify'
import type { DB } from './db.js'
import { ApiError } from './http.js'

/** Every body but the few named below: generous for any form, small enough to refuse floods. */
export const BODY_LIMIT = 64 * 1024

// A profile picture is at most 5 MB before Base64 (4/3 of it after), with room for the JSON around it.
const ROUTE_BODY_LIMITS: Record<string, number> = {
  'PUT /api/auth/user/picture': 8 * 1024 * 1024,
}

/** Every count is over the last hour; 0 turns a limit off. */
export interface CodeLimits {
  /** Least time between two codes for one phone number. */
  intervalMs: number
  /** Most codes for one phone number in an hour. */
  perHour: number
  /** Most requests from one client to the routes that send codes (which also tell a mentor's number apart). */
  clientPerHour: number
  /** Most registrations tried from one client. */
  registrationsPerHour: number
  /**
   * Most wrong codes for one number, and for one account, whatever the code they were meant for, from
   * the clients that already spent their own allowance on it (`ownFailuresPerDay`).
   */
  failedChecksPerHour: number
  /** The same over a day: what many addresses together can guess against one number. */
  failedChecksPerDay: number
  /** Wrong codes each client may give for a number in a day whatever the number's count: the owner's typos. */
  ownFailuresPerDay: number
  /** Most code checks (sign-ins and number confirmations) from one client. */
  checksPerClientPerHour: number
}

export const DEFAULT_CODE_LIMITS: CodeLimits = {
  intervalMs: 20_000,
  perHour: 10,
  clientPerHour: 30,
  registrationsPerHour: 20,
  failedChecksPerHour: 20,
  failedChecksPerDay: 40,
  ownFailuresPerDay: 2,
  checksPerClientPerHour: 30,
}

export const NO_LIMITS: CodeLimits = {
  intervalMs: 0,
  perHour: 0,
  clientPerHour: 0,
  registrationsPerHour: 0,
  failedChecksPerHour: 0,
  failedChecksPerDay: 0,
  ownFailuresPerDay: 0,
  checksPerClientPerHour: 0,
}

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

// Keys are phone numbers of a valid form, account ids and client addresses (or a number and an
// address): never a request's free text.
const MAX_KEY_LENGTH = 100

// Kinds counted over a day; every other kind over an hour.
const DAILY_KINDS = ['failed', 'failed-by']

// Routes that send a one-time code (by SMS or WhatsApp): their name says so.
const SENDS_CODE = /^\/api\/auth\/send-[a-z-]*code$/

const methods = (route: RouteOptions) => (Array.isArray(route.method) ? route.method : [route.method])

/** Per-route body limit, or undefined for the server's default. */
export function bodyLimitFor(route: RouteOptions): number | undefined {
  for (const method of methods(route)) {
    const limit = ROUTE_BODY_LIMITS[`${method} ${route.url}`]
    if (limit !== undefined) return limit
  }
  return undefined
}

export const sendsCode = (route: RouteOptions) =>
  methods(route).includes('POST') && SENDS_CODE.test(route.url)

export interface Limiter {
  /** A request to a route that sends codes, from this client: refused (429) or counted. */
  clientRequest(client: string): void
  /**
   * A code about to go out to this number (of a valid form), asked for by this client: refused (429)
   * or counted. A client's first code for a number in an hour is never refused for the number's sake,
   * so that others asking for her number do not keep the owner's code from her.
   */
  codeFor(phone: string, client: string): void
  /** A registration tried from this client: refused (429) or counted. */
  registration(client: string): void
  /** A code check (sign-in or confirmation) from this client: refused (429) or counted. */
  checkRequest(client: string): void
  /**
   * A number looked up for someone else's account, from this client for this account: refused (429)
   * or counted on both, like the other requests that tell whether a number has an account.
   */
  numberLookup(client: string, account: string): void
  /**
   * Refuses (429) a code check from this client for these owners (a number, an account) once any
   * owner failed too often, unless this client's own wrong codes for every owner are still within
   * its allowance: others' failures never refuse hers.
   */
  checksOpen(owners: readonly string[], client: string): void
  /** A wrong code given for these owners by this client. */
  checkFailed(owners: readonly string[], client: string): void
}

const TOO_MANY_CODES = 'Pediste demasiados códigos. Intenta de nuevo en una hora.'
const TOO_MANY_REQUESTS = 'Hiciste demasiadas solicitudes. Intenta de nuevo en una hora.'
const TOO_MANY_REGISTRATIONS =
  'Se intentaron demasiados registros desde esta conexión. Intenta de nuevo en una hora.'
const TOO_MANY_FAILURES = 'Demasiados códigos incorrectos. Intenta de nuevo en una hora.'
const TOO_MANY_FAILURES_TODAY = 'Demasiados códigos incorrectos. Intenta de nuevo en 24 horas.'
const TOO_MANY_CHECKS = 'Hiciste demasiados intentos. Intenta de nuevo en una hora.'

const pair = (first: string, client: string) => `${first} ${client}`

/**
 * The request limits, counted in the database. A row is written only for what a limit counts and
 * only once the request got past it, so a refused request starts no wait; rows older than their
 * window (a day for wrong codes, an hour for the rest) are dropped. Counts are instants in UTC.
 */
export function limiter(db: DB, limits: CodeLimits, now: () => Date): Limiter {
  const hits = db.prepare(
    'SELECT COUNT(*) AS n, MAX(at) AS last FROM limit_hits WHERE kind = ? AND key = ? AND at > ?',
  )
  const insert = db.prepare('INSERT INTO limit_hits (kind, key, at) VALUES (?, ?, ?)')
  const daily = DAILY_KINDS.map(() => '?').join(', ')
  const pruneHourly = db.prepare(`DELETE FROM limit_hits WHERE at <= ? AND kind NOT IN (${daily})`)
  const pruneDaily = db.prepare(`DELETE FROM limit_hits WHERE at <= ? AND kind IN (${daily})`)
  let prunedAt = -Infinity

  function counted(
    kind: string,
    key: string,
    t: number,
    windowMs = HOUR_MS,
  ): { n: number; last: number | null } {
    if (key.length > MAX_KEY_LENGTH) throw new Error(`Limit key too long for ${kind}`)
    return hits.get(kind, key, t - windowMs) as { n: number; last: number | null }
  }

  function record(kind: string, key: string, t: number): void {
    insert.run(kind, key, t)
    if (t - prunedAt > 60_000) {
      pruneHourly.run(t - HOUR_MS, ...DAILY_KINDS)
      pruneDaily.run(t - DAY_MS, ...DAILY_KINDS)
      prunedAt = t
    }
  }

  /** Why the owner's count refuses a client past its own allowance, or null. */
  function ownerClosed(owner: string, t: number): string | null {
    if (limits.failedChecksPerHour > 0 && counted('failed', owner, t).n >= limits.failedChecksPerHour)
      return TOO_MANY_FAILURES
    if (limits.failedChecksPerDay > 0 && counted('failed', owner, t, DAY_MS).n >= limits.failedChecksPerDay)
      return TOO_MANY_FAILURES_TODAY
    return null
  }

  function hourly(kind: string, key: string, max: number, message: string): void {
    if (max <= 0) return
    const t = now().getTime()
    if (counted(kind, key, t).n >= max) throw new ApiError(429, message)
    record(kind, key, t)
  }

  return {
    clientRequest: (client) => hourly('client', client, limits.clientPerHour, TOO_MANY_REQUESTS),
    registration: (client) => hourly('register', client, limits.registrationsPerHour, TOO_MANY_REGISTRATIONS),

    checkRequest: (client) => hourly('check', client, limits.checksPerClientPerHour, TOO_MANY_CHECKS),

    numberLookup(client, account) {
      if (limits.clientPerHour <= 0) return
      const t = now().getTime()
      if (
        counted('client', client, t).n >= limits.clientPerHour ||
        counted('lookup', account, t).n >= limits.clientPerHour
      )
        throw new ApiError(429, TOO_MANY_REQUESTS)
      record('client', client, t)
      record('lookup', account, t)
    },

    codeFor(phone, client) {
      if (limits.intervalMs <= 0 && limits.perHour <= 0) return
      const t = now().getTime()
      const first = counted('code-by', pair(phone, client), t).n === 0
      const { n, last } = counted('code', phone, t)
      if (!first && limits.intervalMs > 0 && last !== null && t - last < limits.intervalMs) {
        const seconds = Math.ceil((limits.intervalMs - (t - last)) / 1000)
        throw new ApiError(429, `Espera ${seconds} segundos antes de pedir otro código.`)
      }
      if (!first && limits.perHour > 0 && n >= limits.perHour) throw new ApiError(429, TOO_MANY_CODES)
      record('code', phone, t)
      record('code-by', pair(phone, client), t)
    },

    checksOpen(owners, client) {
      const t = now().getTime()
      for (const owner of owners) {
        const own = counted('failed-by', pair(owner, client), t, DAY_MS).n
        const closed = own >= limits.ownFailuresPerDay ? ownerClosed(owner, t) : null
        if (closed) throw new ApiError(429, closed, { phone_code: [closed] })
      }
    },

    checkFailed(owners, client) {
      if (limits.failedChecksPerHour <= 0 && limits.failedChecksPerDay <= 0) return
      const t = now().getTime()
      for (const owner of owners) {
        record('failed', owner, t)
        record('failed-by', pair(owner, client), t)
      }
    },
  }
}

/**
 * Who a request counts for, from the address the socket gives (no proxy is trusted). An IPv6 client
 * is its /64, which one subscriber gets whole (else every limit per client would be 2^64 limits); an
 * IPv4 address written as IPv6 is that IPv4 address.
 */
export function clientKey(ip: string | undefined): string {
  if (!ip) return 'unknown'
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (mapped) return mapped[1]
  if (!ip.includes(':')) return ip
  const halves = ip.split('%')[0].toLowerCase().split('::')
  // An IPv4 tail stands for two groups; only the first four groups are kept anyway.
  const groups = (half: string | undefined) =>
    half ? half.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : []
  const left = groups(halves[0])
  const right = groups(halves[1])
  const all =
    halves.length > 1
      ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
      : left
  return `${all
    .slice(0, 4)
    .map((g) => (Number.parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`
}

export const clientOf = (req: FastifyRequest) => clientKey(req.ip)
