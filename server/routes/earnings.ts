/*
 * Lists the signed-in user's money movements, sums them, shows the wallet balance and records
 * withdrawals. The list and the stats build their WHERE clause with the same transactionFilters,
 * so equal filters select equal rows, except that stats without a type leave withdrawals out. Sums
 * and balances are worked out in whole cents and turned into pesos for the answer. A cash-out
 * changes the wallet, the transactions and the optional idempotency key in one database
 * transaction, so the three stay in step.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { session } from '../auth.js'
import {
  dateConditions,
  dateRange,
  envelope,
  invalid,
  paginate,
  pesos,
  type FieldErrors,
  type Query,
} from '../http.js'
import { transactionRecord, type TransactionRow, type TransactionType } from '../records.js'
import { stamp } from '../time.js'

// "comision" is what the app sends for its commissions tab.
const TYPE_FILTERS: Record<string, TransactionType> = {
  comision: 'commission',
  commission: 'commission',
  referral_commission: 'referral_commission',
  payment: 'payment',
  cashout: 'cashout',
}

// How JavaScript writes a number of pesos with at most two decimals (exponents only for tiny or huge ones).
const PLAIN_AMOUNT = /^\d+(\.\d{1,2})?$/

/**
 * What the stats add up when no type is asked for; a new kind of earning has to be added here to
 * be counted.
 */
const EARNING_TYPES: TransactionType[] = ['commission', 'referral_commission', 'payment']

/**
 * Conditions and params grow in step, since the placeholders are bound by position. For user 7 and
 * "comision", before any dates, they are "user_id = ? AND type = ?" and [7, 'commission'].
 */
function transactionFilters(userId: number, q: Query) {
  const errors: FieldErrors = {}
  const where = ['user_id = ?']
  const params: unknown[] = [userId]
  const typeText = q['filter[type]']
  let type: TransactionType | undefined
  if (typeText !== undefined && typeText !== '') {
    // hasOwn keeps inherited names out: "constructor" would otherwise find a function on the
    // object's prototype and pass as a type.
    type = Object.hasOwn(TYPE_FILTERS, typeText) ? TYPE_FILTERS[typeText] : undefined
    if (!type) errors['filter[type]'] = ['El tipo de movimiento no es válido.']
    else {
      where.push('type = ?')
      params.push(type)
    }
  }
  // dateRange gets the same errors object, so the throw has to wait until after this call.
  const [dateWhere, dateParams] = dateConditions(dateRange(q, errors))
  where.push(...dateWhere)
  params.push(...dateParams)
  if (Object.keys(errors).length) throw invalid('Los filtros no son válidos.', errors)
  return { clause: where.join(' AND '), params, type }
}

export function earningsRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, now, auth } = ctx

  // A user without a wallet row has a balance of 0.
  const balanceOf = (userId: number) =>
    (
      db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').get(userId) as
        { balance_cents: number } | undefined
    )?.balance_cents ?? 0

  app.get('/office/transactions', { onRequest: auth }, async (req) => {
    const q = req.query as Query
    const { clause, params } = transactionFilters(session(req).userId, q)
    // The id settles the order of rows with equal created_at; without it, such rows could repeat
    // or go missing between pages.
    const select = `SELECT * FROM transactions WHERE ${clause} ORDER BY created_at DESC, id DESC`
    const size = q['page[size]']
    // "all" answers with a bare array, not the paged envelope.
    if (size === 'all') {
      const rows = db.prepare(select).all(...params) as TransactionRow[]
      return rows.map((row) => transactionRecord(db, row))
    }
    // Digits are held between 1 and 100: "0" gives 1 and "500" gives 100. A missing or other value
    // is left to paginate as undefined.
    const perPage = size && /^\d+$/.test(size) ? Math.min(Math.max(Number(size), 1), 100) : undefined
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM transactions WHERE ${clause}`).get(...params) as {
      n: number
    }
    const page = paginate(n, q['page[number]'], perPage)
    const rows = db
      .prepare(`${select} LIMIT ? OFFSET ?`)
      .all(...params, page.per_page, page.offset) as TransactionRow[]
    return envelope(
      rows.map((row) => transactionRecord(db, row)),
      page,
    )
  })

  app.get('/office/transactions/stats', { onRequest: auth }, async (req) => {
    const { clause, params, type } = transactionFilters(session(req).userId, req.query as Query)
    // These are earnings: withdrawals only count when asked for explicitly.
    const earningsOnly = type ? '' : ` AND type IN (${EARNING_TYPES.map(() => '?').join(', ')})`
    // A CASE without a match gives NULL, which SUM skips; with no rows at all SUM itself is NULL,
    // and COALESCE makes it 0.
    const sums = db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN confirmed = 1 THEN amount_cents END), 0) AS done,
                COALESCE(SUM(CASE WHEN confirmed = 0 THEN amount_cents END), 0) AS pending
         FROM transactions WHERE ${clause}${earningsOnly}`,
      )
      .get(...params, ...(type ? [] : EARNING_TYPES)) as { done: number; pending: number }
    return { done: pesos(sums.done), pending: pesos(sums.pending) }
  })

  app.get('/office/wallet/balance', { onRequest: auth }, async (req) => ({
    balance: pesos(balanceOf(session(req).userId)),
  }))

  // A retried cash-out (the answer to the first one lost on the way) carries the key of the first:
  // it gets the first one's answer and no second withdrawal. Kept a day, then dropped.
  const findKey = db.prepare(
    'SELECT amount_cents, status, body FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at >= ?',
  )
  const saveKey = db.prepare(
    `INSERT INTO idempotency_keys (user_id, key, amount_cents, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(user_id, key) DO UPDATE SET amount_cents = excluded.amount_cents, status = excluded.status,
       body = excluded.body, created_at = excluded.created_at`,
  )
  const purgeKeys = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?')

  app.post<{ Body: { amount: number } }>(
    '/office/wallet/cashout',
    {
      onRequest: auth,
      schema: { body: { type: 'object', required: ['amount'], properties: { amount: { type: 'number' } } } },
    },
    async (req, reply) => {
      const userId = session(req).userId
      const { amount } = req.body
      const key = idempotencyKey(req.headers[IDEMPOTENCY_HEADER])
      const refuse = (message: string) => invalid(message, { amount: [message] })
      if (!Number.isFinite(amount) || amount <= 0) throw refuse('El monto debe ser mayor a cero.')
      // Rounded because the product of a decimal can fall just short: 0.29 * 100 is
      // 28.999999999999996 and must become 29.
      const cents = Math.round(amount * 100)
      // Catches positive amounts that round to nothing, such as 0.004.
      if (cents < 1) throw refuse('El monto mínimo es de un centavo.')
      // Written out as a plain decimal of at most two places: not 10.005, nor 1e+21.
      if (!PLAIN_AMOUNT.test(String(amount))) throw refuse('El monto no puede tener más de dos decimales.')
      const at = now().getTime()
      const answer = { message: 'Solicitud registrada.' }
      // One synchronous transaction from the look-up to the record: two requests with the same key,
      // however close, make one withdrawal.
      const replayed = db
        .transaction(() => {
          // Uses the same limit as findKey: a key exactly a day old still answers, and one a
          // millisecond older is deleted.
          purgeKeys.run(at - IDEMPOTENCY_KEPT_MS)
          if (key !== null) {
            const first = findKey.get(userId, key, at - IDEMPOTENCY_KEPT_MS) as
              { amount_cents: number; status: number; body: string } | undefined
            if (first) {
              // The same key with another amount is refused, not replayed: 100 pesos first and 200
              // later compares 10000 with 20000 cents. The throw rolls the transaction back.
              if (first.amount_cents !== cents)
                throw invalid('Esta solicitud ya se hizo con otro monto.', {
                  [IDEMPOTENCY_FIELD]: ['La clave ya se usó para un retiro de otro monto.'],
                })
              return first
            }
          }
          // Read inside the transaction, which immediate() opens with the write lock, so no other
          // write can change the balance between this check and the update.
          const balance = balanceOf(userId)
          if (cents > balance) throw refuse('El monto solicitado supera tu saldo disponible.')
          db.prepare(
            'INSERT INTO wallets (user_id, balance_cents) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET balance_cents = excluded.balance_cents',
          ).run(userId, balance - cents)
          // The amount is negative, with the balances before and after beside it: taking 12000
          // cents from 50000 records -12000, 50000 and 38000.
          db.prepare(
            `INSERT INTO transactions (user_id, type, amount_cents, confirmed, description, previous_balance_cents, current_balance_cents, created_at)
           VALUES (?, 'cashout', ?, 1, 'Retiro a cuenta bancaria', ?, ?, ?)`,
          ).run(userId, -cents, balance, balance - cents, stamp(now()))
          // Saved together with the withdrawal it stands for. A refusal above stores no key, so
          // the client may send the same one again once the balance is enough.
          if (key !== null) saveKey.run(userId, key, cents, 200, JSON.stringify(answer), at)
          return null
        })
        .immediate()
      // null means this request made the withdrawal; a row means an earlier one did, and its
      // stored status and body are sent again.
      if (!replayed) return answer
      reply.header('Idempotent-Replayed', 'true')
      reply.code(replayed.status)
      return JSON.parse(replayed.body) as unknown
    },
  )
}

/**
 * These constants stand below the routes that use them, which works because they are read inside
 * handlers, after the module has loaded. Reading one directly in earningsRoutes would depend on
 * when it is called.
 */
const IDEMPOTENCY_HEADER = 'idempotency-key'
const IDEMPOTENCY_FIELD = 'Idempotency-Key'
export const IDEMPOTENCY_KEPT_MS = 24 * 60 * 60 * 1000
// A UUID or any other opaque text of a sane length, no spaces or controls.
const KEY_FORM = /^[A-Za-z0-9_-]{8,128}$/

/** The request's key, or null without one; a key of another form is refused. */
function idempotencyKey(header: string | string[] | undefined): string | null {
  // A missing header turns replay protection off for the request. An empty one is not the same as
  // missing: it fails KEY_FORM and is refused.
  if (header === undefined) return null
  if (typeof header !== 'string' || !KEY_FORM.test(header)) {
    const message = 'La clave Idempotency-Key no es válida.'
    throw invalid(message, { [IDEMPOTENCY_FIELD]: [message] })
  }
  return header
}
