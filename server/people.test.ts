// @vitest-environment node
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { localDate } from './time.js'
import { PHONES, setup, TODAY } from './testing.js'

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

interface Person {
  id: number
  name: string
  phone: string
  avatar_url: string
  created_at: string
  /**
   * Optional at two levels: a person may have no stats at all, or stats without a last order.
   */
  stats?: { orders_count: number; last_order_date?: string; profits?: number }
}
interface PageOf<T> {
  data: T[]
  current_page: number
  last_page: number
}

type Ctx = ReturnType<typeof setup>
const q = (params: Record<string, string>) => new URLSearchParams(params).toString()

/**
 * Walks the pages from 1 until the last_page that the server reports, checking the page number and
 * the limit of ten on the way. The loop has no bound of its own; it ends on last_page or on a
 * failed expectation. An empty list ends after the first request.
 */
async function everyPage<T>(ctx: Ctx, token: string, path: string, params: Record<string, string> = {}) {
  const items: T[] = []
  for (let page = 1; ; page++) {
    const res = await ctx.get(`${path}?${q({ ...params, 'page[number]': String(page) })}`, token)
    expect(res.statusCode).toBe(200)
    const body = res.json() as PageOf<T>
    expect(body.current_page).toBe(page)
    expect(body.data.length).toBeLessThanOrEqual(10)
    items.push(...body.data)
    if (page >= body.last_page) return { items, lastPage: body.last_page }
  }
}

// Clients and referals answer in the same shape, so one set of tests runs against both paths.
describe.each([
  ['clients', '/api/office/store/clients'],
  ['referals', '/api/office/store/referals'],
])('%s', (_kind, path) => {
  let ctx: Ctx
  let token: string
  let all: Person[]
  let lastPage: number
  // The context and the full list are made once and shared, which holds as long as the tests below
  // only read. This hook runs before the beforeEach of the file, so it silences the console
  // itself.
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    ctx = setup()
    token = await ctx.login()
    ;({ items: all, lastPage } = await everyPage<Person>(ctx, token, path, { 'filter[name]': '' }))
  })

  it('lists at least three pages of ten, each record with the fields the screens read', () => {
    expect(lastPage).toBeGreaterThanOrEqual(3)
    // A record repeated on two pages would make the set smaller than the list.
    expect(new Set(all.map((p) => p.id)).size).toBe(all.length)
    for (const p of all) {
      expect(p.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T/)
      expect(typeof p.name).toBe('string')
      expect(p.phone).toMatch(/^(52\d{10})?$/)
    }
    // The list has to contain each variant the screens must handle: the default picture, another
    // picture, and a person with no last order.
    expect(all.some((p) => p.avatar_url === '/imgs/default_avatar.png')).toBe(true)
    expect(all.some((p) => p.avatar_url !== '/imgs/default_avatar.png')).toBe(true)
    expect(all.some((p) => p.stats === undefined || p.stats.last_order_date === undefined)).toBe(true)
  })

  it('finds part of a name regardless of case and accents', async () => {
    const someone = all.find((p) => /[áéíóúÁÉÍÓÚ]/.test(p.name))!
    const word = someone.name.split(' ').find((w) => /[áéíóúÁÉÍÓÚ]/.test(w))!
    // NFD splits an accented letter into the letter and its mark, and the marks are then dropped.
    // María becomes MARIA, and without its first letter ARIA, so the search must match inside a
    // word and not just at its start.
    const typed = word.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase().slice(1)
    const res = await ctx.get(`${path}?${q({ 'filter[name]': typed, 'page[number]': '1' })}`, token)
    const names = (res.json() as PageOf<Person>).data.map((p) => p.name)
    expect(names).toContain(someone.name)
    const fold = (t: string) => t.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()
    // Both sides are folded the same way, so a result that does not contain the typed text fails
    // even though its spelling differs in case or accents.
    expect(names.every((n) => fold(n).includes(fold(typed)))).toBe(true)
  })

  it('answers the detail of her own record as the whole body, and 404 for anyone else’s', async () => {
    const own = await ctx.get(`${path}/${all[3].id}`, token)
    expect(own.statusCode).toBe(200)
    // The detail equals the list record field by field, with no data wrapper around it.
    expect(own.json()).toEqual(all[3])

    const other = await ctx.login(PHONES.carlos)
    const refused = await ctx.get(`${path}/${all[3].id}`, other)
    // Someone else's record gets the same 404 as an id that is not a number, so the status does
    // not tell that the record exists.
    expect(refused.statusCode).toBe(404)
    expect(refused.json().message).toEqual(expect.any(String))
    expect((await ctx.get(`${path}/abc`, token)).statusCode).toBe(404)
    expect((await ctx.get(path, 'no-token')).statusCode).toBe(401)
  })
})

describe('client figures', () => {
  it('counts completed orders and the commissions they earned, with the date of the last order', async () => {
    const ctx = setup()
    const token = await ctx.login()
    const { items } = await everyPage<Person>(ctx, token, '/api/office/store/clients')
    const buyer = items.find((p) => p.name === 'María Fernanda Gómez')!
    const rows = ctx.db
      .prepare(
        'SELECT state, commission_cents, created_at FROM orders WHERE store_id = 310 AND user_id = ? ORDER BY created_at DESC',
      )
      .all(buyer.id) as { state: string; commission_cents: number | null; created_at: string }[]
    // Only these two states count as completed. The last order date comes from the unfiltered
    // rows, newest first, so an order in another state can set it.
    const done = rows.filter((r) => ['delivered', 'received_by_client'].includes(r.state))
    // Commissions are summed in whole cents, a null counting as 0, and divided once at the end:
    // 12550 and 4900 give 174.5.
    expect(buyer.stats).toEqual({
      orders_count: done.length,
      last_order_date: rows[0].created_at,
      profits: done.reduce((s, r) => s + (r.commission_cents ?? 0), 0) / 100,
    })
  })
})

describe('notifications', () => {
  it('lists the window asked for, newest first, ten per page, some without an order', async () => {
    const ctx = setup()
    const token = await ctx.login()
    // The Date constructor carries a day below 1 into the month before: March 3 minus 7 is day -4,
    // February 24 in a common year.
    const after = localDate(new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - 7))
    type N = { id: number; created_at: string; data: { message: string; client_order_id?: number } }
    const { items, lastPage } = await everyPage<N>(ctx, token, '/api/notifications/paginated', {
      'filter[date_after]': after,
    })
    expect(lastPage).toBeGreaterThanOrEqual(2)
    // The first ten characters are the year, month and day, which sort as text in date order. The
    // day asked for is itself included.
    expect(items.every((n) => n.created_at.slice(0, 10) >= after)).toBe(true)
    const stamps = items.map((n) => n.created_at)
    expect(stamps).toEqual([...stamps].sort().reverse())
    expect(items.some((n) => n.data.client_order_id === undefined)).toBe(true)
    const withOrder = items.find((n) => n.data.client_order_id !== undefined)!
    // The order a notification points at must open for the same account.
    expect(
      (await ctx.get(`/api/office/client-orders/${withOrder.data.client_order_id}`, token)).statusCode,
    ).toBe(200)

    // Without the filter there must be more, which shows that the window above really left some
    // out.
    const { items: everything } = await everyPage<N>(ctx, token, '/api/notifications/paginated')
    expect(everything.length).toBeGreaterThan(items.length)
    const bad = await ctx.get('/api/notifications/paginated?filter[date_after]=ayer', token)
    expect(bad.statusCode).toBe(422)
    // The error is keyed by the whole query name, brackets included.
    expect(bad.json().errors['filter[date_after]']).toHaveLength(1)
  })
})

/**
 * Sent whole in one test; its first 8 bytes also serve as the PNG signature for the pictures built
 * below.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * A PNG chunk is the data length, a four-letter type, the data, and a CRC over type and data but
 * not the length. The 13 bytes of a header give a body of 17 and a chunk of 25, with the CRC at
 * offset 21.
 */
function chunkOf(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), body.length + 4)
  return out
}

/** A PNG of RGB rows, its chunks as built (a test may spoil one). */
function png(width: number, height: number, spoil: (chunks: Buffer[]) => Buffer[] = (c) => c): Buffer {
  const chunk = chunkOf
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel, RGB colour, then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row opens with a filter byte of 0, meaning unfiltered, followed by three bytes per pixel.
  // Row 1 of a picture two wide is 0, 0, 60, 90, 40, 60, 90.
  const row = (y: number) =>
    Buffer.from([0, ...Array.from({ length: width }, (_, x) => [x * 40, y * 60, 90]).flat()])
  const rows = Buffer.concat(Array.from({ length: height }, (_, y) => row(y)))
  // The spoil callback gets these in this order: header, pixels, end. The cases below rely on the
  // positions 0, 1 and 2.
  const chunks = [chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]
  return Buffer.concat([PNG.subarray(0, 8), ...spoil(chunks)])
}

/**
 * Awaited at the top level because the it.each tables below need the bytes while the tests are
 * still being collected.
 */
const JPEG = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#808080' } })
  .jpeg({ quality: 80 })
  .toBuffer()
// A lossless WebP of one pixel.
const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64')

describe('profile picture', () => {
  // The type is only what the sender declares; the bytes go along unchecked, so a test can make
  // the two disagree.
  const upload = async (ctx: Ctx, token: string, type: string, bytes: Buffer) =>
    ctx.app.inject({
      method: 'PUT',
      url: '/api/auth/user/picture',
      headers: { authorization: `Bearer ${token}` },
      payload: { picture: `data:${type};base64,${bytes.toString('base64')}` },
    })

  it('gives every upload an address of its own: after a second picture the first address shows nothing', async () => {
    const ctx = setup()
    const token = await ctx.login()
    // Same number of pixels but different sizes, so the two files differ and a mix-up shows in the
    // byte comparison.
    const first = png(3, 2)
    const second = png(2, 3)
    expect((await upload(ctx, token, 'image/png', first)).statusCode).toBe(200)
    const firstUrl = (await ctx.get('/api/auth/user', token)).json().avatar_url as string
    const shown = await ctx.app.inject({ url: firstUrl })
    // Browsers may keep the picture for a year (365 × 86,400 s) without asking again. That works
    // only if an address never changes its content, hence a new address for each upload.
    expect(shown.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(shown.rawPayload.equals(first)).toBe(true)

    const res = await upload(ctx, token, 'image/png', second)
    expect(res.statusCode).toBe(200)
    const secondUrl = (await ctx.get('/api/auth/user', token)).json().avatar_url as string
    // The answer to the upload and the next read of the user must name the same address.
    expect(res.json().avatar_url).toBe(secondUrl)
    expect(secondUrl).not.toBe(firstUrl)
    expect((await ctx.app.inject({ url: secondUrl })).rawPayload.equals(second)).toBe(true)
    expect((await ctx.app.inject({ url: firstUrl })).statusCode).toBe(404)
  })

  it.each([
    ['a PNG', 'image/png', png(5, 4), /\.png$/],
    ['a JPEG', 'image/jpeg', JPEG, /\.jpg$/],
    ['a WebP', 'image/webp', WEBP, /\.webp$/],
  ])('takes %s that decodes and serves it as sent', async (_, type, bytes, ext) => {
    const ctx = setup()
    const token = await ctx.login()
    expect((await upload(ctx, token, type, bytes)).statusCode).toBe(200)
    const url = (await ctx.get('/api/auth/user', token)).json().avatar_url as string
    expect(url).toMatch(ext)
    const served = await ctx.app.inject({ url })
    expect(served.headers['content-type']).toBe(type)
    // Equal byte for byte: the picture is checked by decoding but not encoded again.
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  // Its 38 bytes fit in the first of the four little-endian length bytes of the WebP case below.
  const html = Buffer.from('<html><script>alert(1)</script></html>')
  // Most of these start like a real image, so looking at the signature is not enough to refuse
  // them. In the case with too few pixels, bytes 8 to 33 of a 3 by 3 picture are its header chunk
  // (8 of signature, then 25), put before the pixels of a 3 by 2 one: three rows announced, two
  // present. The cut at 40 bytes leaves 7 of the pixel chunk.
  it.each([
    ['a PNG signature before a page', 'image/png', Buffer.concat([PNG.subarray(0, 8), html])],
    [
      'a PNG with a spoilt checksum',
      'image/png',
      png(3, 2, (c) => [c[0], Buffer.concat([c[1].subarray(0, -1), Buffer.from([0])]), c[2]]),
    ],
    ['a PNG cut short', 'image/png', png(3, 2).subarray(0, 40)],
    [
      'a PNG whose pixels are fewer than its size says',
      'image/png',
      png(3, 2, (c) => [png(3, 3).subarray(8, 33), c[1], c[2]]),
    ],
    ['a PNG with a page for pixels', 'image/png', png(3, 2, (c) => [c[0], chunkOf('IDAT', html), c[2]])],
    ['a JPEG start before a page', 'image/jpeg', Buffer.concat([JPEG.subarray(0, 20), html])],
    ['a JPEG cut in half', 'image/jpeg', JPEG.subarray(0, Math.floor(JPEG.length / 2))],
    [
      'a WebP container around a page',
      'image/webp',
      Buffer.concat([WEBP.subarray(0, 12), Buffer.from('VP8L'), Buffer.from([html.length, 0, 0, 0]), html]),
    ],
    ['a WebP signature alone', 'image/webp', Buffer.from('RIFF\u0004\u0000\u0000\u0000WEBP', 'latin1')],
  ])('refuses %s', async (_, type, bytes) => {
    const ctx = setup()
    const token = await ctx.login()
    const res = await upload(ctx, token, type, bytes)
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({
      message: 'No se pudo guardar la imagen.',
      errors: { picture: ['El contenido no corresponde a una imagen del tipo indicado.'] },
    })
    // The refusal must come before the user is touched: the account still has no picture.
    expect((await ctx.get('/api/auth/user', token)).json().avatar_url).toBeNull()
  })

  it('stores a PNG, serves it from its own address and points the user at it', async () => {
    const ctx = setup()
    const token = await ctx.login()
    const res = await ctx.app.inject({
      method: 'PUT',
      url: '/api/auth/user/picture',
      headers: { authorization: `Bearer ${token}` },
      payload: { picture: `data:image/png;base64,${PNG.toString('base64')}` },
    })
    expect(res.statusCode).toBe(200)
    const user = (await ctx.get('/api/auth/user', token)).json()
    // Digits, a dash and 16 hexadecimal digits; the address is relative in this setup.
    expect(user.avatar_url).toMatch(/^\/imgs\/avatars\/\d+-[0-9a-f]{16}\.png$/)
    const served = await ctx.app.inject({ url: user.avatar_url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // The start of a JPEG. It serves as the wrong content for a declared PNG and, with 5 MB of zeros
  // behind it, as a body six bytes over 5 × 1024 × 1024.
  const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])
  it.each([
    ['not a data address', 'https://example.com/a.png'],
    ['a type we do not serve', `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`],
    ['bytes that are not the declared type', `data:image/png;base64,${jpegBytes.toString('base64')}`],
    ['broken Base64', 'data:image/png;base64,iVBOR*w0K'],
    ['an empty picture', 'data:image/png;base64,'],
    [
      'more than 5 MB',
      `data:image/jpeg;base64,${Buffer.concat([jpegBytes, Buffer.alloc(5 * 1024 * 1024)]).toString('base64')}`,
    ],
  ])('refuses %s with the error body and changes nothing', async (_case, picture) => {
    const ctx = setup()
    const token = await ctx.login()
    const res = await ctx.app.inject({
      method: 'PUT',
      url: '/api/auth/user/picture',
      headers: { authorization: `Bearer ${token}` },
      payload: { picture },
    })
    // The cases fail for different reasons, so any 4xx is accepted, but a server error is not.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json().message).toEqual(expect.any(String))
    expect((await ctx.get('/api/auth/user', token)).json().avatar_url).toBeNull()
  })

  it('refuses a picture without a sign-in', async () => {
    const { app } = setup()
    const res = await app.inject({ method: 'PUT', url: '/api/auth/user/picture', payload: { picture: 'x' } })
    // The picture is invalid as well; 401 shows that the sign-in is checked first.
    expect(res.statusCode).toBe(401)
  })

  it('serves the default avatar and 404 for a picture that does not exist', async () => {
    const { app } = setup()
    const res = await app.inject({ url: '/imgs/default_avatar.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Neither request carries a token: pictures are served without a sign-in, and an unknown one
    // is a plain 404.
    expect((await app.inject({ url: '/imgs/avatars/999.png' })).statusCode).toBe(404)
  })
})
