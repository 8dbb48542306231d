/*
 * Lists, shows and updates the orders of the signed-in user's store. The list turns query filters
 * into SQL conditions and matching parameters, gathers their errors, then counts and fetches one
 * page. The single-order routes go through one ownership lookup before they read or change
 * anything, and marking an order as received also writes a row to its state history.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { session } from '../auth.js'
import {
  dateConditions,
  dateRange,
  envelope,
  invalid,
  notFound,
  paginate,
  type FieldErrors,
  type Query,
} from '../http.js'
import {
  orderRecord,
  STATE_GROUPS,
  STATE_NAMES,
  storeIdOf,
  transitionsFor,
  type OrderRow,
} from '../records.js'
import { stamp } from '../time.js'

const NOT_FOUND = 'No encontramos este pedido.'

export function orderRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, now, auth } = ctx

  // Searches by order id and store together, so another store's order gives the same answer as a
  // missing one. An id such as "12a" skips the query and ends in that answer too. With a null
  // store id the comparison is never true in SQL, so nothing is found.
  function ownOrder(userId: number, id: string): OrderRow {
    const storeId = storeIdOf(db, userId)
    const row = /^\d+$/.test(id)
      ? (db.prepare('SELECT * FROM orders WHERE id = ? AND store_id = ?').get(Number(id), storeId) as
          OrderRow | undefined)
      : undefined
    if (!row) throw notFound(NOT_FOUND)
    return row
  }

  app.get('/office/client-orders', { onRequest: auth }, async (req) => {
    const q = req.query as Query
    const userId = session(req).userId
    const errors: FieldErrors = {}
    // A mentor without a store simply has no orders.
    const where = ['store_id = ?']
    // Conditions and parameters grow side by side: each added "?" needs its value pushed in the
    // same order, or later values bind to the wrong condition.
    const params: unknown[] = [storeIdOf(db, userId) ?? -1]

    const id = q['filter[id]']
    if (id !== undefined && id !== '') {
      // An id that cannot exist matches nothing rather than being an error: the
      // app sends whatever the mentor typed into the search box.
      where.push('id = ?')
      params.push(/^\d+$/.test(id) ? Number(id) : -1)
    }

    const state = q['filter[state]']
    if (state !== undefined && state !== '') {
      // The own-property test keeps inherited names such as "constructor" from passing as a state
      // group.
      const group = Object.hasOwn(STATE_GROUPS, state) ? STATE_GROUPS[state] : undefined
      if (!group) errors['filter[state]'] = ['El estado no es válido.']
      else {
        // One placeholder per state: a group of two gives "state IN (?, ?)". The states themselves
        // are bound, not written into the SQL.
        where.push(`state IN (${group.map(() => '?').join(', ')})`)
        params.push(...group)
      }
    }

    const buyer = q['filter[buyer]']
    if (buyer === 'myself') {
      where.push('user_id = ?')
      params.push(userId)
    } else if (buyer === 'my_clients') {
      where.push('user_id <> ?')
      params.push(userId)
    } else if (buyer !== undefined && buyer !== '') {
      errors['filter[buyer]'] = ['El comprador no es válido.']
    }

    const [dateWhere, dateParams] = dateConditions(dateRange(q, errors))
    where.push(...dateWhere)
    params.push(...dateParams)

    // Thrown only after every filter has been read, so one answer can report several bad filters
    // at once.
    if (Object.keys(errors).length) throw invalid('Los filtros no son válidos.', errors)

    const clause = where.join(' AND ')
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${clause}`).get(...params) as {
      n: number
    }
    const page = paginate(n, q['page[number]'])
    const rows = db
      .prepare(`SELECT * FROM orders WHERE ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...params, page.per_page, page.offset) as OrderRow[]
    // Matches a whole item of the comma-separated list: "user,items" asks for the user, "users"
    // does not.
    const withUser = (q.include ?? '').split(',').includes('user')
    return envelope(
      rows.map((row) => orderRecord(db, row, withUser)),
      page,
    )
  })

  app.get<{ Params: { id: string } }>('/office/client-orders/:id', { onRequest: auth }, async (req) => {
    return orderRecord(db, ownOrder(session(req).userId, req.params.id), true)
  })

  app.put<{ Params: { id: string } }>(
    '/office/client-orders/:id/received',
    { onRequest: auth },
    async (req) => {
      const order = ownOrder(session(req).userId, req.params.id)
      if (!('received_by_client' in transitionsFor(order))) {
        throw invalid('Este pedido no se puede marcar como entregado al cliente.')
      }
      // The new state and its history row are written together; if the insert fails, the update is
      // rolled back. The trailing call is what runs the transaction.
      db.transaction(() => {
        db.prepare("UPDATE orders SET state = 'received_by_client' WHERE id = ?").run(order.id)
        db.prepare(
          "INSERT INTO state_changes (order_id, state, timestamp) VALUES (?, 'received_by_client', ?)",
        ).run(order.id, stamp(now()))
      })()
      // Read again because the order fetched above still holds the old state.
      const updated = db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow
      return {
        message: `Pedido marcado como «${STATE_NAMES.received_by_client}».`,
        data: orderRecord(db, updated, true),
      }
    },
  )
}
