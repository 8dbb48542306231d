// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_TOKEN_TTL_MS } from './auth.js'
import { CODE_TTL_MS, MAX_TRIES } from './codes.js'
import { BODY_LIMIT, DEFAULT_CODE_LIMITS, clientKey } from './limits.js'
import { PHONES, setup } from './testing.js'

let logged: string[]
beforeEach(() => {
  logged = []
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')))
})
afterEach(() => vi.restoreAllMocks())

type Ctx = ReturnType<typeof setup>

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const NO_CODE = 'El código expiró o ya no es válido. Pide uno nuevo.'
const TODAY_CLOSED = 'Demasiados códigos incorrectos. Intenta de nuevo en 24 horas.'

const ATTACKERS = Array.from({ length: 50 }, (_, i) => `198.51.100.${i + 1}`)
const HERS = '203.0.113.9'

/** The demo with every limit at its default, as `npm run serve` starts it. */
const withDefaults = () => setup({ codeLimits: {} })

function signIn(ctx: Ctx, remoteAddress: string, phone = PHONES.laura) {
  return {
    send: () =>
      ctx.app.inject({ method: 'POST', url: '/api/auth/send-login-code', remoteAddress, payload: { phone } }),
    login: (phone_code: number | null) =>
      ctx.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress,
        payload: { phone, phone_code },
      }),
  }
}

type Answer = Awaited<ReturnType<Ctx['app']['inject']>>

/** How an address asks for a code for the number under attack, and checks one. */
interface Door {
  ask(address: string): Promise<Answer>
  check(address: string, code: number): Promise<Answer>
}

const signInDoor = (ctx: Ctx): Door => ({
  ask: (address) => signIn(ctx, address).send(),
  check: (address, code) => signIn(ctx, address).login(code),
})

/**
 * One wrong code (the fixed code is 1234) from this address, asking for a code first when none is
 * live: taken when the server weighed it (422), refused when it would not (429), with its message.
 */
async function guessFrom(door: Door, address: string) {
  for (let attempt = 0; attempt < 2; attempt++) {
    const res = await door.check(address, 1)
    const body = res.json() as { message: string; errors: { phone_code: string[] } }
    if (res.statusCode === 429) return { taken: false, message: body.message }
    expect(res.statusCode).toBe(422)
    if (body.errors.phone_code[0] !== NO_CODE) return { taken: true, message: body.message }
    if ((await door.ask(address)).statusCode !== 200) break
  }
  return { taken: false, message: 'no code' }
}

/**
 * A day of the best plan against one number from 50 addresses: every 10 minutes the first address
 * guesses until refused; once the number is closed for the day, each other address spends its own
 * allowance. Answers the wrong codes the server weighed in those 24 hours.
 */
async function dayOfGuessing(ctx: Ctx, door: Door) {
  const start = ctx.clock.t
  let taken = 0
  let othersDone = false
  for (let t = start; t < start + DAY; t += 10 * MINUTE) {
    ctx.clock.t = t
    let message = ''
    for (let n = 0; n < 40; n++) {
      const guess = await guessFrom(door, ATTACKERS[0])
      if (!guess.taken) {
        message = guess.message
        break
      }
      taken++
    }
    if (message === TODAY_CLOSED && !othersDone) {
      othersDone = true
      for (const address of ATTACKERS.slice(1)) {
        for (let n = 0; n < 10; n++) {
          if (!(await guessFrom(door, address)).taken) break
          taken++
        }
      }
    }
  }
  return taken
}

describe('wrong sign-in codes from other addresses', () => {
  it('four codes and twenty wrong ones from one address: her fresh code from her own still signs her in', async () => {
    const ctx = withDefaults()
    const attacker = signIn(ctx, ATTACKERS[0])
    let wrong = 0
    for (let code = 0; code < 4; code++) {
      expect((await attacker.send()).statusCode).toBe(200)
      for (let i = 0; i < 5; i++, wrong++) expect((await attacker.login(1)).statusCode).toBe(422)
      ctx.clock.t += 21_000
    }
    expect(wrong).toBe(20)
    // The attacker himself is refused now, the right code included.
    expect((await attacker.send()).statusCode).toBe(200)
    const refused = await attacker.login(1234)
    expect(refused.statusCode).toBe(429)
    expect(refused.json().message).toBe('Demasiados códigos incorrectos. Intenta de nuevo en una hora.')

    const laura = signIn(ctx, HERS)
    expect((await laura.send()).statusCode).toBe(200)
    // One typo of hers is still hers to make.
    expect((await laura.login(4321)).statusCode).toBe(422)
    expect((await laura.login(1234)).statusCode).toBe(200)
  })

  it('50 addresses get 138 wrong codes against one number in a day (at most 40 + 2 × 50), and she still signs in', async () => {
    const ctx = withDefaults()
    const taken = await dayOfGuessing(ctx, signInDoor(ctx))
    expect(taken).toBe(138)
    expect(taken).toBeLessThanOrEqual(
      DEFAULT_CODE_LIMITS.failedChecksPerDay + DEFAULT_CODE_LIMITS.ownFailuresPerDay * ATTACKERS.length,
    )
    // Every address is refused now, for her number only.
    for (const address of ATTACKERS) {
      expect((await guessFrom(signInDoor(ctx), address)).taken).toBe(false)
    }
    const carlos = signIn(ctx, ATTACKERS[1], PHONES.carlos)
    expect((await carlos.send()).statusCode).toBe(200)
    expect((await carlos.login(1234)).statusCode).toBe(200)

    // Her first code in the hour goes out whatever others asked for, and her right code signs in.
    const laura = signIn(ctx, HERS)
    expect((await laura.send()).statusCode).toBe(200)
    expect((await laura.login(1234)).statusCode).toBe(200)

    // A day after the first failures the number opens again, for as much and no more.
    ctx.clock.t += DAY
    expect(await dayOfGuessing(ctx, signInDoor(ctx))).toBeLessThanOrEqual(140)
  })

  it('sign-ins are limited per client: 30 an hour, whatever the number or the code', async () => {
    const ctx = withDefaults()
    const phones = ['525500000001', PHONES.carlos, PHONES.ana, PHONES.laura]
    for (let i = 0; i < 30; i++) {
      const res = await signIn(ctx, ATTACKERS[0], phones[i % phones.length]).login(1)
      expect(res.statusCode).toBe(422)
    }
    const refused = await signIn(ctx, ATTACKERS[0], '525500000002').login(1)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ message: 'Hiciste demasiados intentos. Intenta de nuevo en una hora.' })
    expect((await signIn(ctx, ATTACKERS[1], '525500000002').login(1)).statusCode).toBe(422)
    ctx.clock.t += HOUR + 1
    expect((await signIn(ctx, ATTACKERS[0], '525500000002').login(1)).statusCode).toBe(422)
  })

  it('no code at all (null) spends no try and counts no wrong code', async () => {
    const ctx = withDefaults()
    const laura = signIn(ctx, HERS)
    expect((await laura.send()).statusCode).toBe(200)
    for (let i = 0; i < MAX_TRIES + 1; i++) {
      const res = await laura.login(null)
      expect(res.statusCode).toBe(422)
      expect(res.json().errors.phone_code).toEqual(['Escribe el código que te enviamos.'])
    }
    expect(ctx.db.prepare('SELECT attempts FROM login_codes').pluck().get()).toBe(0)
    expect(ctx.db.prepare("SELECT COUNT(*) FROM limit_hits WHERE kind LIKE 'failed%'").pluck().get()).toBe(0)
    expect((await laura.login(1234)).statusCode).toBe(200)
  })
})

describe('wrong confirmation codes against someone still registering', () => {
  const NUMBER = '+525599990000'
  async function register(ctx: Ctx, remoteAddress: string, name: string) {
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      remoteAddress,
      payload: { name, phone: NUMBER, referred_by_slug: '', acept_wpp: true },
    })
    expect(res.statusCode).toBe(201)
    return { authorization: `Bearer ${res.json().token as string}` }
  }
  const confirmation = (ctx: Ctx, remoteAddress: string, headers: Record<string, string>) => ({
    send: () => ctx.app.inject({ method: 'POST', url: '/api/auth/send-phone-code', remoteAddress, headers }),
    verify: (phone_code: number) =>
      ctx.app.inject({
        method: 'POST',
        url: '/api/auth/verify-phone-code',
        remoteAddress,
        headers,
        payload: { phone_code },
      }),
  })

  it('someone registering her number and failing its code from his address does not refuse her code, nor her sign-in', async () => {
    const ctx = withDefaults()
    const rosa = confirmation(ctx, HERS, await register(ctx, HERS, 'Rosa Díaz'))
    const squatter = confirmation(ctx, ATTACKERS[0], await register(ctx, ATTACKERS[0], 'Alguien Más'))
    let taken = 0
    for (let round = 0; round < 10; round++) {
      if ((await squatter.send()).statusCode !== 200) break
      for (let i = 0; i < 5; i++) if ((await squatter.verify(1)).statusCode === 422) taken++
      ctx.clock.t += 21_000
    }
    expect(taken).toBe(DEFAULT_CODE_LIMITS.failedChecksPerHour)
    expect((await squatter.verify(1234)).statusCode).toBe(429)

    expect((await rosa.send()).statusCode).toBe(200)
    expect((await rosa.verify(1234)).statusCode).toBe(200)
  })

  it('50 addresses get at most 140 wrong confirmation codes for one number in a day', async () => {
    const ctx = withDefaults()
    const sessions = new Map<string, Record<string, string>>()
    for (const address of ATTACKERS) sessions.set(address, await register(ctx, address, 'Alguien Más'))
    const of = (address: string) => confirmation(ctx, address, sessions.get(address)!)
    const taken = await dayOfGuessing(ctx, {
      ask: (address) => of(address).send(),
      check: (address, code) => of(address).verify(code),
    })
    expect(taken).toBe(138)
  })
})

describe('the demo’s default limits', () => {
  it('are these numbers', () => {
    expect(DEFAULT_CODE_LIMITS).toEqual({
      intervalMs: 20_000,
      perHour: 10,
      clientPerHour: 30,
      registrationsPerHour: 20,
      failedChecksPerHour: 20,
      failedChecksPerDay: 40,
      ownFailuresPerDay: 2,
      checksPerClientPerHour: 30,
    })
    expect(CODE_TTL_MS).toBe(10 * MINUTE)
    expect(MAX_TRIES).toBe(5)
    expect(DEFAULT_TOKEN_TTL_MS).toBe(30 * DAY)
    expect(BODY_LIMIT).toBe(64 * 1024)
  })
})

describe('who a client is', () => {
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::198.51.100.7', '64:ff9b:0:0::/64'],
    [undefined, 'unknown'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key)
  })

  it('the addresses of one IPv6 /64 share one allowance', async () => {
    const ctx = withDefaults()
    for (let i = 0; i < 30; i++) {
      const res = await signIn(ctx, `2001:db8:1:2::${(i + 1).toString(16)}`).login(1)
      expect(res.statusCode).toBe(422)
    }
    expect((await signIn(ctx, '2001:db8:1:2:ffff::1').login(1)).statusCode).toBe(429)
    expect((await signIn(ctx, '2001:db8:1:3::1').login(1)).statusCode).toBe(422)
  })
})
