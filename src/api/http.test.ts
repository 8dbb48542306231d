/*
 * Checks the fetch client by itself: how it builds queries and headers, and how it turns answers,
 * refusals and lost connections into results or errors. Each client here is new and has no
 * session, early answers or gate, so header changes in one test cannot reach another. Handlers
 * record what arrives or decide how the call ends, and failures are caught as values to be read
 * with `responseOf`.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { server } from '../test/server'
import { HttpClient, isApiError, queryString, responseOf } from './http'

/**
 * The time-out is in milliseconds; the default leaves ordinary calls ample time, and the time-out
 * case passes a short one.
 */
const client = (timeout = 1000) =>
  new HttpClient({
    baseURL: '',
    timeout,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
  })

describe('queryString', () => {
  // Null and undefined drop the key, while an empty text keeps it as 'filter[id]='. Brackets stay
  // readable in keys, but spaces and '&' in values are encoded so they cannot split the query.
  it.each([
    [
      { 'filter[id]': '12', 'filter[state]': null, 'page[number]': 2, include: 'user' },
      'filter[id]=12&page[number]=2&include=user',
    ],
    [{ 'filter[id]': '' }, 'filter[id]='],
    [{ 'filter[name]': 'José & Ana', x: undefined }, 'filter[name]=Jos%C3%A9%20%26%20Ana'],
    [{}, ''],
  ])('%j gives %s', (params, expected) => {
    expect(queryString(params)).toBe(expected)
  })
})

describe('HttpClient', () => {
  it('sends default and per-request headers, and drops the body type when there is no body', async () => {
    const seen: Record<string, string | null>[] = []
    server.use(
      http.all('/api/echo', ({ request }) => {
        seen.push({
          auth: request.headers.get('authorization'),
          type: request.headers.get('content-type'),
          extra: request.headers.get('x-extra'),
        })
        return HttpResponse.json({ ok: true })
      }),
    )
    const c = client()
    // Defaults are read at each request, so the token set here goes with the next two calls and is
    // gone from the third after the delete. Only the POST has a body, so only it keeps the JSON
    // type.
    c.defaults.headers.common.Authorization = 'Bearer t1'
    await c.get('/api/echo', { headers: { 'X-Extra': 'uno' } })
    await c.post('/api/echo', { a: 1 })
    delete c.defaults.headers.common.Authorization
    await c.put('/api/echo')
    expect(seen).toEqual([
      { auth: 'Bearer t1', type: null, extra: 'uno' },
      { auth: 'Bearer t1', type: 'application/json', extra: null },
      { auth: null, type: null, extra: null },
    ])
  })

  it('keeps a body type that the call itself names, also without a body', async () => {
    const types: (string | null)[] = []
    server.use(
      http.get('/api/echo', ({ request }) => {
        types.push(request.headers.get('content-type'))
        return HttpResponse.json({})
      }),
    )
    // The default type is removed for a call without a body before the call's own headers are
    // applied; in the opposite order this one would be lost.
    await client().get('/api/echo', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    expect(types).toEqual(['application/x-www-form-urlencoded'])
  })

  it('resolves with status and body, and fails with the answer on a refusal', async () => {
    server.use(
      http.get('/api/ok', () => HttpResponse.json({ n: 1 }, { status: 201 })),
      http.get('/api/no', () => HttpResponse.json({ message: 'No' }, { status: 422 })),
      http.get('/api/html', () => new HttpResponse('<h1>Bad gateway</h1>', { status: 502 })),
    )
    await expect(client().get('/api/ok')).resolves.toEqual({ status: 201, data: { n: 1 } })
    const refused = await client()
      .get('/api/no')
      .catch((e: unknown) => e)
    expect(responseOf(refused)).toEqual({ status: 422, data: { message: 'No' } })
    const html = await client()
      .get('/api/html')
      .catch((e: unknown) => e)
    // A body that does not parse as JSON is handed on as raw text, so the status of a proxy's
    // error page is not lost.
    expect(responseOf(html)).toEqual({ status: 502, data: '<h1>Bad gateway</h1>' })
  })

  it.each([
    ['no network', () => HttpResponse.error()],
    [
      'no answer before the time-out',
      // The backend holds the answer until the client has given up on it.
      ({ request }: { request: Request }) =>
        new Promise<Response>((resolve) =>
          request.signal.addEventListener('abort', () => resolve(HttpResponse.json({}))),
        ),
    ],
  ])('fails without an answer on %s', async (_, answer) => {
    server.use(http.get('/api/slow', answer))
    // The 30 ms limit matters only to the handler that waits for the abort; the other case fails
    // at once. Both must end as an `ApiError` without a response.
    const error = await client(30)
      .get('/api/slow')
      .catch((e: unknown) => e)
    expect(isApiError(error)).toBe(true)
    expect(responseOf(error)).toBeUndefined()
  })
})
