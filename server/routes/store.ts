/*
 * Returns the signed-in user's store together with its address, and answers a separate version
 * route that has no auth hook of its own. The store is looked up first by user id, because the
 * address is keyed by the store's id; without a store the request ends as not found.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.js'
import { session } from '../auth.js'
import { notFound } from '../http.js'

interface StoreRow {
  id: number
  name: string
  slug: string
  short_url: string
}

interface AddressRow {
  id: number
  street_address: string
  city: string
  state: string
  country: string
  postal_code: string
  internal_number: string
  between_streets: string
  latitude: number | null
  longitude: number | null
}

export function storeRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, auth } = ctx

  app.get('/office/store', { onRequest: auth }, async (req) => {
    const store = db
      .prepare('SELECT id, name, slug, short_url FROM stores WHERE user_id = ?')
      .get(session(req).userId) as StoreRow | undefined
    if (!store) throw notFound('Aún no tienes una tienda.')
    const address = db
      .prepare(
        `SELECT id, street_address, city, state, country, postal_code, internal_number, between_streets, latitude, longitude
         FROM addresses WHERE store_id = ?`,
      )
      .get(store.id) as AddressRow | undefined
    // A store without an address still carries the key, set to null, the same shape the
    // registration route sends for a newly opened store.
    return { ...store, address: address ?? null }
  })

  // Older app builds below this version are asked to update.
  app.get('/office/min-version', async () => ({ 'min-version': ctx.minVersion }))
}
