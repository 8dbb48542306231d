import type { DB } from './db.js'
import { stampTime } from './time.js'

/** How long a registration may wait for its number's code before it is removed. */
export const UNCONFIRMED_TTL_MS = 24 * 60 * 60 * 1000

/**
 * Removes the registrations that never confirmed their number within a day, with all they hold (the
 * number they wait for, its codes, their sessions, a picture); the ids removed. A registration that
 * never confirmed has no number of its own yet and no store (a store needs the number).
 */
export function removeUnconfirmed(db: DB, now: Date): number[] {
  const candidates = db
    .prepare(
      `SELECT u.id, u.created_at FROM users u JOIN pending_phones p ON p.user_id = u.id
       WHERE u.is_mentor = 1 AND u.phone IS NULL AND NOT EXISTS (SELECT 1 FROM stores s WHERE s.user_id = u.id)`,
    )
    .all() as { id: number; created_at: string }[]
  // Compared as instants: the stamps are written in the server's way, not as sortable text.
  const old = candidates
    .filter((u) => now.getTime() - stampTime(u.created_at) >= UNCONFIRMED_TTL_MS)
    .map((u) => u.id)
  const dropPictures = db.prepare('DELETE FROM pictures WHERE user_id = ?')
  // Tokens, codes and the waiting number go with the user (ON DELETE CASCADE).
  const dropUser = db.prepare('DELETE FROM users WHERE id = ?')
  db.transaction(() => {
    for (const id of old) {
      dropPictures.run(id)
      dropUser.run(id)
    }
  })()
  return old
}

/** Runs `removeUnconfirmed` now and every `everyMs` until stopped; the timer keeps no process alive. */
export function sweepUnconfirmed(db: DB, now: () => Date, everyMs: number): () => void {
  removeUnconfirmed(db, now())
  const timer = setInterval(() => {
    try {
      removeUnconfirmed(db, now())
    } catch (error) {
      // The next round tries again; the server goes on.
      console.error('No se pudieron quitar los registros sin confirmar:', error)
    }
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
