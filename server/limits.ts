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
  /** Most wrong codes for one number, and for one account, whatever the code they were meant for. */
  failedChecksPerHour: number
}

export const DEFAULT_CODE_LIMITS: CodeLimits = {
  intervalMs: 20_000,
  perHour: 10,
  clientPerHour: 30,
  registrationsPerHour: 20,
  failedChecksPerHour: 20,
}

export const NO_LIMITS: CodeLimits = {
  intervalMs: 0,
  perHour: 0,
  clientPerHour: 0,
  registrationsPerHour: 0,
  failedChecksPerHour: 0,
}

const HOUR_MS = 60 * 60 * 1000

// Keys are phone numbers of a valid form, account ids and client addresses: never a request's free text.
const MAX_KEY_LENGTH = 64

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
  /** A code about to go out to this number (of a valid form): refused (429) or counted. */
  codeFor(phone: string): void
  /** A registration tried from this client: refused (429) or counted. */
  registration(client: string): void
  /** Refuses (429) a code check for these owners (a number, an account) once any failed too often. */
  checksOpen(owners: readonly string[]): void
  /** A wrong code given for these owners. */
  checkFailed(owners: readonly string[]): void
}

const TOO_MANY_CODES = 'Pediste demasiados códigos. Intenta de nuevo en una hora.'
const TOO_MANY_REQUESTS = 'Hiciste demasiadas solicitudes. Intenta de nuevo en una hora.'
const TOO_MANY_REGISTRATIONS =
  'Se intentaron demasiados registros desde esta conexión. Intenta de nuevo en una hora.'
const TOO_MANY_FAILURES = 'Demasiados códigos incorrectos. Intenta de nuevo en una hora.'

/**
 * The request limits, counted in the database. A row is written only for what a limit counts and
 * only once the request got past it, so a refused request starts no wait; rows older than an hour
 * are dropped.
 */
export function limiter(db: DB, limits: CodeLimits, now: () => Date): Limiter {
  const hits = db.prepare(
    'SELECT COUNT(*) AS n, MAX(at) AS last FROM limit_hits WHERE kind = ? AND key = ? AND at > ?',
  )
  const insert = db.prepare('INSERT INTO limit_hits (kind, key, at) VALUES (?, ?, ?)')
  const prune = db.prepare('DELETE FROM limit_hits WHERE at <= ?')
  let prunedAt = -Infinity

  function counted(kind: string, key: string, t: number): { n: number; last: number | null } {
    if (key.length > MAX_KEY_LENGTH) throw new Error(`Limit key too long for ${kind}`)
    return hits.get(kind, key, t - HOUR_MS) as { n: number; last: number | null }
  }

  function record(kind: string, key: string, t: number): void {
    insert.run(kind, key, t)
    if (t - prunedAt > 60_000) {
      prune.run(t - HOUR_MS)
      prunedAt = t
    }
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

    codeFor(phone) {
      if (limits.intervalMs <= 0 && limits.perHour <= 0) return
      const t = now().getTime()
      const { n, last } = counted('code', phone, t)
      if (limits.intervalMs > 0 && last !== null && t - last < limits.intervalMs) {
        const seconds = Math.ceil((limits.intervalMs - (t - last)) / 1000)
        throw new ApiError(429, `Espera ${seconds} segundos antes de pedir otro código.`)
      }
      if (limits.perHour > 0 && n >= limits.perHour) throw new ApiError(429, TOO_MANY_CODES)
      record('code', phone, t)
    },

    checksOpen(owners) {
      if (limits.failedChecksPerHour <= 0) return
      const t = now().getTime()
      if (owners.some((owner) => counted('failed', owner, t).n >= limits.failedChecksPerHour))
        throw new ApiError(429, TOO_MANY_FAILURES, { phone_code: [TOO_MANY_FAILURES] })
    },

    checkFailed(owners) {
      if (limits.failedChecksPerHour <= 0) return
      const t = now().getTime()
      for (const owner of owners) record('failed', owner, t)
    },
  }
}

/** The client's address as the socket gives it (no proxy is trusted). */
export const clientOf = (req: FastifyRequest) => req.ip || 'unknown'
