/*
 * Issues bearer tokens and turns them back into a user on later requests. `createToken` returns
 * the raw token and stores its SHA-256 hash, and `requireAuth` hashes the incoming token the same
 * way to find its row and fill `req.session`. Handlers read that through `session`, so
 * `authenticate` has to run before them.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db.js'
import { stamp } from './time.js'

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

/** Only the hash is stored, so a copy of the database cannot be used to sign in. */
export function createToken(db: DB, userId: number, now: Date): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(
    userId,
    hashToken(token),
    stamp(now),
  )
  return token
}

export function requireAuth(db: DB) {
  const find = db.prepare('SELECT user_id FROM tokens WHERE token_hash = ?')
  return async function authenticate(req: FastifyRequest, reply: FastifyReply) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')
    const tokenHash = match ? hashToken(match[1]) : null
    const row = tokenHash ? (find.get(tokenHash) as { user_id: number } | undefined) : undefined
    if (!tokenHash || !row) {
      // Sending the reply here ends the request, so the route's handler does not run.
      return reply.code(401).send({ message: 'No autenticado.' })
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
