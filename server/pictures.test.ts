// @vitest-environment node
// Uploaded pictures are decoded off the event loop within bounds of pixels, scans and time: a hostile
// one is refused at once or at its deadline, and everyone else is answered meanwhile.
import { request } from 'node:http'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flatPicture, manyScanJpeg, promisingPng } from './hostilePictures.js'
import { setup } from './testing.js'

// The spy is set anew for each test and taken off after it, so the output stays quiet and no mock
// leaks into the next test.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

type Ctx = ReturnType<typeof setup>

/**
 * The picture travels as a base64 data URL inside JSON. Base64 turns three bytes into four
 * characters, so a JPEG of 372 KB becomes about 496 KB of text.
 */
const body = (type: string, bytes: Buffer) => ({ picture: `data:${type};base64,${bytes.toString('base64')}` })

/** The answer to an upload, how long it took, and the longest the event loop was held meanwhile. */
async function timedUpload(ctx: Ctx, token: string, type: string, bytes: Buffer) {
  // The monitor expects a timer every 10 ms and records how late it fires, so code that blocks the
  // event loop shows up in its maximum.
  const delay = monitorEventLoopDelay({ resolution: 10 })
  delay.enable()
  const started = performance.now()
  // inject runs the request inside this process, so the loop being monitored is the one the server
  // works on.
  const res = await ctx.app.inject({
    method: 'PUT',
    url: '/api/auth/user/picture',
    headers: { authorization: `Bearer ${token}` },
    payload: body(type, bytes),
  })
  const ms = performance.now() - started
  delay.disable()
  // The histogram counts in nanoseconds; dividing by 1e6 gives milliseconds.
  return { res, ms, heldMs: delay.max / 1e6 }
}

/** A request over loopback: its status and how long it took. */
function timed(port: number, method: string, path: string, token?: string, json?: unknown) {
  const started = performance.now()
  return new Promise<{ status: number; ms: number }>((resolve, reject) => {
    // Without json there is neither a content type nor a body: data stays undefined and
    // req.end(undefined) sends nothing.
    const data = json === undefined ? undefined : JSON.stringify(json)
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(data ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        // The body is thrown away but must be drained: an unread response never reaches 'end', and
        // the promise would stay open.
        res.resume()
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }))
      },
    )
    req.on('error', reject)
    req.end(data)
  })
}

const twoFrames = async () => {
  const frame = (background: string) =>
    sharp({ create: { width: 8, height: 8, channels: 3, background } })
      .png()
      .toBuffer()
  // The two frames are joined as pages of one WebP, so its header reports two pages and the
  // checker answers 'animated' before decoding pixels.
  return sharp([await frame('#f00'), await frame('#0f0')], { join: { animated: true } })
    .webp()
    .toBuffer()
}

/**
 * The texts are written out here, so a change of wording on the server has to be repeated in these
 * constants.
 */
const TOO_LARGE = 'La imagen es demasiado grande: envía una foto de hasta 12 megapíxeles.'
const TOO_MANY_SCANS =
  'La imagen JPEG tiene demasiadas capas progresivas: guárdala de nuevo y vuelve a enviarla.'

describe('hostile pictures', () => {
  // The rows meet different bounds. 4000 × 4000 is 16,000,000 pixels, under the 16,777,216
  // allowed, but at four bytes each it unpacks to 64,000,000 bytes, over the 50,331,648 allowed.
  // 5000 × 5000 is already too many pixels. For JPEGs the marker count stops at 101, one past the
  // limit, however many scans follow; the stray bytes make it return null, hence the other
  // message. The fixture has ten scans of its own, so 91 more make 101.
  it.each([
    // 372 KB; the decoder of before held the event loop for 10 s over it.
    [
      'a 12-megapixel JPEG of 10,000 scans',
      'image/jpeg',
      () => manyScanJpeg(4032, 3024, 10_000),
      TOO_MANY_SCANS,
    ],
    [
      'a JPEG of 10,000 scans behind two stray bytes',
      'image/jpeg',
      () => manyScanJpeg(4032, 3024, 10_000, 2),
      'El contenido no corresponde a una imagen del tipo indicado.',
    ],
    ['a JPEG of 101 scans', 'image/jpeg', () => manyScanJpeg(640, 480, 91), TOO_MANY_SCANS],
    ['a PNG of 69 KB that unpacks to 64 MB', 'image/png', () => flatPicture('png', 4000, 4000), TOO_LARGE],
    [
      'a PNG of 312 bytes promising 30,000 × 30,000 pixels',
      'image/png',
      async () => promisingPng(30_000, 30_000),
      TOO_LARGE,
    ],
    [
      'a lossless WebP of 1 KB that unpacks to 100 MB',
      'image/webp',
      () => flatPicture('webp', 5000, 5000),
      TOO_LARGE,
    ],
    ['an animated WebP', 'image/webp', twoFrames, 'La imagen no puede ser animada.'],
  ])('refuses %s at once with a 422 in Spanish, the event loop free', async (_, type, make, text) => {
    // The picture is built before the clock starts, so the time measured is the upload's alone.
    const bytes = await make()
    const ctx = setup()
    const token = await ctx.login()
    const { res, ms, heldMs } = await timedUpload(ctx, token, type, bytes)
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ message: 'No se pudo guardar la imagen.', errors: { picture: [text] } })
    // Two seconds is well under the default deadline of five, so a picture that is only stopped by
    // the deadline fails here.
    expect(ms).toBeLessThan(2_000)
    expect(heldMs).toBeLessThan(500)
    expect((await ctx.get('/api/auth/user', token)).json().avatar_url).toBeNull()
    await ctx.app.close()
  })

  // These sit just inside the bounds: 4080 × 3072 × 4 is 50,135,040 bytes of the 50,331,648
  // allowed, and 90 extra scans plus the fixture's ten make exactly 100, which still passes
  // because only more than the limit is refused.
  it.each([
    ['a 12-megapixel PNG with transparency', 'image/png', () => flatPicture('png', 4080, 3072)],
    ['a progressive 12-megapixel JPEG', 'image/jpeg', () => manyScanJpeg(4032, 3024, 0)],
    ['a JPEG of 100 scans', 'image/jpeg', () => manyScanJpeg(640, 480, 90)],
    ['a lossless 12-megapixel WebP', 'image/webp', () => flatPicture('webp', 4032, 3024)],
  ])('takes %s, at the edge of the bounds', async (_, type, make) => {
    const bytes = await make()
    const ctx = setup()
    const token = await ctx.login()
    const { res } = await timedUpload(ctx, token, type, bytes)
    expect(res.statusCode).toBe(200)
    const served = await ctx.app.inject({ url: res.json().avatar_url })
    // The avatar is served byte for byte as it was sent; the small copy made while checking never
    // replaces it.
    expect(served.rawPayload.equals(bytes)).toBe(true)
    await ctx.app.close()
  })
})

describe('a picture that keeps the decoder busy', () => {
  // With the scan bound lifted, 3,000 scans of 12 megapixels take libjpeg about two seconds.
  const slow = () => manyScanJpeg(4032, 3024, 3_000)

  it('is refused at its deadline while the event loop and other requests go on', async () => {
    const bytes = await slow()
    // The high scan limit lets the picture past the marker count and into the decoder, where about
    // two seconds of work meet a deadline of half a second.
    const ctx = setup({ pictures: { maxScans: 1_000_000, deadlineMs: 500 } })
    await ctx.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (ctx.app.server.address() as { port: number }).port
    const token = await ctx.login()
    try {
      // Not awaited yet: the loop below sends other requests, one after another, until this upload
      // is answered.
      const upload = timedUpload(ctx, token, 'image/jpeg', bytes)
      let done = false
      void upload.then(() => (done = true))
      const others: number[] = []
      while (!done) {
        const other = await timed(port, 'GET', '/api/auth/user', token)
        expect(other.status).toBe(200)
        others.push(other.ms)
        await new Promise((resolve) => setTimeout(resolve, 25))
      }
      const { res, ms, heldMs } = await upload
      expect(res.statusCode).toBe(422)
      expect(res.json().errors).toEqual({
        picture: ['La imagen tardó demasiado en abrirse: envía una foto más pequeña.'],
      })
      // The lower bound shows that the deadline ended the upload and not an earlier check; the
      // upper one, that the answer did not wait for the decode to finish.
      expect(ms).toBeGreaterThanOrEqual(450)
      expect(ms).toBeLessThan(1_500)
      expect(heldMs).toBeLessThan(500)
      expect(others.length).toBeGreaterThan(3)
      expect(Math.max(...others)).toBeLessThan(500)
    } finally {
      // Waits for the decode still under way.
      await ctx.app.close()
    }
  })

  it('takes a few decoders at most: files are still read while hostile pictures are decoded', async () => {
    const bytes = await slow()
    const ctx = setup({ pictures: { maxScans: 1_000_000, deadlineMs: 500 } })
    await ctx.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (ctx.app.server.address() as { port: number }).port
    const token = await ctx.login()
    try {
      // Four at once, as many as libuv has threads: two decode, two wait for a decoder.
      const uploads = Promise.all(
        Array.from({ length: 4 }, () =>
          timed(port, 'PUT', '/api/auth/user/picture', token, body('image/jpeg', bytes)),
        ),
      )
      // The two that got a decoder are answered 422 when their deadline passes. Their decoders
      // stay taken until the work really ends, so the two in the queue reach the same deadline
      // without one and get 503.
      const answered = await uploads
      // The decodes go on for a while yet; the avatar is read from disk by a thread of the pool.
      const file = await timed(port, 'GET', '/imgs/default_avatar.png')
      expect(file.status).toBe(200)
      expect(file.ms).toBeLessThan(500)
      // Which upload gets a decoder depends on arrival, so the statuses are sorted before they are
      // compared.
      expect(answered.map((a) => a.status).sort()).toEqual([422, 422, 503, 503])
    } finally {
      await ctx.app.close()
    }
  })
})
