/*
 * Runs the real API calls and shared clients against request handlers that live in the test, so
 * the assertions are about what actually goes over the wire. Handlers push what they receive into
 * arrays, which a test reads only after awaiting its call. The later groups go the other way: a
 * handler refuses or breaks the connection, the rejection is caught as a value, and the error
 * readers turn it into a body or into notice markup.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { server } from '../test/server'
import { api, setAuthToken } from './client'
import { errorBody, fieldErrorText } from './errors'
import { checkUser, getUserWithToken, loginPushPanel, registerUser, requestLoginCode } from './operations'

/**
 * Registers a handler that answers with an empty JSON object and returns the array it fills. The
 * array is still empty on return, so read it after the call has been awaited. The handler parses
 * the body as JSON, so it suits only calls that send one.
 */
function capture(method: 'post' | 'put', path: string, status = 200) {
  const seen: { body: unknown; auth: string | null }[] = []
  server.use(
    http[method](path, async ({ request }) => {
      seen.push({ body: await request.json(), auth: request.headers.get('authorization') })
      return HttpResponse.json({}, { status })
    }),
  )
  return seen
}

describe('request bodies', () => {
  it('leaves an empty e-mail out of the registration', async () => {
    const seen = capture('post', '/api/auth/register')
    await registerUser({ name: 'Ana', email: '', phone: '+525511112222', referred_by_slug: null, acept_wpp: true })
    expect(seen[0].body).toEqual({ name: 'Ana', phone: '+525511112222', referred_by_slug: null, acept_wpp: true })
  })

  it.each([[undefined], [null]])('sends an absent push token (%s) as null', async (token) => {
    const seen = capture('put', '/api/auth/user/push-notification-token')
    await loginPushPanel({ push_notification_token: token })
    expect(seen[0].body).toEqual({ push_notification_token: null })
  })

  // The token is set first, so a null header shows that this call does not share the defaults
  // `setAuthToken` changes.
  it('never puts the default token on the registration client', async () => {
    setAuthToken('abc')
    const seen = capture('post', '/api/auth/send-login-code')
    await requestLoginCode({ phone: '525512345678' })
    expect(seen[0].auth).toBeNull()
  })
})

describe('calls with an explicit token', () => {
  it.each([
    ['the start-up user fetch', getUserWithToken],
    ['the account check', checkUser],
  ])('%s sends the token, Accept and the form body type', async (_, call) => {
    // A different default token is in place, so 'Bearer tok-1' proves that the per-request header
    // wins over it. The client copies its defaults first and the call's own headers last.
    setAuthToken('default-token')
    const seen: Record<string, string | null>[] = []
    server.use(
      http.get('/api/auth/user', ({ request }) => {
        const h = request.headers
        seen.push({ auth: h.get('authorization'), accept: h.get('accept'), type: h.get('content-type') })
        return HttpResponse.json({})
      }),
    )
    await call('tok-1')
    expect(seen).toEqual([
      { auth: 'Bearer tok-1', accept: 'application/json', type: 'application/x-www-form-urlencoded' },
    ])
  })
})

describe('failures', () => {
  it('carries the error body of a refusal and none of a network failure', async () => {
    server.use(
      http.get('/api/refused', () => HttpResponse.json({ message: 'No' }, { status: 422 })),
      http.get('/api/down', () => HttpResponse.error()),
    )
    const refused = await api.get('/api/refused').catch((e: unknown) => e)
    const down = await api.get('/api/down').catch((e: unknown) => e)
    expect(errorBody(refused)).toEqual({ message: 'No' })
    expect(errorBody(down)).toBeNull()
  })
})

describe('fieldErrorText', () => {
  // Resolves with the caught error instead of rejecting, so tests can hand it straight to
  // `fieldErrorText`.
  async function refusal(body: Record<string, unknown>) {
    server.use(http.post('/api/form', () => HttpResponse.json(body, { status: 422 })))
    return api.post('/api/form', {}).catch((e: unknown) => e)
  }

  it('puts each field on its own line and joins a field\'s messages with ","', async () => {
    const error = await refusal({
      message: 'Datos inválidos',
      errors: { email: ['El correo ya existe', 'Formato inválido'], phone: ['Teléfono requerido'] },
    })
    // Two fields give two lines after the first: the e-mail's two messages are joined by a bare
    // comma, and ' <br />' separates the fields.
    expect(fieldErrorText(error)).toBe(
      'Se produjo un Error. <br />El correo ya existe,Formato inválido <br />Teléfono requerido',
    )
  })

  it.each([
    ['a body without errors', { message: 'Algo falló' }],
    ['no answer at all', null],
  ])('shows the first line alone for %s', async (_, body) => {
    // A plain `Error` is no `ApiError`, so it reads as a call that was never answered.
    const error = body ? await refusal(body) : new Error('Network Error')
    expect(fieldErrorText(error)).toBe('Se produjo un Error.')
  })

  it('escapes backend texts so they show as text, never as markup', async () => {
    const error = await refusal({ errors: { name: ['<img src=x onerror="window.__x=1">'] } })
    const text = fieldErrorText(error)
    expect(text).toBe('Se produjo un Error. <br />&lt;img src=x onerror=&quot;window.__x=1&quot;&gt;')
    // Parsing the markup checks the effect and not just the string: no element is created, and the
    // entities decode back to the text the backend sent.
    const box = document.createElement('div')
    box.innerHTML = text
    expect(box.querySelector('img')).toBeNull()
    expect(box.textContent).toContain('<img src=x onerror="window.__x=1">')
  })
})
