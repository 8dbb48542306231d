// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PHONES, setup } from './testing.js'

// `void` makes the hook return undefined. vitest runs a function returned from beforeEach as a
// cleanup, and a spy is itself a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

/**
 * Checks nothing itself; the caller reads the response. The body is serialised here, so a key
 * whose value is undefined disappears: `{ amount: undefined }` goes out as `{}`.
 */
const put = (ctx: ReturnType<typeof setup>, url: string, token: string, payload: unknown) =>
  ctx.app.inject({
    method: 'PUT',
    url,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  })

describe('goals of the month', () => {
  it('answers 404 naming the month until one is set, then the goal; a second PUT replaces it', async () => {
    const ctx = setup()
    const token = await ctx.login()
    const none = await ctx.get('/api/office/goals/2027-01', token)
    expect(none.statusCode).toBe(404)
    // The 404 still carries the month and a null amount, so a client reads the same two fields as
    // in a 200. toEqual also fails on any further field that has a value.
    expect(none.json()).toEqual({ message: 'Aún no hay meta para este mes.', month: '2027-01', amount: null })

    expect((await put(ctx, '/api/office/goals/2027-01', token, { amount: 5000 })).json()).toEqual({
      month: '2027-01',
      amount: 5000,
    })
    // The new amount has cents, so the read below shows both that the first goal was replaced and
    // that decimals survive being stored.
    await put(ctx, '/api/office/goals/2027-01', token, { amount: 7500.25 })
    const got = await ctx.get('/api/office/goals/2027-01', token)
    expect(got.statusCode).toBe(200)
    expect(got.json()).toEqual({ month: '2027-01', amount: 7500.25 })
    // Another month has its own.
    expect((await ctx.get('/api/office/goals/2027-02', token)).statusCode).toBe(404)
    await ctx.app.close()
  })

  it("keeps each mentor's goal to herself", async () => {
    const ctx = setup()
    const laura = await ctx.login(PHONES.laura)
    const carlos = await ctx.login(PHONES.carlos)
    await put(ctx, '/api/office/goals/2027-01', laura, { amount: 5000 })
    // The order matters: this read comes before the second mentor sets a goal. If goals were kept
    // by month alone, it would find 5000 here, and the first mentor would read 100 further down.
    expect((await ctx.get('/api/office/goals/2027-01', carlos)).statusCode).toBe(404)
    await put(ctx, '/api/office/goals/2027-01', carlos, { amount: 100 })
    expect((await ctx.get('/api/office/goals/2027-01', laura)).json()).toEqual({
      month: '2027-01',
      amount: 5000,
    })
    const anonymous = await ctx.app.inject({ method: 'GET', url: '/api/office/goals/2027-01' })
    expect(anonymous.statusCode).toBe(401)
    // The body is a valid goal, so the 401 can come only from the missing session.
    const anonymousPut = await ctx.app.inject({
      method: 'PUT',
      url: '/api/office/goals/2027-01',
      payload: { amount: 1 },
    })
    expect(anonymousPut.statusCode).toBe(401)
    await ctx.app.close()
  })

  // The rows sit just outside the rules: 1,000,000.01 is one cent too many and 10.005 has a third
  // decimal. 1e21 is sent as `1e+21` and must still get the upper-limit message. The text '5000'
  // is not converted to a number. null arrives as null, while undefined leaves the body without
  // the key.
  it.each([
    [0, 'La meta debe ser mayor a cero.'],
    [-5, 'La meta debe ser mayor a cero.'],
    [1_000_000.01, 'La meta no puede ser mayor a $1,000,000.'],
    [1e21, 'La meta no puede ser mayor a $1,000,000.'],
    [10.005, 'La meta no puede tener más de dos decimales.'],
    ['5000', 'La meta debe ser un número.'],
    [null, 'La meta debe ser un número.'],
    [undefined, 'La meta debe ser un número.'],
  ])('refuses the amount %s with a Spanish 422 and keeps no goal', async (amount, text) => {
    const ctx = setup()
    const token = await ctx.login()
    const res = await put(ctx, '/api/office/goals/2027-01', token, { amount })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message: text, errors: { amount: [text] } })
    // Reading the month back shows that the refused amount was not stored.
    expect((await ctx.get('/api/office/goals/2027-01', token)).statusCode).toBe(404)
    await ctx.app.close()
  })

  it('takes the bounds themselves: one cent and a million', async () => {
    const ctx = setup()
    const token = await ctx.login()
    // Two months are used so that neither bound overwrites the other. Their refused neighbours are
    // 0 and 1,000,000.01 in the table above.
    expect((await put(ctx, '/api/office/goals/2027-01', token, { amount: 0.01 })).statusCode).toBe(200)
    expect((await put(ctx, '/api/office/goals/2027-02', token, { amount: 1_000_000 })).statusCode).toBe(200)
    expect((await ctx.get('/api/office/goals/2027-02', token)).json()).toEqual({
      month: '2027-02',
      amount: 1_000_000,
    })
    await ctx.app.close()
  })

  // The first two have the right shape but no such month exists; the others break the shape by a
  // missing digit, a short year, an added day or a word.
  it.each(['2027-13', '2027-00', '2027-1', '27-01', '2027-01-01', 'enero'])(
    'refuses the month %s',
    async (month) => {
      const ctx = setup()
      const token = await ctx.login()
      const got = await ctx.get(`/api/office/goals/${month}`, token)
      expect(got.statusCode).toBe(422)
      expect(got.json()).toEqual({
        message: 'El mes no es válido.',
        errors: { month: ['El mes debe escribirse AAAA-MM.'] },
      })
      // 5 is a valid amount, so this 422 is about the month in the path.
      expect((await put(ctx, `/api/office/goals/${month}`, token, { amount: 5 })).statusCode).toBe(422)
      await ctx.app.close()
    },
  )

  it('refuses a body that is no object', async () => {
    const ctx = setup()
    const token = await ctx.login()
    // An array is valid JSON and has typeof 'object', so the handler needs more than a typeof
    // check to refuse it. The answer is 422, not the 400 of unreadable JSON.
    const res = await put(ctx, '/api/office/goals/2027-01', token, [5000])
    expect(res.statusCode).toBe(422)
    expect(res.json().message).toBe('Envía los datos como un objeto JSON.')
    await ctx.app.close()
  })
})
