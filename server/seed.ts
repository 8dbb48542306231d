/*
 * Fills a database with a demo shop network whose history is dated back from `today`. Users,
 * stores and clients are written first, while orders and wallet movements are only planned in
 * memory, because their ids and running balances depend on the time order of the whole set. Once
 * planning ends, the orders are sorted, numbered and inserted; then the movements, which point at
 * their orders, are sorted, chained into balances and inserted. One seeded generator feeds the
 * random choices, so the sequence of draws shapes the data. Stored money is in whole cents.
 */
import type { DB } from './db.js'
import type { Delivery, OrderState, TransactionType } from './records.js'
import { seedOffice } from './seedOffice.js'
import { localDate, stamp } from './time.js'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

// Same numbers on every seed, so a fresh demo always tells the same story.
function prng(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift makes the mixed value unsigned and the division brings it to 0 or more but below
    // 1, so an index made with Math.floor stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Place {
  street: string
  city: string
  postal: string
  state: string
}

const LAURA_PLACE: Place = {
  street: 'Av. Insurgentes Sur 1602',
  city: 'Ciudad de México',
  postal: '03940',
  state: 'CDMX',
}

const PLACES: Place[] = [
  { street: 'Calle Durango 245', city: 'Ciudad de México', postal: '06700', state: 'CDMX' },
  { street: 'Av. Universidad 1330', city: 'Ciudad de México', postal: '04360', state: 'CDMX' },
  { street: 'Calle Hidalgo 58', city: 'Naucalpan de Juárez', postal: '53000', state: 'Estado de México' },
  { street: 'Av. Tláhuac 4520', city: 'Ciudad de México', postal: '13270', state: 'CDMX' },
  {
    street: 'Calle Benito Juárez 112',
    city: 'Tlalnepantla de Baz',
    postal: '54000',
    state: 'Estado de México',
  },
  { street: 'Av. Revolución 780', city: 'Ciudad de México', postal: '03800', state: 'CDMX' },
  { street: 'Calle Zaragoza 31', city: 'Puebla', postal: '72000', state: 'Puebla' },
  { street: 'Av. Patriotismo 415', city: 'Ciudad de México', postal: '03810', state: 'CDMX' },
]

// [inventory id, name, picture ('' when the catalogue has none), price in cents]
const PRODUCTS: [number, string, string, number][] = [
  [5101, 'Shampoo de romero 400 ml', '/imgs/products/shampoo.svg', 18900],
  [5102, 'Crema corporal de karité 250 ml', '/imgs/products/crema.svg', 24550],
  [5103, 'Jabón artesanal de avena', '/imgs/products/jabon.svg', 6500],
  [5104, 'Termo de acero inoxidable 750 ml', '/imgs/products/termo.svg', 32900],
  [5105, 'Café de Chiapas molido 500 g', '/imgs/products/cafe.svg', 21000],
  [5106, 'Vela aromática de vainilla', '/imgs/products/vela.svg', 15500],
  [5107, 'Bolsa ecológica de yute', '', 12000],
  [5108, 'Aceite de coco 500 ml', '', 17890],
  [5109, 'Set de cepillos de bambú', '/imgs/products/cepillos.svg', 9950],
  [5110, 'Miel de abeja orgánica 500 g', '/imgs/products/miel.svg', 16500],
  [5111, 'Mascarilla facial de arcilla', '', 13900],
  [5112, 'Perfume floral 50 ml', '/imgs/products/perfume.svg', 45900],
]

const LAURA = 1042
const CARLOS = 1187
const ANA = 1203
const STORE = { laura: 310, carlos: 355 }

/**
 * Each entry names the one before it as referrer, starting from Laura. Users are inserted in this
 * order, so a referrer's row exists before the row that points at it.
 */
const REFERRALS = [
  {
    level: 1,
    percent: 5,
    userId: 1311,
    name: 'Mariana López Aguilar',
    storeId: 402,
    store: 'Tienda de Mariana',
    slug: 'tienda-de-mariana',
    referrer: LAURA,
  },
  {
    level: 2,
    percent: 3,
    userId: 1405,
    name: 'Jorge Salinas Pérez',
    storeId: 418,
    store: 'Tienda de Jorge',
    slug: 'tienda-de-jorge',
    referrer: 1311,
  },
  {
    level: 3,
    percent: 2,
    userId: 1522,
    name: 'Sofía Cárdenas Ríos',
    storeId: 431,
    store: 'Tienda de Sofía',
    slug: 'tienda-de-sofia',
    referrer: 1405,
  },
]

const LAURA_CLIENTS = [
  'María Fernanda Gómez',
  'José Luis Hernández',
  'Guadalupe Ramírez Soto',
  'Daniela Castillo',
  'Ricardo Vázquez Luna',
  'Paola Jiménez',
  'Alejandro Morales',
  'Fernanda Rojas Villa',
]
const CARLOS_CLIENTS = ['Norma Aguilar', 'Iván Zamora']
const NETWORK_CLIENTS = ['Rosa Elena Martínez', 'Héctor Navarro', 'Lucía Peña', 'Miguel Ángel Ortega']

type Buyer = number | 'self'

// Laura's recent sales: [days ago, state, delivery, client index or 'self'].
// Four via_mentor orders wait at her home to be handed over (days 0, 2, 3 and 7).
const LAURA_RECENT: [number, OrderState, Delivery, Buyer][] = [
  [0, 'pending', 'via_client', 0],
  [0, 'pending', 'via_client', 'self'],
  [0, 'on_the_way', 'via_client', 1],
  [0, 'delivered_to_mentor', 'via_mentor', 2],
  [0, 'cancelled', 'via_client', 3],
  [1, 'pending', 'via_mentor', 4],
  [1, 'on_the_way', 'via_mentor', 5],
  [2, 'delivered_to_mentor', 'via_mentor', 0],
  [2, 'on_the_way', 'via_client', 'self'],
  [3, 'delivered', 'via_client', 6],
  [3, 'delivered_to_mentor', 'via_mentor', 7],
  [4, 'pending', 'via_client', 1],
  [5, 'received_by_client', 'via_mentor', 2],
  [6, 'delivered', 'via_client', 3],
  [7, 'delivered_to_mentor', 'via_mentor', 4],
  [8, 'returned', 'via_client', 5],
  [9, 'delivered', 'via_client', 'self'],
  [10, 'received_by_client', 'via_mentor', 6],
  [12, 'delivered', 'via_client', 7],
  [13, 'cancelled', 'via_mentor', 0],
  [14, 'received_by_client', 'via_mentor', 1],
  [16, 'delivered', 'via_client', 2],
  [17, 'delivered', 'via_client', 'self'],
  [19, 'received_by_client', 'via_mentor', 3],
  [21, 'delivered', 'via_client', 4],
  [22, 'returned', 'via_mentor', 5],
  [24, 'delivered', 'via_client', 6],
  [26, 'received_by_client', 'via_mentor', 7],
  [28, 'delivered', 'via_client', 'self'],
  [30, 'cancelled', 'via_client', 0],
  [32, 'received_by_client', 'via_mentor', 1],
  [34, 'delivered', 'via_client', 2],
  [36, 'received_by_client', 'via_mentor', 3],
  [38, 'delivered', 'via_client', 4],
  [40, 'delivered', 'via_client', 'self'],
]

const COMMISSION_RATE = 0.15
/**
 * States in which a sale counts as settled and its commission is confirmed. delivered_to_mentor is
 * left out because the package has yet to reach the client.
 */
const FINAL: OrderState[] = ['delivered', 'received_by_client']

/**
 * Gives the states an order passed through, oldest first. A cancellation comes straight after
 * pending, while a return or a handover follows the arrival.
 */
function pathTo(state: OrderState, delivery: Delivery): OrderState[] {
  const arrived: OrderState[] =
    delivery === 'via_mentor'
      ? ['pending', 'on_the_way', 'delivered_to_mentor']
      : ['pending', 'on_the_way', 'delivered']
  switch (state) {
    case 'pending':
      return ['pending']
    case 'on_the_way':
      return ['pending', 'on_the_way']
    case 'cancelled':
      return ['pending', 'cancelled']
    case 'received_by_client':
      return [...arrived, 'received_by_client']
    case 'returned':
      return [...arrived, 'returned']
    // 'delivered' and 'delivered_to_mentor' both land here and the result depends on `delivery`
    // alone, so callers must pair 'delivered' with via_client and 'delivered_to_mentor' with
    // via_mentor for the history to end in the order's state.
    default:
      return arrived
  }
}

/**
 * An order held in memory until it can be numbered. Times are epoch milliseconds and amounts are
 * cents, but coupon values are in currency units, as number or text.
 */
interface OrderPlan {
  id: number
  storeId: number
  buyerId: number
  created: number
  state: OrderState
  delivery: Delivery
  items: { product: (typeof PRODUCTS)[number]; qty: number }[]
  coupons: Record<string, number | string>
  subtotal: number
  discount: number | null
  commission: number | null
  total: number
  place: Place
  steps: { state: OrderState; t: number }[]
}

/**
 * A wallet movement before it is written. `order` refers to the plan object itself, so an id given
 * to the plan later shows up here; `previous` and `current` stay 0 until the balances are chained.
 */
interface Move {
  id: number
  userId: number
  type: TransactionType
  amount: number
  confirmed: boolean
  t: number
  order?: OrderPlan
  referral?: (typeof REFERRALS)[number]
  previous: number
  current: number
}

export function seed(db: DB, today = new Date()): void {
  const now = today.getTime()
  // One generator serves the whole run, so adding, removing or moving a draw changes the data that
  // follows it.
  const rand = prng(20_240_611)
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)]
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
  // The Date constructor works in local calendar days, so the hour holds across clock changes and
  // a day below 1 rolls into earlier months: 43 days before 18 June is day -25, which becomes 6
  // May.
  const dayAt = (daysAgo: number, hour: number, minute: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, hour, minute).getTime()
  /** Some moment between `t` and now, at most `gap` after `t`. */
  const after = (t: number, gap: number) => t + Math.max(0, Math.min(gap, (now - t) / 2))

  // People ------------------------------------------------------------------
  const insertUser = db.prepare(
    'INSERT INTO users (id, name, phone, email, avatar_url, is_mentor, referrer_id, created_at) VALUES (?, ?, ?, ?, NULL, ?, ?, ?)',
  )
  const joined = stamp(new Date(now - 400 * DAY))
  const clientIds = new Map<string, number>()
  let nextClient = 2001

  const orders: OrderPlan[] = []
  const moves: Move[] = []

  function makeOrder(
    storeId: number,
    buyerId: number,
    created: number,
    state: OrderState,
    delivery: Delivery,
    place: Place,
    coupons: Record<string, number | string>,
    discountWhenNone: 0 | null,
    earnsCommission: boolean,
  ): OrderPlan {
    const count = rand() < 0.45 ? 1 : rand() < 0.7 ? 2 : 3
    const chosen = new Set<(typeof PRODUCTS)[number]>()
    while (chosen.size < count) chosen.add(pick(PRODUCTS))
    const items = [...chosen].map((product) => ({ product, qty: rand() < 0.75 ? 1 : rand() < 0.7 ? 2 : 3 }))
    const subtotal = items.reduce((sum, i) => sum + i.product[3] * i.qty, 0)
    // Number() takes both coupon shapes, and each value is rounded to cents before adding: '35.00'
    // and 20.5 give 3500 + 2050 = 5550.
    const couponCents = Object.values(coupons).reduce<number>(
      (sum, v) => sum + Math.round(Number(v) * 100),
      0,
    )
    // Without coupons the caller picks 0 or null, as both occur in the data. The net stays
    // positive, since the cheapest product costs 6500 and the largest coupon set takes off 5550.
    const discount = Object.keys(coupons).length ? couponCents : discountWhenNone
    const net = subtotal - (discount ?? 0)
    const path = pathTo(state, delivery)
    // A four-state path takes 3.5 days and shorter ones proportionally less, two states about 28
    // hours. The span is cut to end a minute before now, so an on_the_way order made ten hours ago
    // gets 9 h 59 min. An order younger than a minute gets 0, and its steps share one time.
    const span = Math.max(0, Math.min(3.5 * DAY * ((path.length - 1) / 3), now - created - MINUTE))
    // Steps are spread evenly, the first at creation and the last at the end of the span. A single
    // step is handled apart because 0 / 0 would make its time NaN.
    const steps = path.map((s, i) => ({
      state: s,
      t: path.length === 1 ? created : created + (span * i) / (path.length - 1),
    }))
    // The commission is 15% of the net, so 18900 gives 2835, and it is null for the owner's own
    // purchases and for cancelled or returned orders. The id is filled in after sorting.
    const plan: OrderPlan = {
      id: 0,
      storeId,
      buyerId,
      created,
      state,
      delivery,
      items,
      coupons,
      subtotal,
      discount,
      commission:
        earnsCommission && state !== 'cancelled' && state !== 'returned'
          ? Math.round(net * COMMISSION_RATE)
          : null,
      total: net,
      place,
      steps,
    }
    orders.push(plan)
    return plan
  }

  // The checks run in order and the first match wins: 9 fits both i % 7 === 2 and i % 4 === 1, and
  // gets the two coupons of the first.
  function couponsFor(i: number): Record<string, number | string> {
    // Both shapes the platform produces: plain numbers and numeric text.
    if (i % 7 === 2) return { ENVIOGRATIS: '35.00', MENTOR10: 20.5 }
    if (i % 4 === 1) return { BIENVENIDA: '50.00' }
    if (i % 4 === 3) return { PRIMAVERA: 12.25 }
    return {}
  }

  // Adds up to two movements for a sale: the commission, if there is one, and a payment for
  // handing the package over. A purchase by the owner can still bring the payment.
  function ownSaleMoves(userId: number, plan: OrderPlan) {
    const confirmed = FINAL.includes(plan.state)
    if (plan.commission !== null) {
      // `after` limits the delay to half the time left: an order made 20 minutes ago is credited
      // 10 minutes after creation, not a full hour.
      moves.push(move(userId, 'commission', plan.commission, confirmed, after(plan.created, HOUR), plan))
    }
    const handedOver = plan.steps.find((s) => s.state === 'received_by_client')
    if (handedOver) {
      const pieces = plan.items.reduce((sum, i) => sum + i.qty, 0)
      // A flat 2750 plus 500 for each piece, so three pieces pay 4250. It is confirmed at once, as
      // the handover has already happened.
      moves.push(move(userId, 'payment', 2750 + 500 * pieces, true, after(handedOver.t, 2 * HOUR), plan))
    }
  }

  function move(
    userId: number,
    type: TransactionType,
    amount: number,
    confirmed: boolean,
    t: number,
    order?: OrderPlan,
    referral?: (typeof REFERRALS)[number],
  ): Move {
    return { id: 0, userId, type, amount, confirmed, t, order, referral, previous: 0, current: 0 }
  }

  // Everything in this callback is committed together, and an exception rolls back all of its
  // inserts. db.transaction only wraps the function; the call at the end runs it.
  db.transaction(() => {
    insertUser.run(LAURA, 'Laura Méndez Ortiz', '525512345678', 'laura.mendez@example.com', 1, null, joined)
    insertUser.run(CARLOS, 'Carlos Ruiz Paredes', '525587654321', 'carlos.ruiz@example.com', 1, null, joined)
    insertUser.run(ANA, 'Ana Torres', '525511112222', '', 1, null, joined)
    for (const r of REFERRALS) insertUser.run(r.userId, r.name, null, '', 1, r.referrer, joined)
    for (const name of [...LAURA_CLIENTS, ...CARLOS_CLIENTS, ...NETWORK_CLIENTS]) {
      insertUser.run(nextClient, name, null, '', 0, null, joined)
      clientIds.set(name, nextClient++)
    }

    const insertStore = db.prepare(
      'INSERT INTO stores (id, user_id, name, slug, short_url) VALUES (?, ?, ?, ?, ?)',
    )
    const stores: [number, number, string, string][] = [
      [STORE.laura, LAURA, 'Tienda de Laura', 'tienda-de-laura'],
      [STORE.carlos, CARLOS, 'Tienda de Carlos', 'tienda-de-carlos'],
      ...REFERRALS.map((r) => [r.storeId, r.userId, r.store, r.slug] as [number, number, string, string]),
    ]
    for (const [id, userId, name, slug] of stores)
      insertStore.run(id, userId, name, slug, `https://brenzo.mx/${slug}`)

    db.prepare(
      `INSERT INTO addresses (id, store_id, street_address, city, state, country, postal_code, internal_number, between_streets, latitude, longitude)
       VALUES (77, ?, ?, ?, ?, 'México', ?, 'Depto 4B', 'Entre Félix Cuevas y Río Churubusco', 19.36526, -99.1802)`,
    ).run(STORE.laura, LAURA_PLACE.street, LAURA_PLACE.city, LAURA_PLACE.state, LAURA_PLACE.postal)

    const insertClient = db.prepare('INSERT INTO clients (store_id, user_id, created_at) VALUES (?, ?, ?)')
    LAURA_CLIENTS.forEach((name) => insertClient.run(STORE.laura, clientIds.get(name), joined))
    CARLOS_CLIENTS.forEach((name) => insertClient.run(STORE.carlos, clientIds.get(name), joined))
    for (const r of REFERRALS)
      NETWORK_CLIENTS.forEach((name) => insertClient.run(r.storeId, clientIds.get(name), joined))

    // Laura's sales ----------------------------------------------------------
    const todayShares = [0.9, 0.75, 0.6, 0.4, 0.2]
    let todayIndex = 0
    LAURA_RECENT.forEach(([daysAgo, state, delivery, buyer], i) => {
      const created =
        daysAgo === 0
          ? midnight + (now - midnight) * todayShares[todayIndex++ % todayShares.length]
          : dayAt(daysAgo, 9 + Math.floor(rand() * 12), Math.floor(rand() * 60))
      const self = buyer === 'self'
      // A buyer's number picks both the client and the entry in PLACES, so PLACES needs at least
      // as many entries as LAURA_CLIENTS, eight at present.
      const buyerId = self ? LAURA : clientIds.get(LAURA_CLIENTS[buyer])!
      // Packages for the mentor go to her home; the rest to the client's.
      const place = delivery === 'via_mentor' || self ? LAURA_PLACE : PLACES[buyer as number]
      const plan = makeOrder(
        STORE.laura,
        buyerId,
        created,
        state,
        delivery,
        place,
        couponsFor(i),
        i % 3 === 0 ? 0 : null,
        !self,
      )
      ownSaleMoves(LAURA, plan)
    })

    // Older, settled sales, so that every earlier movement points at a real order.
    const oldest = new Date(today.getFullYear(), today.getMonth() - 5, 1).getTime()
    // Starting at 43 days keeps this series clear of the recent table, which ends at 40. Sales
    // follow 4 to 7 days apart until they pass three days before the first of the month five
    // months back.
    for (
      let daysAgo = 43, i = 0;
      dayAt(daysAgo, 0, 0) >= oldest - 3 * DAY;
      daysAgo += 4 + Math.floor(rand() * 4), i++
    ) {
      const delivery: Delivery = i % 3 === 0 ? 'via_mentor' : 'via_client'
      const state: OrderState =
        i % 7 === 4 ? 'cancelled' : delivery === 'via_mentor' ? 'received_by_client' : 'delivered'
      const self = i % 5 === 2
      const client = i % LAURA_CLIENTS.length
      const plan = makeOrder(
        STORE.laura,
        self ? LAURA : clientIds.get(LAURA_CLIENTS[client])!,
        dayAt(daysAgo, 9 + Math.floor(rand() * 12), Math.floor(rand() * 60)),
        state,
        delivery,
        delivery === 'via_mentor' || self ? LAURA_PLACE : PLACES[client],
        couponsFor(i + 3),
        null,
        !self,
      )
      ownSaleMoves(LAURA, plan)
    }

    // Sales in Laura's network pay her a referral commission. The current month
    // gets enough movements to fill more than one page.
    const monthStart = (back: number) => new Date(today.getFullYear(), today.getMonth() - back, 1).getTime()
    const ownThisMonth = moves.filter((m) => m.t >= monthStart(0)).length
    let cycle = 0
    for (let back = 5; back >= 0; back--) {
      const start = monthStart(back)
      const end = back === 0 ? now : monthStart(back - 1)
      // With 9 own movements this month, 8 more are planned; from 13 own ones on, the minimum of 4
      // applies.
      const count = back === 0 ? Math.max(4, 17 - ownThisMonth) : 5
      for (let j = 0; j < count; j++) {
        const referral = REFERRALS[cycle++ % REFERRALS.length]
        // The period is cut into `count` equal slots and each sale falls between 30% and 70% of
        // its slot, which keeps sales in order and inside the period. With five slots in a 30-day
        // month, the first lands between 1.8 and 4.2 days in.
        const created = start + ((end - start) * (j + 0.3 + rand() * 0.4)) / count
        const age = now - created
        // `cycle` was already raised when the referral was picked, so the first pass sees 1 here
        // and in the choices of buyer, place and coupon below.
        const delivery: Delivery = cycle % 4 === 0 ? 'via_mentor' : 'via_client'
        const state: OrderState =
          age > 7 * DAY
            ? delivery === 'via_mentor'
              ? 'received_by_client'
              : 'delivered'
            : age > 2 * DAY
              ? 'on_the_way'
              : 'pending'
        const buyer = NETWORK_CLIENTS[(cycle + j) % NETWORK_CLIENTS.length]
        const plan = makeOrder(
          referral.storeId,
          clientIds.get(buyer)!,
          created,
          state,
          delivery,
          PLACES[(cycle * 3 + j) % PLACES.length],
          cycle % 5 === 0 ? { AMIGA15: 15 } : {},
          null,
          true,
        )
        // Laura's share is taken from the order total at the level's percentage and rounded to a
        // cent: 24550 at 5% is 1227.5, stored as 1228. The seller's own commission stays on the
        // order and gets no movement.
        const amount = Math.round((plan.total * referral.percent) / 100)
        moves.push(
          move(
            LAURA,
            'referral_commission',
            amount,
            FINAL.includes(state),
            after(created, 30 * MINUTE),
            plan,
            referral,
          ),
        )
      }
      // Laura withdraws most of her balance once a month.
      if (back > 0)
        moves.push(
          move(
            LAURA,
            'cashout',
            0,
            true,
            new Date(today.getFullYear(), today.getMonth() - back, 22, 12, 30).getTime(),
          ),
        )
    }

    // Carlos: a small store with a short history.
    const carlosSales: [number, OrderState, Buyer][] = [
      [0, 'pending', 0],
      [3, 'on_the_way', 'self'],
      [12, 'delivered', 1],
    ]
    carlosSales.forEach(([daysAgo, state, buyer], i) => {
      const self = buyer === 'self'
      const created = daysAgo === 0 ? midnight + (now - midnight) * 0.5 : dayAt(daysAgo, 11 + i, 15)
      const plan = makeOrder(
        STORE.carlos,
        self ? CARLOS : clientIds.get(CARLOS_CLIENTS[buyer])!,
        created,
        state,
        'via_client',
        PLACES[(i + 5) % PLACES.length],
        i === 2 ? { BIENVENIDA: '50.00' } : {},
        null,
        !self,
      )
      ownSaleMoves(CARLOS, plan)
    })

    // Orders ------------------------------------------------------------------
    orders.sort((a, b) => a.created - b.created)
    orders.forEach((o, i) => (o.id = 20480 + i))
    const insertOrder = db.prepare(
      `INSERT INTO orders (id, store_id, user_id, subtotal_cents, discount_cents, discount_coupons, commission_cents, total_cents,
         state, delivery, created_at, delivery_date, address_street, address_city, address_postal_code, address_state, address_country)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'México')`,
    )
    const insertProduct = db.prepare(
      'INSERT INTO order_products (order_id, inventory_id, name, image_url, qty, price_cents) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const insertChange = db.prepare('INSERT INTO state_changes (order_id, state, timestamp) VALUES (?, ?, ?)')
    for (const o of orders) {
      // An order that has not arrived gets a date three days after creation; one that was returned
      // still shows when it arrived.
      const arrival = o.steps.find((s) => ['delivered', 'delivered_to_mentor'].includes(s.state))
      const deliveryDate = localDate(new Date(arrival ? arrival.t : o.created + 3 * DAY))
      insertOrder.run(
        o.id,
        o.storeId,
        o.buyerId,
        o.subtotal,
        o.discount,
        JSON.stringify(o.coupons),
        o.commission,
        o.total,
        o.state,
        o.delivery,
        stamp(new Date(o.created)),
        deliveryDate,
        o.place.street,
        o.place.city,
        o.place.postal,
        o.place.state,
      )
      for (const { product, qty } of o.items)
        insertProduct.run(o.id, product[0], product[1], product[2], qty, product[3])
      for (const s of o.steps) insertChange.run(o.id, s.state, stamp(new Date(s.t)))
    }

    // Movements: each wallet's balance chain in time order. Pending movements
    // have not touched the balance yet, so they show it unchanged.
    moves.sort((a, b) => a.t - b.t)
    const balances = new Map<number, number>(
      [LAURA, CARLOS, ANA, ...REFERRALS.map((r) => r.userId)].map((id) => [id, 0]),
    )
    const kept: Move[] = []
    for (const m of moves) {
      const balance = balances.get(m.userId) ?? 0
      if (m.type === 'cashout') {
        // Withdrawals are in steps of 50000 and leave at least 60000: from 235000, 3.5 steps round
        // down to 3, so 150000 goes out and 85000 stays. A balance under 110000 gives 0 or less,
        // and the movement is dropped without taking an id.
        const amount = Math.floor((balance - 60_000) / 50_000) * 50_000
        if (amount <= 0) continue
        m.amount = -amount
      }
      m.previous = balance
      m.current = m.confirmed ? balance + m.amount : balance
      // Each movement's `current` becomes the next one's `previous` for that user, and the last
      // one ends up as the wallet balance.
      balances.set(m.userId, m.current)
      kept.push(m)
    }
    const insertMove = db.prepare(
      `INSERT INTO transactions (id, user_id, type, amount_cents, confirmed, description, client_order_id,
         previous_balance_cents, current_balance_cents, referral_level, referral_percent, referral_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    kept.forEach((m, i) => {
      const orderId = m.order?.id ?? null
      // All four texts are built for each movement and one is picked by type, which is why
      // `referral` is read with `?.` even in its own text.
      const description = {
        commission: `Comisión por el pedido #${orderId}`,
        payment: `Pago por entrega del pedido #${orderId}`,
        referral_commission: `Comisión de referido nivel ${m.referral?.level}: venta de ${m.referral?.name}`,
        cashout: 'Retiro a cuenta bancaria',
      }[m.type]
      insertMove.run(
        51000 + i,
        m.userId,
        m.type,
        m.amount,
        m.confirmed ? 1 : 0,
        description,
        orderId,
        m.previous,
        m.current,
        m.referral?.level ?? null,
        m.referral?.percent ?? null,
        m.referral?.name ?? null,
        stamp(new Date(m.t)),
      )
    })
    const insertWallet = db.prepare('INSERT INTO wallets (user_id, balance_cents) VALUES (?, ?)')
    for (const [userId, balance] of balances) insertWallet.run(userId, balance)
  })()
  // Runs after the commit, so it finds the rows above in place, and a failure in it does not undo
  // them.
  seedOffice(db, today)
}
