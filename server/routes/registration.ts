import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { createToken, session } from '../auth.js'
import { codeBook } from '../codes.js'
import { invalid, type FieldErrors } from '../http.js'
import { clientOf } from '../limits.js'
import { userRecord, type UserRow } from '../records.js'
import { HIDDEN_TEXT, textProblem } from '../text.js'
import { stamp } from '../time.js'

// Stores live under the public shop's address, as the seeded ones do.
const SHOP_URL = 'https://brenzo.mx/'

/**
 * Unlike sign-in, the plus sign is required here; accountChanges removes it before storing.
 */
const REGISTER_PHONE = /^\+52\d{10}$/
// Deliberately plain: one "@", something before it, a dot in the domain, no spaces.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/
/**
 * Unaccented letters, digits, hyphen and underscore, at least one character, so an empty name
 * fails here too.
 */
const SLUG = /^[A-Za-z0-9_-]+$/
const SLUG_MAX = 50

const REQUIRED = 'Este campo es obligatorio.'
const TAKEN = 'Este teléfono ya está registrado.'

/** The account fields of registration and of the user update; every one optional in the body. */
interface AccountBody {
  name?: string
  phone?: string
  email?: string | null
  referred_by_slug?: string | null
  acept_wpp?: boolean
}

/**
 * Used by both account routes; only registration adds required fields on top.
 */
const accountProperties = {
  name: { type: 'string', maxLength: 120 },
  phone: { type: 'string', maxLength: 20 },
  email: { type: ['string', 'null'], maxLength: 254 },
  referred_by_slug: { type: ['string', 'null'], maxLength: 120 },
  acept_wpp: { type: 'boolean' },
} as const

/** What a valid body changes: only the fields it carries. */
interface AccountChanges {
  name?: string
  phone?: string
  /**
   * An empty string is a valid value and clears the address.
   */
  email?: string
  /**
   * Null removes the referrer, whereas a missing key leaves it as it is.
   */
  referrer_id?: number | null
}

/**
 * Needs at least one entry, since the first message is read without a check. The never return type
 * lets callers go on as if the refused case were ruled out.
 */
function refuse(errors: FieldErrors): never {
  // The first problem doubles as the one-line reason (the profile shows `message`).
  throw invalid(Object.values(errors)[0][0], errors)
}

export function registrationRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, now, auth, limits } = ctx
  const codes = codeBook(db, 'phone_codes', ['user_id', 'phone'], limits)
  const userById = db.prepare('SELECT * FROM users WHERE id = ?')
  const userByPhone = db.prepare('SELECT id FROM users WHERE phone = ?')
  const storeBySlug = db.prepare('SELECT id, user_id FROM stores WHERE slug = ? COLLATE NOCASE')
  const storeOfUser = db.prepare('SELECT id FROM stores WHERE user_id = ?')
  const pendingOf = db.prepare('SELECT phone FROM pending_phones WHERE user_id = ?').pluck()
  const setPending = db.prepare(
    `INSERT INTO pending_phones (user_id, phone, created_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET phone = excluded.phone, created_at = excluded.created_at`,
  )
  const dropPending = db.prepare('DELETE FROM pending_phones WHERE user_id = ?')
  const othersWaitingFor = db
    .prepare('SELECT user_id FROM pending_phones WHERE phone = ? AND user_id <> ?')
    .pluck()

  /**
   * The same rules for a new account (`self` null) and for an update. A number is taken only once
   * someone confirmed it; the store that referred a mentor is set at registration and stays. Looking
   * up a number other than her own is limited per client and per account (`lookup`, which refuses
   * with 429), and an account that never confirmed a number is not told whether one is taken: it
   * waits for its code like any other, which never goes out (see `numberToConfirm`).
   */
  function accountChanges(body: AccountBody, self: UserRow | null, lookup?: () => void): AccountChanges {
    const errors: FieldErrors = {}
    const changes: AccountChanges = {}
    if (body.name !== undefined) {
      // Judged as sent: a separator or a byte-order mark at its ends is refused, not trimmed away.
      const name = body.name.trim()
      const problem = textProblem(body.name)
      if (problem === HIDDEN_TEXT) errors.name = [problem]
      else if (name === '') errors.name = [REQUIRED]
      else if (problem) errors.name = [problem]
      else changes.name = name
    }
    if (body.phone !== undefined) {
      if (!REGISTER_PHONE.test(body.phone)) {
        errors.phone = [body.phone === '' ? REQUIRED : 'Escribe tu teléfono celular a 10 dígitos.']
      } else {
        // Kept as sign-in sends it ("52" and ten digits), so the new mentor can sign in later.
        const phone = body.phone.slice(1)
        const own = self && (phone === self.phone || phone === pendingOf.get(self.id))
        if (!own && lookup) lookup()
        const owner = own ? undefined : (userByPhone.get(phone) as { id: number } | undefined)
        if (owner && (!self || self.phone !== null)) errors.phone = [TAKEN]
        else changes.phone = phone
      }
    }
    if (body.email !== undefined) {
      const email = body.email ?? ''
      const problem = email === '' ? null : textProblem(email)
      if (problem) errors.email = [problem]
      else if (email !== '' && !EMAIL.test(email)) errors.email = ['El correo electrónico no es válido.']
      else changes.email = email
    }
    if (body.referred_by_slug !== undefined) {
      const slug = (body.referred_by_slug ?? '').trim()
      const store =
        slug === '' ? null : (storeBySlug.get(slug) as { id: number; user_id: number } | undefined)
      const referrer = store ? store.user_id : null
      if (store === undefined) errors.referred_by_slug = ['No encontramos una tienda con esa dirección.']
      else if (self && referrer === self.id) errors.referred_by_slug = ['No puedes referirte a ti mismo.']
      // The wizard sends the field again with every update: the same store (or none again) changes nothing.
      else if (self && referrer !== self.referrer_id)
        errors.referred_by_slug = ['La tienda que te refirió ya no se puede cambiar.']
      else if (!self) changes.referrer_id = referrer
    }
    if (Object.keys(errors).length > 0) refuse(errors)
    return changes
  }

  app.post<{ Body: AccountBody }>(
    '/auth/register',
    {
      schema: {
        body: { type: 'object', required: ['name', 'phone'], properties: accountProperties },
      },
    },
    async (req, reply) => {
      limits.registration(clientOf(req))
      const changes = accountChanges(req.body, null)
      const result = db.transaction(() => {
        // The number waits for its code; until then the account holds nothing against its owner.
        const { lastInsertRowid } = db
          .prepare(
            'INSERT INTO users (name, phone, email, is_mentor, referrer_id, created_at) VALUES (?, NULL, ?, 1, ?, ?)',
          )
          .run(changes.name, changes.email ?? '', changes.referrer_id ?? null, stamp(now()))
        const id = Number(lastInsertRowid)
        setPending.run(id, changes.phone, stamp(now()))
        return { user: userRecord(db, userById.get(id) as UserRow), token: createToken(db, id, now()) }
      })()
      return reply.code(201).send(result)
    },
  )

  app.put<{ Body: AccountBody }>(
    '/auth/user',
    { onRequest: auth, schema: { body: { type: 'object', properties: accountProperties } } },
    async (req) => {
      const { userId } = session(req)
      const user = userById.get(userId) as UserRow
      const changes = accountChanges(req.body, user, () =>
        limits.numberLookup(clientOf(req), `account:${userId}`),
      )
      db.transaction(() => {
        // Column names come from this fixed list, never from the request.
        const columns = (['name', 'email'] as const).filter((c) => c in changes)
        if (columns.length > 0) {
          db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
            ...columns.map((c) => changes[c]),
            userId,
          )
        }
        // A new number takes effect once its code is checked; the confirmed one again cancels the change.
        if (changes.phone === undefined) return
        if (changes.phone === user.phone) dropPending.run(userId)
        else setPending.run(userId, changes.phone, stamp(now()))
      })()
      return userRecord(db, userById.get(userId) as UserRow)
    },
  )

  /**
   * The number the mentor's code goes to: the one she asked for, else her confirmed one. `taken`: it
   * is someone else's, which an account that never confirmed a number is not told (nothing goes out
   * and no code confirms it); a confirmed account is.
   */
  function numberToConfirm(userId: number): { phone: string; taken: boolean } {
    const user = userById.get(userId) as UserRow
    const phone = (pendingOf.get(userId) as string | undefined) ?? user.phone
    if (!phone) refuse({ phone: ['Tu cuenta no tiene un teléfono celular.'] })
    const owner = userByPhone.get(phone) as { id: number } | undefined
    const taken = owner !== undefined && owner.id !== userId
    if (taken && user.phone !== null) refuse({ phone: [TAKEN] })
    return { phone, taken }
  }

  /** An account that never confirmed a number, and so never opened a store, ends. */
  function endUnconfirmed(userId: number): void {
    const user = userById.get(userId) as UserRow | undefined
    if (!user) return
    if (user.phone !== null) {
      dropPending.run(userId)
      return
    }
    db.prepare('DELETE FROM pictures WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
  }

  app.post('/auth/send-phone-code', { onRequest: auth }, async (req) => {
    const { userId } = session(req)
    const { phone, taken } = numberToConfirm(userId)
    // Issued and limited all the same, so that the answer says nothing of whose number it is.
    const code = codes.issue([userId, phone], phone, now().getTime(), ctx.fixedCode, clientOf(req))
    // Nothing is sent by WhatsApp in the demo: the console is the phone.
    if (!taken) console.log(`Código de WhatsApp para ${phone}: ${code}`)
    return { message: 'Código enviado.' }
  })

  app.post<{ Body: { phone_code: number | null } }>(
    '/auth/verify-phone-code',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          required: ['phone_code'],
          properties: { phone_code: { type: ['integer', 'null'] } },
        },
      },
    },
    async (req) => {
      const { userId, tokenHash } = session(req)
      const client = clientOf(req)
      limits.checkRequest(client)
      const { phone, taken } = numberToConfirm(userId)
      // The code belongs to the number it was sent to: after a change of number it no longer counts.
      const owners = [`phone:${phone}`, `account:${userId}`]
      // Someone else's number is never confirmed: any code given counts as a wrong one.
      const given = taken && req.body.phone_code !== null ? -1 : req.body.phone_code
      const codeId = codes.check([userId, phone], given, now().getTime(), owners, client)
      db.transaction(() => {
        codes.spend(codeId)
        const user = userById.get(userId) as UserRow
        dropPending.run(userId)
        if (user.phone === phone) return
        // The number is hers now: whoever registered it without its code loses it.
        for (const other of othersWaitingFor.all(phone, userId) as number[]) endUnconfirmed(other)
        db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, userId)
        // A changed number ends every other session of the account.
        db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, tokenHash)
      })()
      return { message: 'Teléfono verificado.' }
    },
  )

  /** Up to three free names built from a taken one. */
  function suggestionsFor(slug: string): string[] {
    const found: string[] = []
    const fits = (suffix: string, prefix = '') =>
      prefix + slug.slice(0, SLUG_MAX - suffix.length - prefix.length) + suffix
    const candidates = [
      fits('-mx'),
      fits('', 'mi-'),
      ...Array.from({ length: 98 }, (_, i) => fits(`-${i + 2}`)),
    ]
    for (const name of candidates) {
      if (found.length === 3) break
      if (!found.includes(name) && !storeBySlug.get(name)) found.push(name)
    }
    return found
  }

  app.post<{ Body: { slug: string } }>(
    '/stores',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          required: ['slug'],
          properties: { slug: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (req, reply) => {
      const { userId } = session(req)
      // White space around the name is no part of it: it would end up at the ends of the address.
      const slug = req.body.slug.trim()
      if (storeOfUser.get(userId)) refuse({ slug: ['Ya tienes una tienda.'] })
      if (!SLUG.test(slug)) {
        refuse({
          slug: [slug === '' ? REQUIRED : 'Usa solo letras sin acentos, números, guiones y guiones bajos.'],
        })
      }
      if (slug.length > SLUG_MAX) refuse({ slug: [`Usa como máximo ${SLUG_MAX} caracteres.`] })
      const user = userById.get(userId) as UserRow
      if (user.phone === null || pendingOf.get(userId) !== undefined) {
        refuse({ phone: ['Primero confirma tu número celular con el código que te enviamos.'] })
      }
      if (storeBySlug.get(slug)) {
        const message = 'Este nombre de tienda ya está ocupado.'
        return reply
          .code(422)
          .send({ message, errors: { slug: [message] }, suggestions: suggestionsFor(slug) })
      }
      const name = slug.replace(/[-_]+/g, ' ').trim() || slug
      const shortUrl = SHOP_URL + slug
      const { lastInsertRowid } = db
        .prepare('INSERT INTO stores (user_id, name, slug, short_url) VALUES (?, ?, ?, ?)')
        .run(userId, name, slug, shortUrl)
      return reply
        .code(201)
        .send({ id: Number(lastInsertRowid), name, slug, short_url: shortUrl, address: null })
    },
  )
}
