/*
 * Serves two groups of people tied to a mentor, her store's clients and the mentors she referred,
 * each as a searchable paged list and as a single record. One table pairs each path with its row
 * query, its figures and its not-found message, and a loop registers both routes from it. The list
 * loads the whole group, filters and sorts it in memory, and works out figures only for the people
 * on the requested page.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { session } from '../auth.js'
import type { DB } from '../db.js'
import { envelope, notFound, paginate, pesos, type Query } from '../http.js'
import { storeIdOf } from '../records.js'

export const DEFAULT_AVATAR = '/imgs/default_avatar.png'

interface PersonRow {
  id: number
  name: string
  phone: string | null
  avatar_url: string | null
  created_at: string
}

interface Stats {
  orders_count: number
  last_order_date?: string
  profits?: number
}

/** Lower case without accents, so "jose" finds "José" and "MARÍA" finds "maría". */
export function fold(text: string): string {
  // NFD splits "é" into "e" and a combining mark, which the pattern then removes. The same happens
  // to "ñ", so "pena" finds "Peña".
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()
}

const COMPLETED = "('delivered', 'received_by_client')"

/**
 * The scope is written straight into the SQL, so it must be fixed text from the callers, with its
 * values in params. The count covers completed orders only, while the last date covers every order
 * in the scope. A null or zero profit leaves the profits key out.
 */
function statsOf(db: DB, orderScope: string, params: unknown[], profitCents: number | null): Stats {
  // Each comparison yields 1 or 0, so three orders with two completed sum to 2. With no orders
  // both results are null, and the count becomes 0 below.
  const { n, last } = db
    .prepare(
      `SELECT SUM(state IN ${COMPLETED}) AS n, MAX(created_at) AS last FROM orders WHERE ${orderScope}`,
    )
    .get(...params) as { n: number | null; last: string | null }
  const stats: Stats = { orders_count: n ?? 0 }
  if (last) stats.last_order_date = last
  if (profitCents) stats.profits = pesos(profitCents)
  return stats
}

/** The mentor's clients: buyers registered with her store. */
function clientRows(db: DB, mentorId: number): PersonRow[] {
  return db
    .prepare(
      `SELECT u.id, u.name, u.phone, u.avatar_url, c.created_at
       FROM clients c JOIN users u ON u.id = c.user_id
       WHERE c.store_id = ?`,
    )
    .all(storeIdOf(db, mentorId) ?? -1) as PersonRow[]
}

/**
 * Sums the commission on this client's completed orders in the mentor's store, then reuses the
 * same store and client as the scope for the other figures.
 */
function clientStats(db: DB, mentorId: number, clientId: number): Stats {
  const storeId = storeIdOf(db, mentorId) ?? -1
  const { cents } = db
    .prepare(
      `SELECT SUM(commission_cents) AS cents FROM orders WHERE store_id = ? AND user_id = ? AND state IN ${COMPLETED}`,
    )
    .get(storeId, clientId) as { cents: number | null }
  return statsOf(db, 'store_id = ? AND user_id = ?', [storeId, clientId], cents)
}

/** The mentors she referred herself. */
function referalRows(db: DB, mentorId: number): PersonRow[] {
  return db
    .prepare(
      'SELECT id, name, phone, avatar_url, created_at FROM users WHERE referrer_id = ? AND is_mentor = 1',
    )
    .all(mentorId) as PersonRow[]
}

// A referral without a store yet has sold nothing: no figures at all.
function referalStats(db: DB, mentorId: number, referalId: number): Stats | undefined {
  const storeId = storeIdOf(db, referalId)
  if (storeId === null) return undefined
  // Counts what the mentor earned from the referral's store, not what the referral earned:
  // transactions belong to the mentor and must be confirmed. The order figures below cover the
  // whole store of the referral.
  const { cents } = db
    .prepare(
      `SELECT SUM(t.amount_cents) AS cents FROM transactions t JOIN orders o ON o.id = t.client_order_id
       WHERE t.user_id = ? AND t.type = 'referral_commission' AND t.confirmed = 1 AND o.store_id = ?`,
    )
    .get(mentorId, storeId) as { cents: number | null }
  return statsOf(db, 'store_id = ?', [storeId], cents)
}

/**
 * Null phones become an empty string and null avatars the default picture. Without figures the
 * stats key is absent rather than null.
 */
function record(row: PersonRow, stats: Stats | undefined) {
  const person: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    phone: row.phone ?? '',
    avatar_url: row.avatar_url ?? DEFAULT_AVATAR,
    created_at: row.created_at,
  }
  if (stats) person.stats = stats
  return person
}

const KINDS = [
  { path: 'clients', rows: clientRows, stats: clientStats, missing: 'No encontramos a este cliente.' },
  { path: 'referals', rows: referalRows, stats: referalStats, missing: 'No encontramos a este referido.' },
] as const

export function peopleRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, auth } = ctx

  for (const kind of KINDS) {
    app.get(`/office/store/${kind.path}`, { onRequest: auth }, async (req) => {
      const q = req.query as Query
      const mentorId = session(req).userId
      // With no filter this is an empty string, which every name includes, so nobody is left out.
      const wanted = fold((q['filter[name]'] ?? '').trim())
      // Equal names fall back to id, which keeps the order fixed from one page request to the
      // next.
      const rows = kind
        .rows(db, mentorId)
        .filter((row) => fold(row.name).includes(wanted))
        .sort((a, b) => a.name.localeCompare(b.name, 'es') || a.id - b.id)
      const page = paginate(rows.length, q['page[number]'])
      const shown = rows.slice(page.offset, page.offset + page.per_page)
      return envelope(
        shown.map((row) => record(row, kind.stats(db, mentorId, row.id))),
        page,
      )
    })

    app.get<{ Params: { id: string } }>(
      `/office/store/${kind.path}/:id`,
      { onRequest: auth },
      async (req) => {
        const mentorId = session(req).userId
        const id = /^\d+$/.test(req.params.id) ? Number(req.params.id) : -1
        // Only her own: anyone else's id is as unknown as one that does not exist.
        const row = kind.rows(db, mentorId).find((r) => r.id === id)
        if (!row) throw notFound(kind.missing)
        return record(row, kind.stats(db, mentorId, row.id))
      },
    )
  }
}
