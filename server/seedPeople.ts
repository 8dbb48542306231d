/*
 * Completes an already seeded database with contact details, more clients, referred mentors and
 * notifications, all in one transaction. It finds the two mentors by phone and does nothing if
 * either is absent. A single counter runs through all the groups and feeds the phone generator, so
 * generated numbers do not repeat. Existing buyers and clients are updated before new ones are
 * inserted, because those updates select by general conditions and would otherwise reach the new
 * rows too.
 */
import type { DB } from './db.js'
import { stamp } from './time.js'

const DAY = 24 * 60 * 60 * 1000

// Laura is the demo's main mentor; Carlos has a small store of his own.
const LAURA_PHONE = '525512345678'
const CARLOS_PHONE = '525587654321'

const PICTURES = ['/imgs/people/persona-1.svg', '/imgs/people/persona-2.svg', '/imgs/people/persona-3.svg']

const MORE_CLIENTS = [
  'Adriana Salazar Cruz',
  'Beatriz Ochoa',
  'César Ibarra Montes',
  'Diana Lozano',
  'Eduardo Treviño',
  'Elena Fuentes Ríos',
  'Gabriel Ávila',
  'Irene Cortés Medina',
  'Jazmín Robles',
  'Karla Estrada Nieto',
  'Leonardo Quintero',
  'Mónica Benítez',
  'Nicolás Espinoza',
  'Óscar Delgado Lara',
  'Patricia Núñez',
  'Raúl Cervantes',
  'Silvia Carrillo Ponce',
  'Tomás Guerrero',
]

const REFERRED = [
  'Alma Rosales',
  'Bruno Serrano Vega',
  'Carmen Olvera',
  'Diego Pacheco',
  'Estela Márquez Gil',
  'Francisco Rangel',
  'Gloria Cisneros',
  'Hugo Valencia Soto',
  'Isabel Ángeles',
  'Javier Cano',
  'Liliana Duarte',
  'Manuel Tapia Rivas',
  'Natalia Ferrer',
  'Octavio Ruelas',
  'Pilar Esquivel',
  'Rebeca Montoya',
  'Samuel Orozco',
  'Teresa Villalobos',
  'Ulises Barrera',
  'Verónica Meza',
  'Ximena Arellano',
  'Yolanda Pineda',
]

/**
 * Gives a 12-digit number that depends on `n` alone: 1 becomes 1007919 and so 525561007919. The
 * sum keeps seven digits up to n = 1136; beyond that the slice cuts the leading digit.
 */
function phoneFor(n: number): string {
  return `52556${String(1_000_000 + n * 7919).slice(-7)}`
}

/** Clients, referrals and notifications of the demo's mentors, dated relative to today. */
export function seedPeople(db: DB, today = new Date()): void {
  const now = today.getTime()
  // Gives undefined when no user has the phone, which the check below relies on.
  const idOf = (phone: string) =>
    (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined)?.id
  const storeOf = (userId: number) =>
    (db.prepare('SELECT id FROM stores WHERE user_id = ?').get(userId) as { id: number } | undefined)?.id
  const laura = idOf(LAURA_PHONE)
  const carlos = idOf(CARLOS_PHONE)
  if (laura === undefined || carlos === undefined) return
  // Laura's store is taken for granted, while the one for Carlos is checked before use near the
  // end.
  const lauraStore = storeOf(laura)!

  db.transaction(() => {
    // Shared by the buyers, new clients and referrals below. Restarting it for a group would hand
    // out the same phones again.
    let n = 0
    // The buyers already seeded get a phone and some a picture; one keeps no phone at all.
    const buyers = db
      .prepare('SELECT id, name FROM users WHERE is_mentor = 0 AND phone IS NULL ORDER BY id')
      .all() as { id: number; name: string }[]
    const setPerson = db.prepare('UPDATE users SET phone = ?, avatar_url = ? WHERE id = ?')
    // The counter moves on just when a number is given out, so the buyer left without a phone uses
    // none up.
    buyers.forEach((b, i) => {
      const phone = b.name === 'Paola Jiménez' ? null : phoneFor(++n)
      setPerson.run(phone, i % 3 === 1 ? PICTURES[i % PICTURES.length] : null, b.id)
    })
    // Their clients' "since" dates spread over the last year.
    const clientRows = db.prepare('SELECT id FROM clients ORDER BY id').all() as { id: number }[]
    const setSince = db.prepare('UPDATE clients SET created_at = ? WHERE id = ?')
    // Ages run from 40 to 359 days. Steps of 37 modulo 320 scatter them instead of following the
    // id order: the first three clients get 40, 77 and 114 days, and the tenth gets 53.
    clientRows.forEach((c, i) => setSince.run(stamp(new Date(now - (40 + ((i * 37) % 320)) * DAY)), c.id))

    const insertUser = db.prepare(
      'INSERT INTO users (name, phone, email, avatar_url, is_mentor, referrer_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const insertClient = db.prepare('INSERT INTO clients (store_id, user_id, created_at) VALUES (?, ?, ?)')
    // Joining dates step back 11 days and one hour per client, from 3 days ago for the first to
    // 190 days and 17 hours for the eighteenth. The user and client rows share the date.
    MORE_CLIENTS.forEach((name, i) => {
      const since = stamp(new Date(now - (3 + i * 11) * DAY - i * 3_600_000))
      const { lastInsertRowid } = insertUser.run(
        name,
        phoneFor(++n),
        '',
        i % 4 === 2 ? PICTURES[i % PICTURES.length] : null,
        0,
        null,
        since,
      )
      // The client row needs the id the database has just given the user, so the two inserts go in
      // this order.
      insertClient.run(lauraStore, lastInsertRowid, since)
    })

    // Referred mentors: a few have opened their store (figures, no sales yet), most have not.
    const insertStore = db.prepare('INSERT INTO stores (user_id, name, slug, short_url) VALUES (?, ?, ?, ?)')
    REFERRED.forEach((name, i) => {
      const since = stamp(new Date(now - (2 + i * 9) * DAY - i * 5_400_000))
      // The 1 marks a mentor and `laura` is the referrer, which is what places these people in her
      // network.
      const { lastInsertRowid } = insertUser.run(
        name,
        phoneFor(++n),
        '',
        i % 5 === 3 ? PICTURES[i % PICTURES.length] : null,
        1,
        laura,
        since,
      )
      // Indexes 0, 3, 6 and so on up to 21 open a store, 8 of the 22.
      if (i % 3 === 0) {
        // NFD splits an accented letter into its base and a mark, and the replace drops the mark,
        // so "Óscar" would give "oscar". The index at the end keeps slugs apart when first names
        // coincide: the first one here is `tienda-alma-0`.
        const slug = `tienda-${name.split(' ')[0].normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()}-${i}`
        insertStore.run(lastInsertRowid, `Tienda de ${name.split(' ')[0]}`, slug, `https://brenzo.mx/${slug}`)
      }
    })
    // The referral seeded with her network gets a phone too.
    db.prepare('UPDATE users SET phone = ? WHERE referrer_id = ? AND phone IS NULL').run(phoneFor(++n), laura)

    // Runs inside the open transaction, so a failure here undoes the people as well.
    seedNotifications(db, today, laura, lauraStore, 30)
    const carlosStore = storeOf(carlos)
    if (carlosStore !== undefined) seedNotifications(db, today, carlos, carlosStore, 6)
  })()
}

const ORDER_MESSAGES = [
  (name: string) => `${name} hizo un pedido en tu tienda.`,
  () => 'Tu pedido va en camino.',
  () => 'Un pedido llegó a tu domicilio: entrégalo a tu cliente.',
  () => 'Se confirmó la comisión de un pedido.',
]
/**
 * These carry no order id. When the store has orders they appear at i = 3, 7, 11 and so on, where
 * `i % 3` gives 0, 1, 2 and so goes through all three texts.
 */
const PLAIN_MESSAGES = [
  '¡Tienes un nuevo referido en tu red!',
  'Nuevas promociones disponibles en tu tienda.',
  'Tu retiro fue enviado a tu cuenta bancaria.',
]

/** `count` notifications over the last ten days, newest today; most name one of the store's orders. */
function seedNotifications(db: DB, today: Date, userId: number, storeId: number, count: number): void {
  const now = today.getTime()
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
  const orders = db
    .prepare(
      `SELECT o.id, o.created_at, u.name FROM orders o JOIN users u ON u.id = o.user_id
       WHERE o.store_id = ? AND o.created_at >= ? ORDER BY o.created_at`,
    )
    .all(storeId, stamp(new Date(midnight - 10 * DAY))) as { id: number; created_at: string; name: string }[]
  const insert = db.prepare(
    'INSERT INTO notifications (user_id, message, client_order_id, created_at) VALUES (?, ?, ?, ?)',
  )
  // The time since midnight ten days ago is cut into `count` equal slices, with one notification
  // in the middle of each. Over 240 hours, 30 rows make slices of 8 hours: the first falls 4 hours
  // in, the last 4 hours before now.
  for (let i = 0; i < count; i++) {
    // From ten days ago up to a moment earlier today.
    const t = midnight - 10 * DAY + ((now - (midnight - 10 * DAY)) * (i + 0.5)) / count
    // Every fourth notification is a plain one, and all are when the store has no recent order.
    // The others go through the orders from the oldest and start over when these run out.
    const order = i % 4 === 3 || orders.length === 0 ? undefined : orders[i % orders.length]
    const message = order
      ? ORDER_MESSAGES[i % ORDER_MESSAGES.length](order.name)
      : PLAIN_MESSAGES[i % PLAIN_MESSAGES.length]
    insert.run(userId, message, order?.id ?? null, stamp(new Date(t)))
  }
}
