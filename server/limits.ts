import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import type { DB } from './db.js'
import { ApiError } from './http.js'

/** Every body but the few named below: generous for any form, small enough to refuse floods. */
export const BODY_LIMIT = 64 * 1024

// A profile picture is at most 5 MB before Base64 (4/3 of it after), with room for the JSON around it.
const ROUTE_BODY_LIMITS: Record<string, number> = {
  'PUT /api/auth/user/picture': 8 * 1024 * 1024,
}

export interface CodeLimits {
  /** Least time between two codes for one phone number; 0 for none. */
  intervalMs: number
  /** Most codes for one phone number in an hour; 0 for none. */
  perHour: number
}

export const DEFAULT_CODE_LIMITS: CodeLimits = { intervalMs: 20_000, perHour: 10 }

const HOUR_MS = 60 * 60 * 1000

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

/**
 * Limits the codes asked for one phone number, whatever route sends them: the number comes from the
 * body ("phone") or, for a signed-in mentor confirming their number, from their account.
 */
export function codeRequestLimiter(db: DB, limits: CodeLimits, now: () => Date) {
  const sent = new Map<string, number[]>()
  const phoneOf = db.prepare('SELECT phone FROM users WHERE id = ?')

  return async function limitCodeRequests(req: FastifyRequest, _reply: FastifyReply) {
    const body = req.body as { phone?: unknown } | undefined
    const phone =
      typeof body?.phone === 'string'
        ? body.phone.trim()
        : req.session
          ? (phoneOf.get(req.session.userId) as { phone: string } | undefined)?.phone
          : undefined
    if (!phone) return
    const t = now().getTime()
    const times = (sent.get(phone) ?? []).filter((at) => at > t - HOUR_MS)
    const last = times[times.length - 1]
    if (limits.intervalMs > 0 && last !== undefined && t - last < limits.intervalMs) {
      const seconds = Math.ceil((limits.intervalMs - (t - last)) / 1000)
      throw new ApiError(429, `Espera ${seconds} segundos antes de pedir otro código.`)
    }
    if (limits.perHour > 0 && times.length >= limits.perHour) {
      throw new ApiError(429, 'Pediste demasiados códigos. Intenta de nuevo en una hora.')
    }
    times.push(t)
    sent.set(phone, times)
    // Many different numbers must not grow the table without end: an hour-old entry says nothing.
    if (sent.size > 10_000)
      for (const [key, list] of sent) if (list[list.length - 1] <= t - HOUR_MS) sent.delete(key)
  }
}
