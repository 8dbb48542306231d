// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PHONES, setup } from './testing.js'

let logged: string[]
beforeEach(() => {
  logged = []
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')))
})
afterEach(() => vi.restoreAllMocks())

type App = ReturnType<typeof setup>['app']

const NEW_PHONE = '+525599990000'
const newMentor = { name: 'Rosa Díaz', phone: NEW_PHONE, referred_by_slug: '', acept_wpp: true }

const call = (app: App, method: 'POST' | 'PUT', url: string, payload: unknown, token?: string) =>
  app.inject({
    method,
    url,
    payload: payload as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })

async function register(app: App, body: object = newMentor): Promise<string> {
  const res = await call(app, 'POST', '/api/auth/register', body)
  expect(res.statusCode).toBe(201)
  return res.json().token as string
}

describe('POST /api/auth/register', () => {
  it('creates a mentor without a store, signed in, who can later sign in with her number', async () => {
    const { app, get, login, db } = setup()
    const res = await call(app, 'POST', '/api/auth/register', {
      ...newMentor,
      email: 'rosa@example.com',
      referred_by_slug: 'Tienda-De-Laura',
    })
    expect(res.statusCode).toBe(201)
    const { user, token } = res.json()
    expect(user).toMatchObject({
      name: 'Rosa Díaz',
      phone: '525599990000',
      email: 'rosa@example.com',
      has_store: false,
    })
    expect((await get('/api/auth/user', token)).json()).toEqual(user)
    const row = db.prepare('SELECT referrer_id, is_mentor FROM users WHERE id = ?').get(user.id)
    expect(row).toEqual({ referrer_id: 1042, is_mentor: 1 })
    expect(await login('525599990000')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('an e-mail left out or null is kept empty', async () => {
    const { app, get } = setup()
    const token = await register(app, { ...newMentor, email: null })
    expect((await get('/api/auth/user', token)).json().email).toBe('')
  })

  it.each([
    ['no name', { ...newMentor, name: undefined }, 'name'],
    ['a blank name', { ...newMentor, name: '   ' }, 'name'],
    ['a phone without +52', { ...newMentor, phone: '525599990000' }, 'phone'],
    ['a phone of nine digits', { ...newMentor, phone: '+52559999000' }, 'phone'],
    ['a registered phone', { ...newMentor, phone: `+${PHONES.laura}` }, 'phone'],
    ['a malformed e-mail', { ...newMentor, email: 'rosa@example' }, 'email'],
    ['an e-mail with a space', { ...newMentor, email: 'ro sa@example.com' }, 'email'],
    ['an unknown referring store', { ...newMentor, referred_by_slug: 'no-existe' }, 'referred_by_slug'],
    ['a number as name', { ...newMentor, name: 42 }, 'name'],
  ])('refuses %s with errors for that field', async (_, body, field) => {
    const { app, db } = setup()
    const before = db.prepare('SELECT COUNT(*) AS n FROM users').get()
    const res = await call(app, 'POST', '/api/auth/register', body)
    expect(res.statusCode).toBe(422)
    const answer = res.json()
    expect(typeof answer.message).toBe('string')
    expect(Object.keys(answer.errors)).toEqual([field])
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(before)
  })
})

describe('PUT /api/auth/user', () => {
  it('changes only the fields sent and answers the user', async () => {
    const { app, login, get } = setup()
    const token = await login(PHONES.laura)
    const res = await call(app, 'PUT', '/api/auth/user', { email: 'laura@nuevo.mx' }, token)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({
      name: 'Laura Méndez Ortiz',
      phone: PHONES.laura,
      email: 'laura@nuevo.mx',
    })
    expect((await get('/api/auth/user', token)).json().email).toBe('laura@nuevo.mx')

    const cleared = await call(app, 'PUT', '/api/auth/user', { email: '' }, token)
    expect(cleared.json().email).toBe('')
  })

  it('refuses a malformed e-mail with message and errors.email, changing nothing', async () => {
    const { app, login, get } = setup()
    const token = await login(PHONES.laura)
    const res = await call(app, 'PUT', '/api/auth/user', { name: 'Otra', email: 'laura@@x.mx' }, token)
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({
      message: 'El correo electrónico no es válido.',
      errors: { email: ['El correo electrónico no es válido.'] },
    })
    expect((await get('/api/auth/user', token)).json()).toMatchObject({
      name: 'Laura Méndez Ortiz',
      email: 'laura.mendez@example.com',
    })
  })

  it('takes the wizard body again: the own number is not "taken", another mentor\'s is', async () => {
    const { app } = setup()
    const token = await register(app)
    const same = await call(app, 'PUT', '/api/auth/user', { ...newMentor, name: 'Rosa María Díaz' }, token)
    expect(same.statusCode).toBe(200)
    expect(same.json()).toMatchObject({ name: 'Rosa María Díaz', phone: '525599990000' })
    const taken = await call(app, 'PUT', '/api/auth/user', { phone: `+${PHONES.carlos}` }, token)
    expect(taken.statusCode).toBe(422)
    expect(Object.keys(taken.json().errors)).toEqual(['phone'])
  })

  it('refuses a mentor as her own referrer', async () => {
    const { app, login } = setup()
    const token = await login(PHONES.laura)
    const res = await call(app, 'PUT', '/api/auth/user', { referred_by_slug: 'tienda-de-laura' }, token)
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.json().errors)).toEqual(['referred_by_slug'])
  })
})
