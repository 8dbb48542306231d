/*
 * Signs mentors in with a code tied to their phone, then serves the session that results.
 * send-login-code issues a code for a known mentor and prints it; login checks that code, spends
 * it and exchanges it for a token. The routes after these run auth first and use what session(req)
 * gives: the user id to read the account, the token hash to find the session's row in tokens.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { createToken, session } from '../auth.js'
import { codeBook } from '../codes.js'
import { invalid } from '../http.js'
import { clientOf } from '../limits.js'
import { textProblem } from '../text.js'
import { userRecord, type UserRow } from '../records.js'

/**
 * The prefix 52 and ten digits, nothing else: a plus sign, spaces or dashes are refused, not
 * removed.
 */
const PHONE = /^52\d{10}$/

// Far above the twelve characters of a number: a longer text is refused before anything reads it.
const PHONE_MAX = 20

const PHONE_HINT = 'Escribe tu teléfono a 10 dígitos con el prefijo 52.'

function checkPhone(phone: string) {
  if (!PHONE.test(phone)) throw invalid('El teléfono no es válido.', { phone: [PHONE_HINT] })
}

export function authRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, now, auth } = ctx
  // Both sign-in steps use this query, so a user who is not a mentor is treated exactly like a
  // phone without an account.
  const findMentor = db.prepare('SELECT * FROM users WHERE phone = ? AND is_mentor = 1')
  const codes = codeBook(db, 'login_codes', ['phone'], ctx.limits)

  app.post<{ Body: { phone: string } }>(
    '/auth/send-login-code',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string', maxLength: PHONE_MAX } },
        },
      },
    },
    async (req) => {
      const { phone } = req.body
      checkPhone(phone)
      // Only confirmed numbers are in users.phone: a number someone registered without its code gets none.
      if (!findMentor.get(phone)) {
        const message = 'No encontramos una cuenta con este teléfono.'
        throw invalid(message, { phone: [message] })
      }
      const code = codes.issue([phone], phone, now().getTime(), ctx.fixedCode, clientOf(req))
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
          properties: {
            phone: { type: 'string', maxLength: PHONE_MAX },
            phone_code: { type: ['integer', 'null'] },
          },
        },
      },
    },
    async (req) => {
      const { phone, phone_code: given } = req.body
      checkPhone(phone)
      const client = clientOf(req)
      // Runs before the account is looked up, so requests naming unknown phones go through this
      // limit too.
      ctx.limits.checkRequest(client)
      const user = findMentor.get(phone) as UserRow | undefined
      // Unlike send-login-code, an unknown phone is not named as such here: the answer is the code
      // book's own expired() error.
      if (!user) throw codes.expired()
      // The attempt is tied to the phone and to the account behind it; user 7 gives "account:7" as
      // the second entry.
      const owners = [`phone:${phone}`, `account:${user.id}`]
      const codeId = codes.check([phone], given, now().getTime(), owners, client)
      // Spending the code and creating the token succeed or fail together. If createToken throws,
      // the code is left unspent and the mentor can still use it.
      const token = db.transaction(() => {
        codes.spend(codeId)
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
    // Removes this session's row and no other, so the user's other sessions stay open. The push
    // token kept in that row goes with it.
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
      const token = req.body.push_notification_token
      // null skips the text check and is stored as it is, which clears the session's push token.
      const problem = token === null ? null : textProblem(token)
      if (problem) throw invalid(problem, { push_notification_token: [problem] })
      // Kept per session: signing out of a device stops its notifications.
      db.prepare('UPDATE tokens SET push_notification_token = ? WHERE token_hash = ?').run(
        token,
        session(req).tokenHash,
      )
      return { message: 'Token de notificaciones actualizado.' }
    },
  )
}
