/*
 * Turns database rows into the records the API answers with: orders, transactions and users. Each
 * function takes the open database and a row, and runs further queries for what the row lacks,
 * such as an order's products and state history. Amounts are stored in cents and converted on the
 * way out, with pesosOrNull for those that may be null. A referral commission embeds the order it
 * came from, so transactionRecord calls orderRecord, which takes its labels from STATE_NAMES and
 * the mentor's next step from transitionsFor.
 */
import type { DB } from './db.js'
import { pesos, pesosOrNull } from './http.js'

/**
 * The keys define OrderState, so a state added here joins the type at once. STATE_GROUPS is not
 * checked for completeness: a state left out there belongs to no tab.
 */
export const STATE_NAMES = {
  pending: 'Pendiente',
  on_the_way: 'En camino',
  delivered_to_mentor: 'Entregado en tu domicilio',
  received_by_client: 'Entregado al cliente',
  delivered: 'Entregado',
  cancelled: 'Cancelado',
  returned: 'Devuelto',
} as const

export type OrderState = keyof typeof STATE_NAMES
export type Delivery = 'via_mentor' | 'via_client'

/** The app's state tabs, each covering one or more order states. */
export const STATE_GROUPS: Record<string, OrderState[]> = {
  pending: ['pending'],
  on_the_way: ['on_the_way'],
  delivered: ['delivered_to_mentor', 'received_by_client', 'delivered'],
  others: ['cancelled', 'returned'],
}

export interface OrderRow {
  id: number
  store_id: number
  user_id: number
  subtotal_cents: number
  discount_cents: number | null
  /**
   * A JSON object kept as text; orderRecord parses it, so text that is not valid JSON makes the
   * whole record throw.
   */
  discount_coupons: string
  commission_cents: number | null
  total_cents: number
  state: OrderState
  delivery: Delivery
  created_at: string
  delivery_date: string
  address_street: string
  address_city: string
  address_postal_code: string
  address_state: string
  address_country: string
}

/**
 * The only step a mentor takes herself: a package left at her home is handed
 * over to the client.
 */
export function transitionsFor(order: Pick<OrderRow, 'state' | 'delivery'>): Record<string, string> {
  // Both conditions count: an order with delivery via_client gets an empty object even in the
  // state delivered_to_mentor.
  if (order.delivery === 'via_mentor' && order.state === 'delivered_to_mentor') {
    return { received_by_client: STATE_NAMES.received_by_client }
  }
  return {}
}

/**
 * Runs two queries for each order, and a third when withUser is set, which adds up when a list is
 * built. The ORDER BY id keeps products and state changes in the order they were inserted.
 */
export function orderRecord(db: DB, row: OrderRow, withUser: boolean) {
  const products = db
    .prepare(
      'SELECT inventory_id, name, image_url, qty, price_cents FROM order_products WHERE order_id = ? ORDER BY id',
    )
    .all(row.id) as {
    inventory_id: number
    name: string
    image_url: string
    qty: number
    price_cents: number
  }[]
  const changes = db
    .prepare('SELECT id, state, timestamp FROM state_changes WHERE order_id = ? ORDER BY id')
    .all(row.id) as { id: number; state: OrderState; timestamp: string }[]

  const record: Record<string, unknown> = { id: row.id }
  if (withUser) {
    // The user of the order must exist: without a row, reading buyer.id throws.
    const buyer = db.prepare('SELECT id, name FROM users WHERE id = ?').get(row.user_id) as {
      id: number
      name: string
    }
    record.user = { id: buyer.id, name: buyer.name }
  }
  return Object.assign(record, {
    total: pesos(row.total_cents),
    subtotal: pesos(row.subtotal_cents),
    discount: pesosOrNull(row.discount_cents),
    discount_coupons: JSON.parse(row.discount_coupons) as Record<string, number | string>,
    commission: pesosOrNull(row.commission_cents),
    state: row.state,
    state_name: STATE_NAMES[row.state],
    delivery: row.delivery,
    created_at: row.created_at,
    delivery_date: row.delivery_date,
    inventories: products.map((p) => ({
      id: p.inventory_id,
      name: p.name,
      image_url: p.image_url,
      pivot: { qty: p.qty, price: pesos(p.price_cents) },
    })),
    address_street: row.address_street,
    address_city: row.address_city,
    address_postal_code: row.address_postal_code,
    address_state: row.address_state,
    address_country: row.address_country,
    state_changes: changes.map((c) => ({
      id: c.id,
      timestamp: c.timestamp,
      actual_state_name: STATE_NAMES[c.state],
    })),
    state_transitionables: transitionsFor(row),
  })
}

export type TransactionType = 'commission' | 'referral_commission' | 'payment' | 'cashout'

export interface TransactionRow {
  id: number
  user_id: number
  type: TransactionType
  amount_cents: number
  /**
   * SQLite has no boolean type; the record turns 1 into true and any other number into false.
   */
  confirmed: number
  description: string
  client_order_id: number | null
  previous_balance_cents: number
  current_balance_cents: number
  referral_level: number | null
  referral_percent: number | null
  referral_name: string | null
  created_at: string
}

export function transactionRecord(db: DB, row: TransactionRow) {
  const meta: Record<string, unknown> = { type: row.type, description: row.description }
  // The key is left out when there is no order, not sent as null.
  if (row.client_order_id !== null) meta.client_order_id = row.client_order_id
  meta.previous_balance = pesos(row.previous_balance_cents)
  meta.current_balance = pesos(row.current_balance_cents)
  if (row.type === 'referral_commission') {
    meta.referral_level = row.referral_level
    // Despite its name, referral_commission carries the percentage; the money earned is the
    // record's amount.
    meta.referral_commission = row.referral_percent
    meta.referral_name = row.referral_name
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(row.client_order_id) as
      OrderRow | undefined
    // When the order is no longer found, client_order is simply missing and the transaction is
    // still answered.
    if (order) meta.client_order = orderRecord(db, order, true)
  }
  return {
    id: row.id,
    amount: pesos(row.amount_cents),
    confirmed: row.confirmed === 1,
    created_at: row.created_at,
    meta,
  }
}

export interface UserRow {
  id: number
  name: string
  /** The confirmed number, the one that signs in; null until a first one is confirmed. */
  phone: string | null
  email: string
  avatar_url: string | null
  referrer_id: number | null
}

export function userRecord(db: DB, user: UserRow) {
  const store = db.prepare('SELECT 1 FROM stores WHERE user_id = ?').get(user.id)
  // A new mentor sees the number she registered with while it waits for its code.
  const pending = user.phone
    ? undefined
    : (db.prepare('SELECT phone FROM pending_phones WHERE user_id = ?').pluck().get(user.id) as
        string | undefined)
  // phone is always a string: the confirmed number, else the one waiting for its code, else empty.
  return {
    id: user.id,
    name: user.name,
    phone: user.phone ?? pending ?? '',
    email: user.email,
    avatar_url: user.avatar_url,
    has_store: store !== undefined,
  }
}

/**
 * Null means that the user has no store.
 */
export function storeIdOf(db: DB, userId: number): number | null {
  const row = db.prepare('SELECT id FROM stores WHERE user_id = ?').get(userId) as { id: number } | undefined
  return row?.id ?? null
}
