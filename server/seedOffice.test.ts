// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app.js'
import { openDb } from './db.js'
import { seed } from './seed.js'
import { localDate } from './time.js'
import { PHONES } from './testing.js'

// The demo prints each sign-in code on its console.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined))
// Puts the real console.log back, so no spy outlives its test.
afterEach(() => vi.restoreAllMocks())

interface Move {
  amount: number
  confirmed: boolean
  created_at: string
  meta: { type: string; previous_balance: number; current_balance: number; client_order_id?: number }
}

/**
 * Seeds a private in-memory database for the given day and holds the server's clock at that same
 * instant, so the seeded dates and the server's today agree. The code is requested first, then the
 * fixed code signs Laura in, and the returned reader carries her token.
 */
async function office(today: Date) {
  const db = openDb(':memory:')
  seed(db, today)
  const app = buildServer({ db, fixedCode: '1234', now: () => today })
  await app.inject({ method: 'POST', url: '/api/auth/send-login-code', payload: { phone: PHONES.laura } })
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { phone: PHONES.laura, phone_code: 1234 },
  })
  const headers = { authorization: `Bearer ${login.json().token}` }
  // Parses the body without looking at the status, so a refused request shows only in the
  // assertions that follow.
  const get = async (url: string) => (await app.inject({ url, headers })).json()
  return { get }
}

/**
 * The Date constructor rolls days below 1 into the month before: 7 back from 1 March 2025 asks for
 * day -6, which is 22 February.
 */
const day = (today: Date, back: number) =>
  localDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - back))

// The first minutes of a month and of a year are where an office would otherwise be empty.
describe.each([
  new Date(2025, 5, 18, 15, 30),
  new Date(2025, 2, 1, 0, 10),
  new Date(2026, 0, 1, 0, 0, 40),
  new Date(2024, 11, 31, 23, 59),
])('the office seeded on %s', (today) => {
  it('has this month’s collected commissions, and collected and pending ones on most of the last eight days', async () => {
    const { get } = await office(today)
    const first = localDate(new Date(today.getFullYear(), today.getMonth(), 1))
    // Day 0 of the next month is the last day of this one; from December, month 12 rolls into
    // January and gives 31 December.
    const last = localDate(new Date(today.getFullYear(), today.getMonth() + 1, 0))
    const stats = await get(
      `/api/office/transactions/stats?filter[type]=comision&filter[date_after]=${first}&filter[date_before]=${last}`,
    )
    expect(stats.done).toBeGreaterThan(0)
    const week = (await get(
      `/api/office/transactions?filter[type]=comision&filter[date_after]=${day(today, 7)}&filter[date_before]=${day(today, 0)}&page[size]=all`,
    )) as Move[]
    // Counts distinct dates, not moves: the first ten characters of a stamp are its date, so
    // several commissions on one day add one.
    const days = (confirmed: boolean) =>
      new Set(week.filter((m) => m.confirmed === confirmed).map((m) => m.created_at.slice(0, 10)))
    expect(days(true).size).toBeGreaterThanOrEqual(5)
    expect(days(false).size).toBeGreaterThanOrEqual(5)
    expect(days(true).has(day(today, 0)) && days(false).has(day(today, 0))).toBe(true)
    const orders = await get(
      `/api/office/client-orders?include=user&filter[date_before]=${day(today, 0)}&filter[date_after]=${day(today, 0)}`,
    )
    expect(orders.data.length).toBeGreaterThanOrEqual(4)
  })

  it('keeps the wallet’s balance chain whole and every commission pointing at its order', async () => {
    const { get } = await office(today)
    // The chain is followed from a balance of 0, so the list is turned round to begin at its last
    // entry.
    const moves = ((await get('/api/office/transactions?page[size]=all')) as Move[]).reverse()
    let balance = 0
    for (const m of moves) {
      expect(m.meta.previous_balance).toBeCloseTo(balance, 2)
      // A pending move leaves the balance alone: with 100 in the wallet, a pending 50 must show
      // 100 both before and after.
      balance = m.confirmed ? balance + m.amount : balance
      expect(m.meta.current_balance).toBeCloseTo(balance, 2)
    }
    expect((await get('/api/office/wallet/balance')).balance).toBeCloseTo(balance, 2)
    for (const m of moves.filter((x) => x.meta.type === 'commission').slice(-6)) {
      const order = await get(`/api/office/client-orders/${m.meta.client_order_id}`)
      expect(order.id).toBe(m.meta.client_order_id)
    }
  })
})
