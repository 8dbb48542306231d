/*
 * Signs mentors in by phone with a short one-time code and serves their session afterwards. Asking
 * for a code replaces the one stored for that phone; login then reads the newest unused row,
 * counts wrong guesses on it, and on a match spends it and creates a token in one transaction. The
 * remaining routes run behind the auth hook and reach their user or token row through
 * session(req).
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../app.js'
import { createToken, session } from '../auth.js'
import { invalid } from '../http.js'
import { userRecord, type UserRow } from '../records.js'

/**
 * The 52 prefix and ten digits with no plus sign or spaces: 521234567890 passes, +521234567890
 * does not.
 */
const PHONE = /^52\d{10}$/
const CODE_TTL_MS = 10 * 60 * 1000
const MAX_TRIES = 5

const PHONE_HINT = 'Escribe tu teléfono a 10 dígitos con el prefijo 52.'
const BAD_CODE = 'El código no es válido.'

interface CodeRow {
  id: number
  code: string
  expires_at: number
  attempts: number
}

function checkPhone(phone: string) {
  if (!PHONE.test(phone)) throw invalid('El teléfono no es válido.', { phone: [PHONE_HINT] })
}

export function authRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, now, auth } = ctx
  // Shared by both sign-in routes. A user without is_mentor = 1 counts as not found, so such a
  // user gets neither a code nor a token here.
  const findMentor = db.prepare('SELECT * FROM users WHERE phone = ? AND is_mentor = 1')

  app.post<{ Body: { phone: string } }>(
    '/auth/send-login-code',
    {
      schema: {
        body: { type: 'object', required: ['phone'], properties: { phone: { type: 'string' } } },
      },
    },
    async (req) => {
      const { phone } = req.body
      checkPhone(phone)
      if (!findMentor.get(phone)) {
        const message = 'No encontramos una cuenta con este teléfono.'
        throw invalid(message, { phone: [message] })
      }
      // The upper bound of randomInt is exclusive, so the draw is 0 to 9999, and padding keeps
      // four characters: 7 becomes "0007". A fixedCode in the context takes precedence.
      const code = ctx.fixedCode ?? String(randomInt(0, 10_000)).padStart(4, '0')
      const t = now().getTime()
      // Deleting the phone's rows makes earlier codes useless. Both statements commit together, so
      // a failed insert leaves the previous code in place.
      db.transaction(() => {
        db.prepare('DELETE FROM login_codes WHERE phone = ?').run(phone)
        db.prepare('INSERT INTO login_codes (phone, code, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
          phone,
          code,
          t + CODE_TTL_MS,
          t,
        )
      })()
      // Nothing is sent by SMS in the demo: the console is the phone.
      console.log(`Código de acceso para ${phone}: ${code}`)
      return { message: 'Código enviado.' }
    },
  )

  app.post<{ Body: { phone: string; phone_code: number | null } }>(
    '/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'phone_code'],
          properties: { phone: { type: 'string' }, phone_code: { type: ['integer', 'null'] } },
        },
      },
    },
    async (req) => {
      const { phone, phone_code: given } = req.body
      checkPhone(phone)
      const t = now().getTime()
      const row = db
        .prepare(
          'SELECT id, code, expires_at, attempts FROM login_codes WHERE phone = ? AND used = 0 ORDER BY id DESC LIMIT 1',
        )
        .get(phone) as CodeRow | undefined
      // The limit itself is already too late: a code issued at t is refused from t + 600000 ms on.
      if (!row || row.expires_at <= t) {
        throw invalid(BAD_CODE, { phone_code: ['El código expiró o ya no es válido. Pide uno nuevo.'] })
      }
      // An empty field is refused before the comparison, so it does not cost an attempt.
      if (given === null) throw invalid(BAD_CODE, { phone_code: ['Escribe el código que te enviamos.'] })
      // The app sends the code as a number, so "0456" arrives as 456.
      if (given !== Number(row.code)) {
        // With 4 attempts on the row this guess makes 5, which reaches MAX_TRIES and marks the row
        // used, so the next login no longer finds it. The update runs outside a transaction that
        // the throw below would roll back, otherwise the count would be lost.
        const attempts = row.attempts + 1
        db.prepare('UPDATE login_codes SET attempts = ?, used = ? WHERE id = ?').run(
          attempts,
          attempts >= MAX_TRIES ? 1 : 0,
          row.id,
        )
        throw invalid(BAD_CODE, {
          phone_code: [
            attempts >= MAX_TRIES
              ? 'Demasiados intentos. Pide un código nuevo.'
              : 'El código no es correcto.',
          ],
        })
      }
      // Looked up again because the account can change between the two requests. The code is still
      // unspent if this fails.
      const user = findMentor.get(phone) as UserRow | undefined
      if (!user)
        throw invalid(BAD_CODE, { phone_code: ['El código expiró o ya no es válido. Pide uno nuevo.'] })
      // If createToken throws, the code is not marked used and the mentor can try it again.
      const token = db.transaction(() => {
        db.prepare('UPDATE login_codes SET used = 1 WHERE id = ?').run(row.id)
        return createToken(db, user.id, now())
      })()
      return { user: userRecord(db, user), token }
    },
  )

  app.get('/auth/user', { onRequest: auth }, async (req) => {
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(session(req).userId) as UserRow
    return userRecord(db, user)
  })

  app.post('/auth/logout', { onRequest: auth }, async (req) => {
    // Removes just the token that made this request; the user's other sessions stay signed in.
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(session(req).tokenHash)
    return { message: 'Sesión cerrada.' }
  })

  app.put<{ Body: { push_notification_token: string | null } }>(
    '/auth/user/push-notification-token',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          required: ['push_notification_token'],
          properties: { push_notification_token: { type: ['string', 'null'], maxLength: 4096 } },
        },
      },
    },
    async (req) => {
      // Kept per session: signing out of a device stops its notifications.
      db.prepare('UPDATE tokens SET push_notification_token = ? WHERE token_hash = ?').run(
        req.body.push_notification_token,
        session(req).tokenHash,
      )
      return { message: 'Token de notificaciones actualizado.' }
    },
  )
}
