// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PHONES, setup } from './testing.js'

/**
 * One entry for each console.log call. Login codes are printed there, so its length tells how many
 * codes went out.
 */
let logged: string[]
beforeEach(() => {
  logged = []
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')))
})
afterEach(() => vi.restoreAllMocks())

type Ctx = ReturnType<typeof setup>

/**
 * remoteAddress sets the client address the server sees, which lets one test act as several
 * clients. The number is sent with a plus sign, while the tables and the printed line hold it
 * without.
 */
const put = (ctx: Ctx, token: string, phone: string, remoteAddress = '127.0.0.1') =>
  ctx.app.inject({
    method: 'PUT',
    url: '/api/auth/user',
    remoteAddress,
    headers: { authorization: `Bearer ${token}` },
    payload: { phone: `+${phone}` },
  })
const post = (ctx: Ctx, token: string, url: string, payload?: object) =>
  ctx.app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` }, payload })

/**
 * Registers an account and returns its token without confirming the number, so the users row keeps
 * a null phone.
 */
async function registered(ctx: Ctx, phone = '525599990000') {
  const res = await ctx.app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { name: 'Alguien Más', phone: `+${phone}`, referred_by_slug: '', acept_wpp: true },
  })
  expect(res.statusCode).toBe(201)
  return res.json().token as string
}

/**
 * Consecutive 12-digit numbers: numbers(1, 2) gives 525500000001 and 525500000002.
 */
const numbers = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `5255${String(from + i).padStart(8, '0')}`)

describe('who has an account, asked through PUT /api/auth/user', () => {
  it('a never-confirmed registration cannot tell a registered number from a free one', async () => {
    const ctx = setup({ fixedCode: undefined })
    const token = await registered(ctx)
    /** All the unconfirmed account sees of a number: statuses, bodies (less the number) and codes printed. */
    async function seen(phone: string) {
      // Emptied for each number, so that printed counts only the codes of this round. The three
      // calls go in the order of the screens: set the number, ask for its code, try a code.
      logged = []
      const update = await put(ctx, token, phone)
      const send = await post(ctx, token, '/api/auth/send-phone-code')
      const verify = await post(ctx, token, '/api/auth/verify-phone-code', { phone_code: 1234 })
      const user = update.json()
      // The number itself has to differ between the two rounds, so it is replaced by a fixed word
      // when it is the one asked about. Any other number in the answer stays and would make the
      // comparison fail.
      return {
        update: [update.statusCode, { ...user, phone: user.phone === phone ? 'asked' : user.phone }],
        send: [send.statusCode, send.json()],
        verify: [verify.statusCode, verify.json()],
        printed: logged.length,
      }
    }
    const registeredNumber = await seen(PHONES.carlos)
    ctx.clock.t += 21_000
    const freeNumber = await seen('525500001111')
    expect(registeredNumber.update[0]).toBe(200)
    // Everything must match except the count of printed codes: 0 for the registered number, 1 for
    // the free one. That difference shows on the console alone, not in any answer.
    expect(registeredNumber).toEqual({ ...freeNumber, printed: 0 })
    // The free number got its code (the console is its phone); Carlos's got nothing.
    expect(freeNumber.printed).toBe(1)
    expect(logged[0]).toMatch(/^Código de WhatsApp para 525500001111: \d{4}$/)
    // Nothing confirms Carlos's number for this account, not even its code.
    ctx.clock.t += 21_000
    await put(ctx, token, PHONES.carlos)
    await post(ctx, token, '/api/auth/send-phone-code')
    const code = ctx.db.prepare('SELECT code FROM phone_codes ORDER BY id DESC').pluck().get() as string
    const guessed = await post(ctx, token, '/api/auth/verify-phone-code', { phone_code: Number(code) })
    expect(guessed.statusCode).toBe(422)
    // Both sides are checked: the new account still has no phone, and the number still belongs to
    // Carlos.
    expect(ctx.db.prepare("SELECT phone FROM users WHERE name = 'Alguien Más'").pluck().get()).toBeNull()
    expect(ctx.db.prepare('SELECT name FROM users WHERE phone = ?').pluck().get(PHONES.carlos)).toBe(
      'Carlos Ruiz Paredes',
    )
  })

  it('a confirmed account is told, 30 numbers an hour per account and per client; her own number is not counted', async () => {
    // An empty object overrides nothing, so the default limits apply.
    const ctx = setup({ codeLimits: {} })
    const laura = await ctx.login(PHONES.laura)
    const statuses: number[] = []
    // 14 free numbers, the registered one and 15 more free ones make exactly 30 lookups: 29
    // answers of 200 and one 422. Both kinds of answer use up the allowance.
    for (const phone of [...numbers(1, 14), PHONES.carlos, ...numbers(100, 15)])
      statuses.push((await put(ctx, laura, phone, '198.51.100.1')).statusCode)
    expect(statuses.filter((s) => s === 422)).toHaveLength(1)
    expect(statuses.filter((s) => s === 200)).toHaveLength(29)
    // Ana's number is registered and would get a 422; the 429 shows that the limit answers first
    // and tells nothing about the number.
    const refused = await put(ctx, laura, PHONES.ana, '198.51.100.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({
      message: 'Hiciste demasiadas solicitudes. Intenta de nuevo en una hora.',
    })
    // From another address the account is still at its 30.
    expect((await put(ctx, laura, PHONES.ana, '198.51.100.2')).statusCode).toBe(429)
    // Her own number again (the wizard sends it with every update) is no lookup.
    expect((await put(ctx, laura, PHONES.laura, '198.51.100.1')).statusCode).toBe(200)
    // Another account from the first address: the client is at its 30 too.
    const carlos = await ctx.login(PHONES.carlos)
    expect((await put(ctx, carlos, '525500009999', '198.51.100.1')).statusCode).toBe(429)
    // The same account and number pass from a fresh address, so the refusal just before came from
    // the address and not from Carlos's own count.
    expect((await put(ctx, carlos, '525500009999', '198.51.100.3')).statusCode).toBe(200)
    // One millisecond past the hour both counts are free again, and the registered number gets its
    // 422.
    ctx.clock.t += 60 * 60 * 1000 + 1
    expect((await put(ctx, laura, PHONES.ana, '198.51.100.1')).statusCode).toBe(422)
  })
})
