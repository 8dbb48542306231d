/*
 * Adds promotion slides, then a handful of delivered orders with their products, state history and
 * commissions, to a database that already holds people, stores and wallets. The two parts run in
 * separate transactions. The sales part takes its buyers from the existing clients and continues
 * the ids already in use. Its commissions go in with zero balances, and a closing pass recomputes
 * the running balances of all of Laura's moves and her wallet, so that pass has to follow the last
 * insert.
 */
import type { DB } from './db.js'
import { localDate, stamp } from './time.js'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
/**
 * These two ids must match rows that exist before this seeding runs: orders are written to the
 * store, and moves and the wallet update go to the user.
 */
const LAURA = 1042
const LAURA_STORE = 310
/**
 * Applied to the subtotal in cents and rounded to a whole cent: 2 × 16500 + 6500 = 39500 gives
 * 5925.
 */
const COMMISSION_RATE = 0.15

// Same-day deliveries of the last three days: [days ago, products as [inventory id, name, picture, cents, qty]].
const QUICK_SALES: [number, [number, string, string, number, number][]][] = [
  [0, [[5105, 'Café de Chiapas molido 500 g', '/imgs/products/cafe.svg', 21000, 1]]],
  [
    1,
    [
      [5110, 'Miel de abeja orgánica 500 g', '/imgs/products/miel.svg', 16500, 2],
      [5103, 'Jabón artesanal de avena', '/imgs/products/jabon.svg', 6500, 1],
    ],
  ],
  [2, [[5101, 'Shampoo de romero 400 ml', '/imgs/products/shampoo.svg', 18900, 1]]],
]

// [slider id, name, slides as [title, picture]]
const SLIDERS: [number, string, [string, string][]][] = [
  [
    2,
    'MAIN',
    [
      ['¡Gana más esta temporada! 5% extra de comisión en perfumería', '/imgs/promos/oficina-perfumes.svg'],
      ['Envío gratis en pedidos mayores a $499', '/imgs/promos/oficina-envio.svg'],
      ['Invita y gana: un bono por cada mentor referido', '/imgs/promos/oficina-referidos.svg'],
      ['Nuevo: café de Chiapas molido, 500 g', '/imgs/promos/oficina-cafe.svg'],
    ],
  ],
  [
    3,
    'STORE',
    [
      ['Comparte tu tienda: tus clientes compran desde tu enlace', '/imgs/promos/tienda-comparte.svg'],
      ['Cupón AMIGA15: 15% para tus nuevas clientas', '/imgs/promos/tienda-cupon.svg'],
      ['Cuidado natural: jabones, cremas y aceites', '/imgs/promos/tienda-natural.svg'],
    ],
  ],
]

/**
 * What the office shows on any day: the two promotion sliders, and for Laura a few orders delivered
 * the day they were placed, so that the last days have collected commissions beside the pending
 * ones and this month's total is never empty, not even on the first of the month.
 */
export function seedOffice(db: DB, today = new Date()): void {
  seedSliders(db)
  seedQuickSales(db, today)
}

function seedSliders(db: DB): void {
  const insertSlider = db.prepare('INSERT INTO sliders (id, name) VALUES (?, ?)')
  const insertSlide = db.prepare(
    'INSERT INTO slides (id, slider_id, position, title, image) VALUES (?, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (const [id, name, slides] of SLIDERS) {
      insertSlider.run(id, name)
      // Slide ids are built from the slider's: slider 2 gets 201 to 204 and slider 3 gets 301 to
      // 303. They stay apart as long as a slider has fewer than 100 slides. Positions start at 1.
      slides.forEach(([title, image], i) => insertSlide.run(id * 100 + i + 1, id, i + 1, title, image))
    }
  })()
}

function seedQuickSales(db: DB, today: Date): void {
  const now = today.getTime()
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
  const clients = db
    .prepare('SELECT user_id FROM clients WHERE store_id = ? ORDER BY user_id')
    .all(LAURA_STORE) as { user_id: number }[]
  // Without clients there is nobody to buy, and the `i % clients.length` below would index with
  // NaN and throw.
  if (!clients.length) return
  // MAX on an empty table still returns one row, holding NULL, so the fallback makes the first id
  // 1. A table name cannot be a bound parameter, hence the interpolation; the callers pass two
  // literals.
  const maxId = (table: string) =>
    (db.prepare(`SELECT MAX(id) AS id FROM ${table}`).get() as { id: number | null }).id ?? 0
  let orderId = maxId('orders')
  let moveId = maxId('transactions')

  const insertOrder = db.prepare(
    `INSERT INTO orders (id, store_id, user_id, subtotal_cents, discount_cents, discount_coupons, commission_cents, total_cents,
       state, delivery, created_at, delivery_date, address_street, address_city, address_postal_code, address_state, address_country)
     VALUES (?, ?, ?, ?, NULL, '{}', ?, ?, 'delivered', 'via_client', ?, ?, 'Calle Durango 245', 'Ciudad de México', '06700', 'CDMX', 'México')`,
  )
  const insertProduct = db.prepare(
    'INSERT INTO order_products (order_id, inventory_id, name, image_url, qty, price_cents) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertChange = db.prepare('INSERT INTO state_changes (order_id, state, timestamp) VALUES (?, ?, ?)')
  // The two zeros are temporary balances. They are replaced before the same transaction commits.
  const insertMove = db.prepare(
    `INSERT INTO transactions (id, user_id, type, amount_cents, confirmed, description, client_order_id,
       previous_balance_cents, current_balance_cents, created_at)
     VALUES (?, ?, 'commission', ?, 1, ?, ?, 0, 0, ?)`,
  )

  db.transaction(() => {
    QUICK_SALES.forEach(([daysAgo, items], i) => {
      // Today's sale is placed and delivered in the part of the day gone by; the others in a day's work.
      const dayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo).getTime()
      // Today's steps are fractions of the time since midnight, so none lies in the future however
      // early it is. At 15:30 they fall at 00:46:30, 04:39 and 09:18; at 00:00:40 they fall 2, 12
      // and 24 seconds after midnight.
      const gap = now - midnight
      const steps =
        daysAgo === 0
          ? [midnight + gap * 0.05, midnight + gap * 0.3, midnight + gap * 0.6]
          : [dayStart + 8 * HOUR, dayStart + 11 * HOUR, dayStart + 15 * HOUR]
      const created = steps[0]
      // The commission comes an hour after the order, or halfway to now if that is sooner. At
      // 00:00:40, with the order at 00:00:02, half of the remaining 38 seconds puts it at
      // 00:00:21, still in the past.
      const earned = created + Math.min(HOUR, (now - created) / 2)
      const subtotal = items.reduce((sum, [, , , cents, qty]) => sum + cents * qty, 0)
      const commission = Math.round(subtotal * COMMISSION_RATE)
      // Raised before use, so the first new order takes the highest existing id plus one. The
      // products, state changes and commission below all refer to this value.
      orderId++
      insertOrder.run(
        orderId,
        LAURA_STORE,
        clients[i % clients.length].user_id,
        subtotal,
        commission,
        subtotal,
        stamp(new Date(created)),
        localDate(new Date(steps[2])),
      )
      // The tuple holds cents before quantity, while the insert takes quantity before price.
      for (const [inventory, name, picture, cents, qty] of items)
        insertProduct.run(orderId, inventory, name, picture, qty, cents)
      ;['pending', 'on_the_way', 'delivered'].forEach((state, k) =>
        insertChange.run(orderId, state, stamp(new Date(steps[k]))),
      )
      insertMove.run(
        ++moveId,
        LAURA,
        commission,
        `Comisión por el pedido #${orderId}`,
        orderId,
        stamp(new Date(earned)),
      )
    })

    // The new commissions are collected: every later balance of Laura's grows by them.
    const moves = db
      .prepare(
        'SELECT id, amount_cents, confirmed FROM transactions WHERE user_id = ? ORDER BY created_at, id',
      )
      .all(LAURA) as { id: number; amount_cents: number; confirmed: number }[]
    // The new moves are dated among older ones, so the stored balances after them no longer fit.
    // Rewriting the whole chain in date order, with the id settling ties, repairs it.
    const update = db.prepare(
      'UPDATE transactions SET previous_balance_cents = ?, current_balance_cents = ? WHERE id = ?',
    )
    let balance = 0
    for (const m of moves) {
      // With a balance of 10000, a confirmed 3150 stores 10000 and 13150; a pending move after it
      // stores 13150 twice.
      const next = m.confirmed ? balance + m.amount_cents : balance
      update.run(balance, next, m.id)
      balance = next
    }
    // The wallet takes the chain's final value, so it agrees with the latest move's current
    // balance.
    db.prepare('UPDATE wallets SET balance_cents = ? WHERE user_id = ?').run(balance, LAURA)
  })()
}
