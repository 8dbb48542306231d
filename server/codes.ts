import { randomInt } from 'node:crypto'
import type { DB } from './db.js'
import { invalid } from './http.js'
import type { Limiter } from './limits.js'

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
 * The codes of one table, each belonging to a key (a phone, or a mentor and her phone). The table and
 * column names are fixed by the callers, never taken from a request. Every code that goes out and
 * every wrong code given passes the limits.
 */
export function codeBook(
  db: DB,
  table: 'login_codes' | 'phone_codes',
  keyColumns: readonly string[],
  limits: Limiter,
) {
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
    /**
     * The code to send to `phone` (a number of valid form) for the key. While the key's code is live
     * the same code goes out again, with its tries afresh: asking for a code never spoils the one a
     * mentor is typing. Throws the 429 refusal when the number got too many codes.
     */
    issue(
      key: readonly unknown[],
      phone: string,
      t: number,
      fixedCode: string | undefined,
      client: string,
    ): string {
      return db.transaction(() => {
        limits.codeFor(phone, client)
        const live = latest.get(...key) as CodeRow | undefined
        if (live && live.expires_at > t) {
          tried.run(0, 0, live.id)
          return live.code
        }
        const code = newCode(fixedCode)
        drop.run(...key)
        insert.run(...key, code, t + CODE_TTL_MS, t)
        return code
      })()
    },

    /**
     * Checks the code given for the key and answers the id of the matching code, to be spent once
     * the caller's work is done. A wrong code counts a try, and a failure for each owner (the number
     * and the account it would open) given by this client; the last try spends the code. Throws the
     * 422 refusal with `errors.phone_code` otherwise, or the 429 one once an owner failed too often
     * (and this client is past its own allowance). No code given spends nothing.
     */
    check(
      key: readonly unknown[],
      given: number | null,
      t: number,
      owners: readonly string[],
      client: string,
    ): number {
      limits.checksOpen(owners, client)
      const row = latest.get(...key) as CodeRow | undefined
      if (!row || row.expires_at <= t) throw invalid(BAD_CODE, { phone_code: [EXPIRED] })
      if (given === null) throw invalid(BAD_CODE, { phone_code: ['Escribe el código que te enviamos.'] })
      // The app sends the code as a number, so "0456" arrives as 456.
      if (given !== Number(row.code)) {
        const attempts = row.attempts + 1
        tried.run(attempts, attempts >= MAX_TRIES ? 1 : 0, row.id)
        limits.checkFailed(owners, client)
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
