/*
 * Lists the signed-in user's notifications a page at a time, newest first. The user id and the
 * date filters form one WHERE clause that serves both the count and the page query, so the page
 * figures and the rows shown follow the same filter.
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
  type FieldErrors,
  type Query,
} from '../http.js'

interface NotificationRow {
  id: number
  message: string
  client_order_id: number | null
  created_at: string
}

export function notificationRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, auth } = ctx

  app.get('/notifications/paginated', { onRequest: auth }, async (req) => {
    const q = req.query as Query
    const errors: FieldErrors = {}
    // The errors object goes in to be filled, so it must be checked after this call and before the
    // queries run.
    const [dateWhere, dateParams] = dateConditions(dateRange(q, errors))
    if (Object.keys(errors).length) throw invalid('Los filtros no son válidos.', errors)

    const clause = ['user_id = ?', ...dateWhere].join(' AND ')
    const params = [session(req).userId, ...dateParams]
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM notifications WHERE ${clause}`).get(...params) as {
      n: number
    }
    const page = paginate(n, q['page[number]'])
    // Rows with the same created_at are ordered by id; without that tie-break their order could
    // change between requests, and a row could repeat or be missed across pages.
    const rows = db
      .prepare(
        `SELECT id, message, client_order_id, created_at FROM notifications WHERE ${clause}
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, page.per_page, page.offset) as NotificationRow[]
    return envelope(
      rows.map((row) => ({
        id: row.id,
        created_at: row.created_at,
        data:
          row.client_order_id === null
            ? { message: row.message }
            : { message: row.message, client_order_id: row.client_order_id },
      })),
      page,
    )
  })
}
