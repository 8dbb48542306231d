// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { localDate } from './time.js'
import { PHONES, setup, TODAY } from './testing.js'

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

/**
 * One movement as the API sends it. Amounts and balances are pesos with decimals, though the
 * tables hold integer cents, and a withdrawal's amount is negative. The optional fields depend on
 * the type: a withdrawal has no order, and the referral fields come with referral commissions.
 */
interface Movement {
  id: number
  amount: number
  confirmed: boolean
  created_at: string
  meta: {
    type: string
    description: string
    client_order_id?: number
    previous_balance: number
    current_balance: number
    referral_level?: number
    referral_commission?: number
    referral_name?: string
    client_order?: { id: number; inventories: unknown[]; user: { id: number } }
  }
}

type Ctx = ReturnType<typeof setup>
/**
 * Encodes the brackets in names such as `filter[type]` along with the values.
 */
const q = (params: Record<string, string>) => new URLSearchParams(params).toString()
/**
 * The first day of TODAY's month in local time, in the year-first form that can be compared as
 * text with the start of `created_at`.
 */
const monthStart = localDate(new Date(TODAY.getFullYear(), TODAY.getMonth(), 1))
/**
 * Adding peso amounts as floating-point numbers drifts, as 0.1 + 0.2 gives 0.30000000000000004.
 * Rounding to whole cents brings back 0.3.
 */
const sum = (list: Movement[]) => Math.round(list.reduce((s, m) => s + m.amount, 0) * 100) / 100

describe('movements', () => {
  // Loaded once and shared by the tests below, which may only read it: a changed or reordered
  // `all` would spoil the later ones.
  let ctx: Ctx
  let token: string
  let all: Movement[]
  beforeAll(async () => {
    // beforeAll runs before the file's beforeEach, so the log has to be silenced here too.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    ctx = setup()
    token = await ctx.login()
    const res = await ctx.get('/api/office/transactions?page[size]=all', token)
    all = res.json()
  })

  it('page[size]=all answers a plain array, newest first', () => {
    expect(Array.isArray(all)).toBe(true)
    // More than twenty movements make at least three pages of ten for the paging test.
    expect(all.length).toBeGreaterThan(20)
    const stamps = all.map((m) => m.created_at)
    // The stamps sort as text in time order, and the sort works on a copy so that `stamps` keeps
    // the order of the answer.
    expect([...stamps].sort().reverse()).toEqual(stamps)
  })

  it('pages through the same movements ten at a time', async () => {
    const lastPage = Math.ceil(all.length / 10)
    const seen: Movement[] = []
    for (let page = 1; page <= lastPage; page++) {
      // No page[size] is sent, so this also checks the default of ten.
      const body = (await ctx.get(`/api/office/transactions?page[number]=${page}`, token)).json()
      expect(body).toMatchObject({ current_page: page, last_page: lastPage, per_page: 10, total: all.length })
      seen.push(...body.data)
    }
    // Equality with the full list rules out gaps, repeats and changes of order at the page
    // borders.
    expect(seen).toEqual(all)
  })

  it('the current month fills more than one page', async () => {
    const body = (
      await ctx.get(`/api/office/transactions?${q({ 'filter[date_after]': monthStart })}`, token)
    ).json()
    // Two pages also mean that the check on every row below does not pass on an empty list.
    expect(body.last_page).toBeGreaterThanOrEqual(2)
    expect(body.data.every((m: Movement) => m.created_at.slice(0, 10) >= monthStart)).toBe(true)
  })

  // The first filter value differs from the type it selects: `comision` in the request,
  // `commission` in the answer.
  it.each([
    ['comision', 'commission'],
    ['referral_commission', 'referral_commission'],
    ['payment', 'payment'],
  ])('filter[type]=%s keeps only %s movements', async (filter, type) => {
    const got = (
      await ctx.get(`/api/office/transactions?${q({ 'filter[type]': filter, 'page[size]': 'all' })}`, token)
    ).json()
    const expected = all.filter((m) => m.meta.type === type)
    // Without this, two empty lists would count as a match.
    expect(expected.length).toBeGreaterThan(0)
    expect(got).toEqual(expected)
  })

  it('filters dates inclusively on local calendar days', async () => {
    const days = [...new Set(all.map((m) => m.created_at.slice(0, 10)))].sort()
    // Both borders are days that have movements, with earlier days left outside. The data must
    // cover at least nine different days.
    const [from, until] = [days[3], days[8]]
    const got = (
      await ctx.get(
        `/api/office/transactions?${q({ 'filter[date_after]': from, 'filter[date_before]': until, 'page[size]': 'all' })}`,
        token,
      )
    ).json() as Movement[]
    const expected = all.filter((m) => {
      const d = m.created_at.slice(0, 10)
      return d >= from && d <= until
    })
    expect(got.map((m) => m.id)).toEqual(expected.map((m) => m.id))
    // These two checks pin the borders themselves, so that a filter leaving out either the first
    // or the last day fails.
    expect(got.some((m) => m.created_at.slice(0, 10) === from)).toBe(true)
    expect(got.some((m) => m.created_at.slice(0, 10) === until)).toBe(true)
  })

  // An unknown type, and a date whose month and day lack the leading zero. Both are refused with
  // an error under the parameter's own name instead of being ignored.
  it.each([
    ['filter[type]', 'bonus'],
    ['filter[date_after]', '2025-6-1'],
  ])('refuses %s=%s', async (key, value) => {
    const res = await ctx.get(`/api/office/transactions?${q({ [key]: value })}`, token)
    expect(res.statusCode).toBe(422)
    expect(res.json().errors[key]).toHaveLength(1)
  })

  it('every kind carries the details the app shows', async () => {
    // pluck() returns bare ids instead of row objects, which is what the Set needs for has().
    const ownOrders = new Set(ctx.db.prepare('SELECT id FROM orders WHERE store_id = 310').pluck().all())
    for (const m of all) {
      expect(m.meta.description.length).toBeGreaterThan(0)
      if (m.meta.type === 'cashout') {
        expect(m.amount).toBeLessThan(0)
        // `in` checks that the key is absent altogether, not merely undefined.
        expect('client_order_id' in m.meta).toBe(false)
      } else if (m.meta.type === 'referral_commission') {
        expect(m.meta.referral_level).toBeGreaterThanOrEqual(1)
        expect(m.meta.referral_level).toBeLessThanOrEqual(3)
        expect(typeof m.meta.referral_commission).toBe('number')
        expect(m.meta.referral_name).toBeTruthy()
        expect(m.meta.client_order?.id).toBe(m.meta.client_order_id)
        expect(m.meta.client_order?.inventories.length).toBeGreaterThan(0)
        // A referral commission comes from an order of another store, so it must not be found
        // among her own.
        expect(ownOrders.has(m.meta.client_order_id)).toBe(false)
      } else {
        expect(ownOrders.has(m.meta.client_order_id)).toBe(true)
      }
    }
    // Both kinds must occur in the data, or the balance and stats tests would leave one path
    // untried.
    expect(new Set(all.map((m) => m.confirmed))).toEqual(new Set([true, false]))
    // At least one amount has centavos, so the conversion from cents to pesos is really exercised.
    expect(all.some((m) => !Number.isInteger(m.amount))).toBe(true)
  })

  it('balances chain from one movement to the next and end at the wallet balance', async () => {
    // reverse() works in place, so a copy is turned around and `all` stays newest first.
    const oldestFirst = [...all].reverse()
    let balance = 0
    for (const m of oldestFirst) {
      expect(m.meta.previous_balance).toBeCloseTo(balance, 2)
      // Only confirmed movements change the balance. From 100, an unconfirmed 20 shows 100 before
      // and 100 after; a confirmed 20 shows 100 and then 120.
      balance = m.confirmed ? balance + m.amount : balance
      expect(m.meta.current_balance).toBeCloseTo(balance, 2)
    }
    // The wallet's balance is stored apart from the movements, so this checks that the two agree.
    expect((await ctx.get('/api/office/wallet/balance', token)).json().balance).toBeCloseTo(balance, 2)
  })

  // Each row pairs the query with a function that picks the same movements from `all`. Withdrawals
  // are left out even where no type is asked for.
  it.each([
    ['all earnings', {}, (m: Movement) => m.meta.type !== 'cashout'],
    ['commissions', { 'filter[type]': 'comision' }, (m: Movement) => m.meta.type === 'commission'],
    [
      'this month',
      { 'filter[date_after]': monthStart },
      (m: Movement) => m.meta.type !== 'cashout' && m.created_at.slice(0, 10) >= monthStart,
    ],
  ])('stats sum %s by confirmation', async (_, params, keep) => {
    const kept = all.filter(keep)
    const body = (await ctx.get(`/api/office/transactions/stats?${q(params)}`, token)).json()
    expect(body).toEqual({
      done: sum(kept.filter((m) => m.confirmed)),
      pending: sum(kept.filter((m) => !m.confirmed)),
    })
    // Makes sure that the pending side was not compared as zero with zero.
    expect(body.pending).toBeGreaterThan(0)
  })

  it('shows each mentor only her own movements', async () => {
    const carlos = await ctx.login(PHONES.carlos)
    const his = (await ctx.get('/api/office/transactions?page[size]=all', carlos)).json() as Movement[]
    expect(his.length).toBeGreaterThan(0)
    // Movement ids are unique across mentors, so one shared id would mean that a movement showed
    // up for both.
    const mine = new Set(all.map((m) => m.id))
    expect(his.some((m) => mine.has(m.id))).toBe(false)
  })
})

describe('cash-out', () => {
  // Every test gets its own server and data, so a withdrawal in one does not lower the balance
  // another starts from.
  async function start() {
    const ctx = setup()
    const token = await ctx.login()
    const balance = (await ctx.get('/api/office/wallet/balance', token)).json().balance as number
    // The payload is `unknown` so that wrong types and missing fields can be sent as well.
    const cashout = (payload: unknown) =>
      ctx.app.inject({
        method: 'POST',
        url: '/api/office/wallet/cashout',
        headers: { authorization: `Bearer ${token}` },
        payload: payload as object,
      })
    return { ...ctx, token, balance, cashout }
  }

  // Payloads are functions because the balance is known only after start(). One cent above it is a
  // well-formed amount, so just the balance rule can refuse it. 1e21 also exceeds the balance but
  // must get the decimals message, which fixes the order of the checks. Rows with undefined leave
  // the wording open.
  it.each([
    ['zero', () => ({ amount: 0 }), 'El monto debe ser mayor a cero.'],
    ['a negative amount', () => ({ amount: -50 }), 'El monto debe ser mayor a cero.'],
    [
      'more than the balance',
      (b: number) => ({ amount: Math.round((b + 0.01) * 100) / 100 }),
      'El monto solicitado supera tu saldo disponible.',
    ],
    ['fractions of a cent', () => ({ amount: 10.005 }), 'El monto no puede tener más de dos decimales.'],
    ['a billionth of a peso', () => ({ amount: 1e-9 }), 'El monto mínimo es de un centavo.'],
    ['the smallest number there is', () => ({ amount: 5e-324 }), 'El monto mínimo es de un centavo.'],
    ['less than half a cent', () => ({ amount: 0.004 }), 'El monto mínimo es de un centavo.'],
    [
      'a number written with an exponent',
      () => ({ amount: 1e21 }),
      'El monto no puede tener más de dos decimales.',
    ],
    ['an amount sent as text', () => ({ amount: '100' }), undefined],
    ['no amount', () => ({}), undefined],
  ])('refuses %s and leaves the balance and the movements alone', async (_, payload, message) => {
    const { cashout, balance, get, token, db } = await start()
    const movements = () =>
      db.prepare("SELECT COUNT(*) FROM transactions WHERE type = 'cashout'").pluck().get()
    const before = movements()
    // With more than 100 available, the small amounts cannot be refused for lack of money.
    expect(balance).toBeGreaterThan(100)
    const res = await cashout(payload(balance))
    expect(res.statusCode).toBe(422)
    const body = res.json()
    if (message) expect(body.message).toBe(message)
    expect(body.errors.amount.length).toBeGreaterThan(0)
    // A refusal must leave both the stored balance and the list of movements as they were;
    // checking one would miss a change to the other.
    expect((await get('/api/office/wallet/balance', token)).json().balance).toBe(balance)
    expect(movements()).toBe(before)
  })

  // These amounts are awkward in floating point: 0.29 * 100 is 28.999999999999996, so cutting off
  // the decimals would take 28 cents instead of 29.
  it.each([0.01, 0.29, 1.1, 12.5, 99.99])('takes %d, exactly', async (amount) => {
    const { cashout, balance, get, token } = await start()
    expect((await cashout({ amount })).statusCode).toBe(200)
    const after = (await get('/api/office/wallet/balance', token)).json().balance as number
    // Compared in whole cents, since the difference of two peso amounts can carry a tiny error of
    // its own.
    expect(Math.round((balance - after) * 100)).toBe(Math.round(amount * 100))
  })

  it('grants a request up to the whole balance and records it as a withdrawal', async () => {
    const { cashout, balance, get, token, clock } = await start()
    const statsBefore = (await get('/api/office/transactions/stats', token)).json()
    // A minute later the withdrawal has a later stamp than what came before, so it is first in the
    // newest-first list.
    clock.t += 60_000
    const res = await cashout({ amount: 100.5 })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ message: 'Solicitud registrada.' })

    const after = Math.round((balance - 100.5) * 100) / 100
    expect((await get('/api/office/wallet/balance', token)).json().balance).toBe(after)
    const [newest] = (await get('/api/office/transactions', token)).json().data as Movement[]
    expect(newest).toMatchObject({
      amount: -100.5,
      confirmed: true,
      meta: {
        type: 'cashout',
        description: 'Retiro a cuenta bancaria',
        previous_balance: balance,
        current_balance: after,
      },
    })
    expect('client_order_id' in newest.meta).toBe(false)
    // Withdrawals are not earnings.
    expect((await get('/api/office/transactions/stats', token)).json()).toEqual(statsBefore)

    // Exactly the remaining balance is allowed and leaves zero; after that even one cent is too
    // much.
    expect((await cashout({ amount: after })).statusCode).toBe(200)
    expect((await get('/api/office/wallet/balance', token)).json().balance).toBe(0)
    expect((await cashout({ amount: 0.01 })).json().message).toBe(
      'El monto solicitado supera tu saldo disponible.',
    )
  })
})

describe('cash-out with an Idempotency-Key', () => {
  async function start() {
    const ctx = setup()
    const token = await ctx.login()
    const balance = (await ctx.get('/api/office/wallet/balance', token)).json().balance as number
    // Without a key the header is left out entirely rather than sent empty. `as` takes another
    // mentor's token, with the first one as default.
    const cashout = (amount: number, key?: string, as = token) =>
      ctx.app.inject({
        method: 'POST',
        url: '/api/office/wallet/cashout',
        headers: { authorization: `Bearer ${as}`, ...(key === undefined ? {} : { 'idempotency-key': key }) },
        payload: { amount },
      })
    // Counts the withdrawals of all mentors, so tests compare it with a count taken before.
    const withdrawals = () =>
      ctx.db.prepare("SELECT COUNT(*) FROM transactions WHERE type = 'cashout'").pluck().get() as number
    const balanceNow = async (as = token) =>
      (await ctx.get('/api/office/wallet/balance', as)).json().balance as number
    return { ...ctx, token, balance, cashout, withdrawals, balanceNow }
  }
  const KEY = '5f0c6a7e-2d5b-4c1e-9a53-0b8f3e2d7c11'

  // In sequence, the second request starts after the first is answered. In parallel, three are
  // sent before any answer is awaited, so a retry may arrive while the first is still being
  // handled.
  it.each([
    [
      'in sequence',
      async (send: () => Promise<{ statusCode: number; body: string }>) => [await send(), await send()],
    ],
    [
      'in parallel',
      (send: () => Promise<{ statusCode: number; body: string }>) => Promise.all([send(), send(), send()]),
    ],
  ])('the same key %s: one withdrawal, every answer the first one', async (_, sendAll) => {
    const { cashout, balance, withdrawals, balanceNow } = await start()
    const before = withdrawals()
    const answers = await sendAll(() => cashout(50, KEY))
    expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200))
    // A Set with one element means that every body is identical to the first.
    expect(new Set(answers.map((a) => a.body))).toEqual(
      new Set([JSON.stringify({ message: 'Solicitud registrada.' })]),
    )
    expect(withdrawals()).toBe(before + 1)
    // Taken off once, however many requests were sent.
    expect(await balanceNow()).toBe(Math.round((balance - 50) * 100) / 100)
  })

  it('a new key is a new withdrawal; without a key every request is one', async () => {
    const { cashout, withdrawals } = await start()
    const before = withdrawals()
    await cashout(10, KEY)
    // Same amount, different key: it is the key and not the amount that marks a retry. Two keyed
    // and two keyless requests make four withdrawals.
    await cashout(10, '0d4f3c2b-1a09-4e8d-b7c6-a5f4e3d2c1b0')
    await cashout(10)
    await cashout(10)
    expect(withdrawals()).toBe(before + 4)
  })

  it('a key used again with another amount is refused in the error form and moves nothing', async () => {
    const { cashout, withdrawals, balanceNow } = await start()
    await cashout(20, KEY)
    // Read after the first withdrawal, so the comparison below covers just what the refused
    // request did.
    const [count, balance] = [withdrawals(), await balanceNow()]
    const res = await cashout(30, KEY)
    expect(res.statusCode).toBe(422)
    expect(res.json()).toMatchObject({
      message: expect.any(String),
      errors: { 'Idempotency-Key': [expect.any(String)] },
    })
    expect([withdrawals(), await balanceNow()]).toEqual([count, balance])
  })

  it('a key is one mentor’s own: another mentor’s same key is her own request', async () => {
    const { cashout, withdrawals, login } = await start()
    const carlos = await login(PHONES.carlos)
    const before = withdrawals()
    await cashout(1, KEY)
    // The row is stored per user and key, so Carlos's request is neither replayed from hers nor
    // refused. The count covers both mentors, hence two more.
    expect((await cashout(1, KEY, carlos)).statusCode).toBe(200)
    expect(withdrawals()).toBe(before + 2)
  })

  it('a key is kept a day: replayed just before, a new withdrawal (and the row gone) after', async () => {
    const { cashout, withdrawals, clock, db } = await start()
    const before = withdrawals()
    await cashout(5, KEY)
    // One second short of a day, so the key still replays.
    clock.t += 24 * 60 * 60 * 1000 - 1000
    await cashout(5, KEY)
    expect(withdrawals()).toBe(before + 1)
    // Now one second past the day. The request with another key is what clears the old row, as the
    // table then holds that key alone.
    clock.t += 2000
    await cashout(1, 'another-key-0001')
    expect(db.prepare('SELECT key FROM idempotency_keys').pluck().all()).toEqual(['another-key-0001'])
    await cashout(5, KEY)
    // Three in all: the first, the one with the other key, and KEY once more after its row was
    // gone. The replay does not count.
    expect(withdrawals()).toBe(before + 3)
  })

  // Five characters, a key with spaces, and 129 characters. Keys of 16 and 36 characters are
  // accepted in the tests above.
  it.each(['short', 'with spaces in it', 'x'.repeat(129)])('refuses the key %j', async (key) => {
    const { cashout, withdrawals } = await start()
    const before = withdrawals()
    const res = await cashout(5, key)
    expect(res.statusCode).toBe(422)
    expect(res.json().errors['Idempotency-Key']).toHaveLength(1)
    // A malformed key refuses the whole request; the cash-out is not carried out as if no key had
    // been sent.
    expect(withdrawals()).toBe(before)
  })
})
