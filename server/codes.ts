import { randomInt } from 'node:crypto'
import type { DB } from './db.js'
import { invalid } from './http.js'

// One-time codes: sign-in by SMS and the WhatsApp check of a new mentor's number share these rules.
export const CODE_TTL_MS = 10 * 60 * 1000
export const MAX_TRIES = 5

const BAD_CODE = 'El código no es válido.'
const EXPIRED = 'El código expiró o ya no es válido. Pide uno nuevo.'

interface CodeRow {
  id: number
  code: string
  expires_at: number
  attempts: number
}

/** A random four-digit code, or the fixed one of the browser tests. */
export function newCode(fixedCode: string | undefined): string {
  return fixedCode ?? String(randomInt(0, 10_000)).padStart(4, '0')
}

/**
 * The codes of one table, each belonging to a key (a phone, or a mentor and her phone). Sending a
 * new code drops the older ones of its key, so its tries start afresh. The table and column names
 * are fixed by the callers, never taken from a request.
 */
export function codeBook(db: DB, table: 'login_codes' | 'phone_codes', keyColumns: readonly string[]) {
  const match = keyColumns.map((c) => `${c} = ?`).join(' AND ')
  const drop = db.prepare(`DELETE FROM ${table} WHERE ${match}`)
  const insert = db.prepare(
    `INSERT INTO ${table} (${keyColumns.join(', ')}, code, expires_at, created_at) VALUES (${keyColumns
      .map(() => '?')
      .join(', ')}, ?, ?, ?)`,
  )
  const latest = db.prepare(
    `SELECT id, code, expires_at, attempts FROM ${table} WHERE ${match} AND used = 0 ORDER BY id DESC LIMIT 1`,
  )
  const tried = db.prepare(`UPDATE ${table} SET attempts = ?, used = ? WHERE id = ?`)
  const spend = db.prepare(`UPDATE ${table} SET used = 1 WHERE id = ?`)

  return {
    issue(key: readonly unknown[], code: string, t: number): void {
      db.transaction(() => {
        drop.run(...key)
        insert.run(...key, code, t + CODE_TTL_MS, t)
      })()
    },

    /**
     * Checks the code given for the key and answers the id of the matching code, to be spent once
     * the caller's work is done. A wrong code counts a try; the last try spends the code.
     * Throws the 422 refusal with `errors.phone_code` otherwise.
     */
    check(key: readonly unknown[], given: number | null, t: number): number {
      const row = latest.get(...key) as CodeRow | undefined
      if (!row || row.expires_at <= t) throw invalid(BAD_CODE, { phone_code: [EXPIRED] })
      if (given === null) throw invalid(BAD_CODE, { phone_code: ['Escribe el código que te enviamos.'] })
      // The app sends the code as a number, so "0456" arrives as 456.
      if (given !== Number(row.code)) {
        const attempts = row.attempts + 1
        tried.run(attempts, attempts >= MAX_TRIES ? 1 : 0, row.id)
        throw invalid(BAD_CODE, {
          phone_code: [
            attempts >= MAX_TRIES
              ? 'Demasiados intentos. Pide un código nuevo.'
              : 'El código no es correcto.',
          ],
        })
      }
      return row.id
    },

    spend(id: number): void {
      spend.run(id)
    },

    /** The refusal of a code that can no longer be used. */
    expired: () => invalid(BAD_CODE, { phone_code: [EXPIRED] }),
  }
}
