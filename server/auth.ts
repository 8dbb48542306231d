import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db.js'
import { stampTime } from './time.js'

export interface Session {
  userId: number
  tokenHash: string
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null
  }
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/**
 * Only the hash is stored, so a copy of the database cannot be used to sign in. The time is the
 * instant in UTC (it is never sent), so a token's age does not depend on the server's time zone.
 */
export function createToken(db: DB, userId: number, now: Date): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(
    userId,
    hashToken(token),
    now.toISOString(),
  )
  return token
}

const UTC_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/

/** When a token was made: an instant in UTC, or a wall-clock stamp of a database written before. */
const tokenTime = (text: string) => (UTC_INSTANT.test(text) ? Date.parse(text) : stampTime(text))

/** How long a token opens the account after sign-in, unless a setting says otherwise. */
export const DEFAULT_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000

/** Admits a request whose bearer token is known and younger than `ttlMs` by the server's clock. */
export function requireAuth(db: DB, now: () => Date, ttlMs: number) {
  const find = db.prepare('SELECT id, user_id, created_at FROM tokens WHERE token_hash = ?')
  const drop = db.prepare('DELETE FROM tokens WHERE id = ?')
  return async function authenticate(req: FastifyRequest, reply: FastifyReply) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')
    const tokenHash = match ? hashToken(match[1]) : null
    const row = tokenHash
      ? (find.get(tokenHash) as { id: number; user_id: number; created_at: string } | undefined)
      : undefined
    if (!tokenHash || !row) {
      return reply.code(401).send({ message: 'No autenticado.' })
    }
    if (!(now().getTime() - tokenTime(row.created_at) < ttlMs)) {
      drop.run(row.id)
      return reply.code(401).send({ message: 'Tu sesión expiró. Inicia sesión de nuevo.' })
    }
    req.session = { userId: row.user_id, tokenHash }
  }
}

/** For handlers behind `requireAuth`. */
export function session(req: FastifyRequest): Session {
  // Reached when a route was added without `requireAuth`; the error handler answers it with a 500.
  if (!req.session) throw new Error('Ruta sin autenticación')
  return req.session
}
