// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app.js'
import { openDb } from './db.js'
import { seed } from './seed.js'
import { localDate, stamp } from './time.js'
import { PHONES } from './testing.js'

// The `void` matters: the spy is itself a function, and Vitest runs a function returned from
// beforeEach as that test's cleanup.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

interface Order {
  id: number
  user: { id: number }
  state: string
  delivery: string
  created_at: string
  delivery_date: string
  discount: number | null
  discount_coupons: Record<string, number | string>
  commission: number | null
  subtotal: number
  total: number
  inventories: { image_url: string; pivot: { qty: number; price: number } }[]
  state_changes: { timestamp: string }[]
  state_transitionables: Record<string, string>
}

/**
 * Seeds a new in-memory database and reads it back through the API as Laura, so the tests see what
 * a client sees. The same `today` drives the seed and the server's clock, so both agree on what
 * counts as now.
 */
async function seeded(today: Date) {
  const db = openDb(':memory:')
  seed(db, today)
  const app = buildServer({ db, fixedCode: '1234', now: () => today })
  // The code request comes before the login, and the fixed code makes the value to send known in
  // advance.
  await app.inject({ method: 'POST', url: '/api/auth/send-login-code', payload: { phone: PHONES.laura } })
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { phone: PHONES.laura, phone_code: 1234 },
  })
  const headers = { authorization: `Bearer ${login.json().token}` }
  const orders: Order[] = []
  // Pages are fetched until last_page, since a single response holds just one page of orders; the
  // check sits after the push so that the first page is always kept.
  for (let page = 1; ; page++) {
    const body = (
      await app.inject({ url: `/api/office/client-orders?include=user&page[number]=${page}`, headers })
    ).json()
    orders.push(...body.data)
    if (page >= body.last_page) break
  }
  const movements = (
    await app.inject({ url: '/api/office/transactions?page[size]=all', headers })
  ).json() as {
    created_at: string
  }[]
  return { orders, movements }
}

// Edges of the calendar: just after midnight, the first of a month, a new year.
describe.each([
  new Date(2025, 5, 18, 15, 30),
  new Date(2025, 5, 18, 0, 0, 40),
  new Date(2025, 2, 1, 0, 10),
  new Date(2026, 0, 1, 9, 0),
  new Date(2024, 11, 31, 23, 59),
])('seeding on %s', (today) => {
  const day = localDate(today)
  const nowStamp = stamp(today)

  it('dates nothing in the future and keeps each history in order', async () => {
    const { orders, movements } = await seeded(today)
    for (const o of orders) {
      // Stamps are compared as text, which relies on later moments also sorting later as strings.
      expect(o.created_at <= nowStamp).toBe(true)
      const stamps = o.state_changes.map((c) => c.timestamp)
      // The seed places the first step at the order's creation time, so both must give the same
      // stamp.
      expect(stamps[0]).toBe(o.created_at)
      expect([...stamps].sort()).toEqual(stamps)
      expect(stamps.at(-1)! <= nowStamp).toBe(true)
    }
    expect(movements.every((m) => m.created_at <= nowStamp)).toBe(true)
  })

  it('has today’s orders, orders waiting to be handed over, and a full current month of movements', async () => {
    const { orders, movements } = await seeded(today)
    // The 35 recent sales reach back 40 days and the older series starts at 43, so a cutoff of 41
    // days falls in the gap between them.
    const recent = orders.filter((o) => o.created_at >= stamp(new Date(today.getTime() - 41 * 86_400_000)))
    expect(recent.length).toBeGreaterThanOrEqual(30)
    expect(recent.length).toBeLessThanOrEqual(40)
    expect(orders.filter((o) => o.created_at.slice(0, 10) === day).length).toBeGreaterThanOrEqual(4)
    // An order counts as waiting when the API offers received_by_client as a possible next state;
    // the seed's table of recent sales holds four of these.
    const ready = orders.filter((o) => 'received_by_client' in o.state_transitionables)
    expect(ready.length).toBeGreaterThanOrEqual(3)
    expect(ready.every((o) => o.delivery === 'via_mentor' && o.state === 'delivered_to_mentor')).toBe(true)
    expect(ready.every((o) => o.state_changes.length >= 2 && o.state_changes.length <= 4)).toBe(true)
    expect(ready.some((o) => o.created_at.slice(0, 10) === day)).toBe(true)
    // The seed tops the month up to 17 of Laura's movements or more, even when `today` is the
    // first and the month is only minutes old.
    const monthStart = stamp(new Date(today.getFullYear(), today.getMonth(), 1))
    expect(movements.filter((m) => m.created_at >= monthStart).length).toBeGreaterThan(10)
  })
})

describe('seeded orders', () => {
  it('cover every state, both deliveries, both kinds of buyer and the odd shapes of the data', async () => {
    const { orders } = await seeded(new Date(2025, 5, 18, 15, 30))
    const states = new Set(orders.map((o) => o.state))
    expect([...states].sort()).toEqual(
      [
        'cancelled',
        'delivered',
        'delivered_to_mentor',
        'on_the_way',
        'pending',
        'received_by_client',
        'returned',
      ].sort(),
    )
    expect(new Set(orders.map((o) => o.delivery))).toEqual(new Set(['via_mentor', 'via_client']))
    // 1042 is Laura's own user id, so this asks for purchases she made herself as well as sales to
    // clients.
    expect(orders.some((o) => o.user.id === 1042) && orders.some((o) => o.user.id !== 1042)).toBe(true)
    const couponValues = orders.flatMap((o) => Object.values(o.discount_coupons))
    expect(
      couponValues.some((v) => typeof v === 'number') && couponValues.some((v) => typeof v === 'string'),
    ).toBe(true)
    expect(orders.some((o) => o.discount === null) && orders.some((o) => o.commission === null)).toBe(true)
    const images = orders.flatMap((o) => o.inventories.map((i) => i.image_url))
    expect(images.includes('') && images.some((u) => u.startsWith('/imgs/'))).toBe(true)
    for (const o of orders) {
      const subtotal = o.inventories.reduce((s, i) => s + i.pivot.qty * i.pivot.price, 0)
      // With 2 decimals, toBeCloseTo accepts a gap below 0.005, which absorbs binary rounding in
      // sums of fractional prices.
      expect(o.subtotal).toBeCloseTo(subtotal, 2)
      expect(o.total).toBeCloseTo(o.subtotal - (o.discount ?? 0), 2)
      expect(o.delivery_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    }
  })
})
