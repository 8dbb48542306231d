// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { localDate } from './time.js'
import { PHONES, setup, TODAY } from './testing.js'

// Vitest runs a function returned from beforeEach as cleanup, and a spy is a function; void keeps
// it from being returned.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

interface Order {
  id: number
  user?: { id: number; name: string }
  state: string
  state_name: string
  delivery: string
  created_at: string
  state_changes: { id: number; timestamp: string; actual_state_name: string }[]
  state_transitionables: Record<string, string>
}

/**
 * Buyer id that separates the mentor's own purchases from those of her clients in the filter
 * cases.
 */
const LAURA_ID = 1042
/**
 * The Date constructor carries a day below 1 back into the month before: ten days before 3 June is
 * day -7, which is 24 May.
 */
const day = (daysAgo: number) =>
  localDate(new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - daysAgo))
/**
 * The first ten characters are the date, year first, so comparing two of them as text also
 * compares the days.
 */
const createdDay = (o: Order) => o.created_at.slice(0, 10)
const q = (params: Record<string, string>) => new URLSearchParams(params).toString()

type Ctx = ReturnType<typeof setup>

/** Every page of a listing, in order. */
async function allPages(ctx: Ctx, token: string, params: Record<string, string>) {
  const items: Order[] = []
  // Ends on the server's own last_page. An empty listing reports 1 there, so it takes a single
  // request and returns no items.
  for (let page = 1; ; page++) {
    const res = await ctx.get(
      `/api/office/client-orders?${q({ ...params, 'page[number]': String(page) })}`,
      token,
    )
    expect(res.statusCode).toBe(200)
    const body = res.json()
    items.push(...body.data)
    if (page >= body.last_page) return items
  }
}

describe('order list', () => {
  let ctx: Ctx
  let token: string
  let all: Order[]
  // beforeAll runs ahead of the beforeEach hook, so the log has to be silenced here as well. One
  // context serves the whole block because no test in it changes an order; a test that does needs
  // its own setup().
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    ctx = setup()
    token = await ctx.login()
    all = await allPages(ctx, token, { include: 'user' })
  })

  it('lists exactly the orders of the mentor’s own store, newest first', () => {
    const own = ctx.db
      .prepare('SELECT id FROM orders WHERE store_id = 310 ORDER BY created_at DESC, id DESC')
      .all() as {
      id: number
    }[]
    // The ids come straight from the table, so this catches an order of another store, a missing
    // one and a wrong sequence. Equal timestamps fall back to the higher id first.
    expect(all.map((o) => o.id)).toEqual(own.map((o) => o.id))
    const stamps = all.map((o) => o.created_at)
    expect([...stamps].sort().reverse()).toEqual(stamps)
  })

  // Each row pairs query parameters with a predicate that must pick the same orders out of the
  // full list. The predicates may read o.user! because that list was fetched with include=user.
  const cases: [string, Record<string, string>, (o: Order) => boolean][] = [
    ['pending', { 'filter[state]': 'pending' }, (o) => o.state === 'pending'],
    ['on the way', { 'filter[state]': 'on_the_way' }, (o) => o.state === 'on_the_way'],
    [
      'delivered (three states)',
      { 'filter[state]': 'delivered' },
      (o) => ['delivered_to_mentor', 'received_by_client', 'delivered'].includes(o.state),
    ],
    ['others', { 'filter[state]': 'others' }, (o) => ['cancelled', 'returned'].includes(o.state)],
    ['bought by the mentor', { 'filter[buyer]': 'myself' }, (o) => o.user!.id === LAURA_ID],
    ['bought by clients', { 'filter[buyer]': 'my_clients' }, (o) => o.user!.id !== LAURA_ID],
    ['created today', { 'filter[date_after]': day(0) }, (o) => createdDay(o) === day(0)],
    ['up to 10 days ago, inclusive', { 'filter[date_before]': day(10) }, (o) => createdDay(o) <= day(10)],
    [
      'a single day',
      { 'filter[date_after]': day(2), 'filter[date_before]': day(2) },
      (o) => createdDay(o) === day(2),
    ],
    [
      'delivered to clients this week',
      { 'filter[state]': 'delivered', 'filter[buyer]': 'my_clients', 'filter[date_after]': day(7) },
      (o) =>
        ['delivered_to_mentor', 'received_by_client', 'delivered'].includes(o.state) &&
        o.user!.id !== LAURA_ID &&
        createdDay(o) >= day(7),
    ],
    ['an empty id (no filter)', { 'filter[id]': '' }, () => true],
  ]

  it.each(cases)('filters %s', async (_, params, keep) => {
    const expected = all.filter(keep).map((o) => o.id)
    // Without this a filter that matches nothing in the seed would pass by comparing two empty
    // lists.
    expect(expected.length).toBeGreaterThan(0)
    expect(expected.length).toBeLessThanOrEqual(all.length)
    const got = await allPages(ctx, token, { ...params, include: 'user' })
    // The expected ids keep the order of the full list, so a filter must not disturb the
    // newest-first sorting either.
    expect(got.map((o) => o.id)).toEqual(expected)
  })

  // Ids and expectations are functions because this table is built while tests are collected,
  // before beforeAll has filled ctx and all.
  it.each([
    ['one of her orders', () => String(all[7].id), () => [all[7].id]],
    [
      'another mentor’s order',
      () => String(ctx.db.prepare('SELECT id FROM orders WHERE store_id = 355').pluck().get()),
      () => [],
    ],
    ['text', () => 'abc', () => []],
  ])('finds by id: %s', async (_, id, expected) => {
    const res = await ctx.get(`/api/office/client-orders?${q({ 'filter[id]': id() })}`, token)
    expect(res.json().data.map((o: Order) => o.id)).toEqual(expected())
  })

  // q() would send filter%5Bid%5D; here the brackets go out as they are. The server has to read
  // both as the flat key "filter[id]", and an empty state must not filter.
  it('keeps bracketed keys flat when they arrive unencoded', async () => {
    const res = await ctx.get(`/api/office/client-orders?filter[id]=${all[3].id}&filter[state]=`, token)
    expect(res.json().data.map((o: Order) => o.id)).toEqual([all[3].id])
  })

  // A -1 stands for the last page, whose number and offset depend on how many orders the seed
  // holds.
  it.each([
    ['first page', '1', 1, 0],
    ['second page', '2', 2, 10],
    ['beyond the end (clamped)', '999', -1, -1],
    ['zero (clamped)', '0', 1, 0],
    ['not a number', 'x', 1, 0],
  ])('pages: %s', async (_, number, page, offset) => {
    // With 34 orders, for example, the last page is 4 and starts at offset 30, so the slice below
    // holds the final four.
    const lastPage = Math.ceil(all.length / 10)
    const body = (
      await ctx.get(`/api/office/client-orders?${q({ 'page[number]': number, include: 'user' })}`, token)
    ).json()
    const current = page === -1 ? lastPage : page
    const from = offset === -1 ? (lastPage - 1) * 10 : offset
    expect(body).toMatchObject({
      current_page: current,
      last_page: lastPage,
      per_page: 10,
      total: all.length,
    })
    expect(body.data).toEqual(all.slice(from, from + 10))
  })

  // Page 3 of an empty result falls back to page 1, and last_page stays at 1 rather than 0.
  it('answers an empty first page when nothing matches', async () => {
    const res = await ctx.get(
      `/api/office/client-orders?${q({ 'filter[id]': '1', 'page[number]': '3' })}`,
      token,
    )
    expect(res.json()).toEqual({ data: [], current_page: 1, last_page: 1, per_page: 10, total: 0 })
  })

  it('includes the buyer only when asked', async () => {
    const plain = (await ctx.get('/api/office/client-orders', token)).json().data as Order[]
    // Tests that the key is absent, which a null user would not satisfy.
    expect(plain.every((o) => !('user' in o))).toBe(true)
    const withUser = (await ctx.get('/api/office/client-orders?include=user', token)).json().data as Order[]
    expect(withUser.every((o) => typeof o.user?.id === 'number' && typeof o.user?.name === 'string')).toBe(
      true,
    )
    // Removing the buyer must give back the plain answer exactly: include=user adds a field and
    // alters neither the selection nor the other fields.
    expect(withUser.map(({ user: _, ...rest }) => rest)).toEqual(plain)
  })

  // 2025-02-30 has the right shape but is no real day, so checking the pattern alone would let it
  // through.
  it.each([
    ['filter[date_after]', '2025-13-01'],
    ['filter[date_before]', '18/06/2025'],
    ['filter[date_after]', '2025-02-30'],
    ['filter[state]', 'lost'],
    ['filter[buyer]', 'everyone'],
  ])('refuses %s=%s', async (key, value) => {
    const res = await ctx.get(`/api/office/client-orders?${q({ [key]: value })}`, token)
    expect(res.statusCode).toBe(422)
    // The errors are keyed by the full parameter name, brackets included, with one message for the
    // bad value.
    expect(res.json().errors[key]).toHaveLength(1)
  })

  it('shows a mentor without a store an empty list', async () => {
    const ana = await ctx.login(PHONES.ana)
    expect((await ctx.get('/api/office/client-orders', ana)).json()).toMatchObject({
      data: [],
      total: 0,
      last_page: 1,
    })
  })
})

describe('order detail and hand-over', () => {
  // Finds an order that may be handed over: left with the mentor and meant to go through her.
  // pluck() gives the bare id instead of a row. The cast hides that get() yields undefined when
  // nothing matches.
  const readyOrder = (ctx: Ctx) =>
    ctx.db
      .prepare(
        "SELECT id FROM orders WHERE store_id = 310 AND state = 'delivered_to_mentor' AND delivery = 'via_mentor' ORDER BY id DESC",
      )
      .pluck()
      .get() as number

  // An order of another store gets the same 404 as an id that does not exist, both for reading and
  // for the hand-over. The id is a function of ctx since each case sets up its own database.
  it.each([
    [
      'another mentor’s order',
      (ctx: Ctx) => ctx.db.prepare('SELECT id FROM orders WHERE store_id = 355').pluck().get(),
    ],
    ['an unknown id', () => 999999],
    ['a non-numeric id', () => 'abc'],
  ])('answers 404 for %s, on detail and on hand-over', async (_, id) => {
    const ctx = setup()
    const token = await ctx.login()
    const detail = await ctx.get(`/api/office/client-orders/${id(ctx)}`, token)
    expect(detail.statusCode).toBe(404)
    expect(typeof detail.json().message).toBe('string')
    const put = await ctx.app.inject({
      method: 'PUT',
      url: `/api/office/client-orders/${id(ctx)}/received`,
      headers: { authorization: `Bearer ${token}` },
    })
    expect(put.statusCode).toBe(404)
  })

  it('detail always carries the buyer', async () => {
    const ctx = setup()
    const token = await ctx.login()
    const id = readyOrder(ctx)
    const body = (await ctx.get(`/api/office/client-orders/${id}`, token)).json()
    expect(body.id).toBe(id)
    // No include parameter is sent, unlike in the list, and toEqual allows no buyer fields beyond
    // these two.
    expect(body.user).toEqual({ id: expect.any(Number), name: expect.any(String) })
  })

  it('marks an order left at the mentor’s home as handed over, once', async () => {
    const ctx = setup()
    const token = await ctx.login()
    const id = readyOrder(ctx)
    const before = (await ctx.get(`/api/office/client-orders/${id}`, token)).json() as Order
    // Maps each state the order may move to next to its label; the hand-over is the one step open
    // here.
    expect(before.state_transitionables).toEqual({ received_by_client: 'Entregado al cliente' })

    // Timestamps are written in local wall-clock time, as the app shows them.
    ctx.clock.t = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate(), 17, 45, 12).getTime()
    // Declares JSON but sends an empty body, which Fastify's default JSON parser rejects, so the
    // server has to accept this combination.
    const put = () =>
      ctx.app.inject({
        method: 'PUT',
        url: `/api/office/client-orders/${id}/received`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: '',
      })
    const res = await put()
    expect(res.statusCode).toBe(200)
    const { message, data } = res.json()
    expect(typeof message).toBe('string')
    expect(data).toMatchObject({
      id,
      state: 'received_by_client',
      state_name: 'Entregado al cliente',
      state_transitionables: {},
    })
    expect(data.user).toEqual(before.user)
    // The history may only grow: earlier changes stay as they were and one new entry follows them.
    expect(data.state_changes.slice(0, -1)).toEqual(before.state_changes)
    // The 17:45:12 set on the clock comes back unshifted despite the trailing Z, so the value must
    // not be converted as UTC.
    expect(data.state_changes.at(-1)).toMatchObject({
      timestamp: `${localDate(TODAY)}T17:45:12.000000Z`,
      actual_state_name: 'Entregado al cliente',
    })

    // Reading the order again shows that the change was stored and not just echoed in the
    // response.
    expect((await ctx.get(`/api/office/client-orders/${id}`, token)).json()).toEqual(data)
    // The order is now received_by_client, which allows no further step, so repeating the request
    // is refused.
    const twice = await put()
    expect(twice.statusCode).toBe(422)
    expect(twice.json()).toEqual({ message: 'Este pedido no se puede marcar como entregado al cliente.' })
  })

  it.each([
    ['pending', 'via_mentor'],
    ['on_the_way', 'via_mentor'],
    ['delivered', 'via_client'],
    ['received_by_client', 'via_mentor'],
    ['cancelled', 'via_client'],
  ])('refuses the hand-over of a %s %s order and leaves it untouched', async (state, delivery) => {
    const ctx = setup()
    const token = await ctx.login()
    const id = ctx.db
      .prepare('SELECT id FROM orders WHERE store_id = 310 AND state = ? AND delivery = ?')
      .pluck()
      .get(state, delivery) as number
    // If the seed lost this combination the id would be undefined and the requests below would
    // test the wrong thing.
    expect(id).toBeDefined()
    const before = (await ctx.get(`/api/office/client-orders/${id}`, token)).json()
    expect(before.state_transitionables).toEqual({})
    const res = await ctx.app.inject({
      method: 'PUT',
      url: `/api/office/client-orders/${id}/received`,
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message: 'Este pedido no se puede marcar como entregado al cliente.' })
    // Compares the whole record, so a refused request that still added a history entry would fail
    // too.
    expect((await ctx.get(`/api/office/client-orders/${id}`, token)).json()).toEqual(before)
  })
})
