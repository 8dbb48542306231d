// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setup } from './testing.js'

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

/**
 * The folder is made and filled while the file loads, not in a beforeAll hook: the describe bodies
 * below call setup with it during collection, before any hook runs.
 */
const dist = mkdtempSync(join(tmpdir(), 'brenzo-dist-'))
const INDEX =
  '<!doctype html><html lang="es-MX"><head><title>Brenzo</title></head><body><div id="app"></div></body></html>'
/**
 * 300 repetitive entries make about 3.5 kB, a body large enough to be worth compressing, and one
 * whose exact text can be compared after unpacking.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 300 }, (_, i) => `"fila ${i}"`).join(', ')}];\n`
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), INDEX)
writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), SCRIPT)
writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
// Runs after the last test of the file, since several blocks share the folder; force keeps a
// folder already gone from failing the run.
afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('serving the built app', () => {
  const { app } = setup({ staticDir: dist })

  it('gzips static files and caches hashed assets for good', async () => {
    const res = await app.inject({ url: '/assets/index-3f9a1c.js', headers: { 'accept-encoding': 'gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(res.headers['content-type']).toMatch(/javascript/)
    // 31536000 seconds are 365 days. That suits a name carrying a hash, because changed content
    // would come under another name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The raw bytes are unpacked, as reading the compressed body as text would damage it.
    expect(gunzipSync(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('sends files as they are to clients that do not accept gzip', async () => {
    // No accept-encoding header is sent here, so the answer must be the plain text.
    const res = await app.inject({ url: '/assets/index-3f9a1c.js' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(SCRIPT)
  })

  // Paths of the app's own pages have no file behind them and get the index instead, also with a
  // query or a trailing slash.
  it.each(['/', '/index.html', '/pedidos', '/pedidos/20500?tab=detalle', '/ganancias/'])(
    'answers index.html, never cached, for %s',
    async (url) => {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/text\/html/)
      // no-cache lets a browser keep a copy but makes it ask again before using it, so a new
      // build's index, with its new script names, is picked up.
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).toBe(INDEX)
    },
  )

  it('serves other files without long caching', async () => {
    const res = await app.inject({ url: '/favicon.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // The index fallback has limits: API paths, missing assets and pictures, and methods other than
  // GET must not receive the page. A script request answered with HTML would fail in the browser
  // in a confusing way.
  it.each([
    ['GET', '/api/nada'],
    ['POST', '/api/office/nada'],
    ['GET', '/api'],
    ['GET', '/assets/index-000000.js'],
    ['GET', '/imgs/products/nada.svg'],
    ['DELETE', '/pedidos'],
  ] as const)('%s %s is a JSON 404', async (method, url) => {
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ message: 'No encontrado.' })
  })

  it('serves the product pictures the orders point at', async () => {
    const ctx = setup({ staticDir: dist })
    // Takes the addresses from the seeded orders themselves, each once, so a product added to the
    // seed is covered without touching this test.
    const urls = ctx.db
      .prepare("SELECT DISTINCT image_url FROM order_products WHERE image_url <> ''")
      .pluck()
      .all() as string[]
    // Guards the loop below, which would pass without checking anything if the query found no
    // rows.
    expect(urls.length).toBeGreaterThan(3)
    for (const url of urls) {
      const res = await ctx.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toMatch(/image\/svg\+xml/)
    }
  })

  it('gzips large API answers', async () => {
    const ctx = setup({ staticDir: dist })
    const token = await ctx.login()
    const res = await ctx.app.inject({
      url: '/api/office/client-orders?include=user',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
    })
    expect(res.headers['content-encoding']).toBe('gzip')
    // Unpacking and parsing shows the compressed body is still whole JSON; the ten orders are what
    // this request lists without a page size.
    expect(JSON.parse(gunzipSync(res.rawPayload).toString()).data).toHaveLength(10)
  })
})

describe('without a built app', () => {
  it('still answers the API and pictures, and 404s the rest', async () => {
    // This subfolder is never created, so the server starts with a static folder that does not
    // exist.
    const { app } = setup({ staticDir: join(dist, 'missing') })
    expect((await app.inject({ url: '/api/office/min-version' })).statusCode).toBe(200)
    expect((await app.inject({ url: '/imgs/products/miel.svg' })).statusCode).toBe(200)
    const res = await app.inject({ url: '/pedidos' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ message: 'No encontrado.' })
  })
})

describe('malformed requests', () => {
  // Each row gives a label for the test name, the content type and the raw body. The last one is
  // valid JSON of the wrong shape, so parsing alone does not refuse it.
  it.each([
    ['broken JSON', 'application/json', '{"phone": '],
    ['plain text instead of JSON', 'text/plain', 'phone=525512345678'],
    ['a JSON list instead of an object', 'application/json', '["525512345678"]'],
  ])('answers %s with a Spanish message', async (_, type, body) => {
    const { app } = setup()
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/send-login-code',
      headers: { 'content-type': type },
      body,
    })
    // Any 4xx will do, since the three cases may be refused at different stages; a 5xx would mean
    // the server treated bad input as its own failure.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json().message).toMatch(/JSON/)
  })

  it('reports every missing field of an empty body', async () => {
    const { app } = setup()
    const res = await app.inject({ method: 'POST', url: '/api/auth/login' })
    expect(res.statusCode).toBe(422)
    // Both fields must be named in one answer, so checking may not stop at the first one missing.
    expect(res.json()).toEqual({
      message: 'Los datos enviados no son válidos.',
      errors: { phone: ['Este campo es obligatorio.'], phone_code: ['Este campo es obligatorio.'] },
    })
  })
})

describe('headers of every answer', () => {
  const ctx = setup({ staticDir: dist })
  // Each entry holds a function rather than a promise: the table is built during collection, and
  // the request must go out only when its own test runs.
  const answers: [string, () => Promise<{ statusCode: number; headers: Record<string, unknown> }>][] = [
    ['the page', () => ctx.app.inject({ url: '/pedidos' })],
    ['a script', () => ctx.app.inject({ url: '/assets/index-3f9a1c.js' })],
    ['a picture', () => ctx.app.inject({ url: '/imgs/default_avatar.png' })],
    ['a public answer', () => ctx.app.inject({ url: '/api/office/min-version' })],
    ['a refusal without a session', () => ctx.app.inject({ url: '/api/auth/user' })],
    ['a refused body', () => ctx.app.inject({ method: 'POST', url: '/api/auth/login', payload: {} })],
    [
      'broken JSON',
      () =>
        ctx.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: '{',
        }),
    ],
    ['an unknown address', () => ctx.app.inject({ url: '/api/nada' })],
    ['a malformed address', () => ctx.app.inject({ url: '/api/%E0%A4%A' })],
  ]

  it.each(answers)('%s: not framed, not sniffed, no referrer beyond the origin', async (_, answer) => {
    const res = await answer()
    // Only these three headers are compared; others, such as content-type, differ from answer to
    // answer.
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin',
    })
  })

  // Each address breaks percent-decoding in its own way: a bare %, an escape cut to one digit,
  // non-hex digits, and a lone byte that is not valid UTF-8.
  it.each(['/%', '/api/%E0%A4%A', '/api/office/client-orders/%zz', '/imgs/%', '/pedidos/%C0'])(
    'a malformed address %s answers 400 with the error body in Spanish',
    async (url) => {
      const res = await ctx.app.inject({ url })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ message: 'La dirección de la solicitud no es válida.' })
    },
  )
})
