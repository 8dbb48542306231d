// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { get } from 'node:http'
import { setup } from './testing.js'

/** A GET with the headers as given (fetch would put its own Host). */
function getJson(url: string, headers: Record<string, string>): Promise<unknown> {
  // Settles once: with the parsed body when the answer ends, or with the error when the request
  // itself fails.
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      let text = ''
      // Decoding in the stream keeps a multi-byte character whole when it falls across two chunks.
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => resolve(JSON.parse(text)))
    }).on('error', reject)
  })
}

interface Slider {
  id: number
  slides: { id: number; title: string; imagesm: string }[]
}

describe('GET /api/shop/slider/{id}', () => {
  // One server shared by the tests of this block; they only read from it. The public address set
  // here is what the picture addresses must start with.
  const { app } = setup({ publicUrl: 'http://127.0.0.1:8787' })

  it.each([
    [2, 4],
    [3, 3],
  ])('slider %i has %i slides whose pictures the demo serves from its own origin', async (id, count) => {
    const res = await app.inject({ url: `/api/shop/slider/${id}`, headers: { host: '127.0.0.1:8787' } })
    expect(res.statusCode).toBe(200)
    const slider = res.json() as Slider
    expect(slider.id).toBe(id)
    expect(slider.slides).toHaveLength(count)
    // A set drops repeats, so its size equals the count only when no two slides share an id.
    expect(new Set(slider.slides.map((s) => s.id)).size).toBe(count)
    for (const slide of slider.slides) {
      expect(slide.title).not.toBe('')
      expect(slide.imagesm).toMatch(/^http:\/\/127\.0\.0\.1:8787\/imgs\/promos\/[a-z-]+\.svg$/)
      // The request goes into the server without a socket, so only the path of the absolute
      // address is used.
      const picture = await app.inject({ url: new URL(slide.imagesm).pathname })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })

  it('the two sliders show different pictures', async () => {
    const pictures = async (id: number) =>
      ((await app.inject({ url: `/api/shop/slider/${id}` })).json() as Slider).slides.map((s) => s.imagesm)
    const main = await pictures(2)
    const store = await pictures(3)
    // An empty intersection: no picture of slider 2 may appear in slider 3.
    expect(main.filter((p) => store.includes(p))).toEqual([])
  })

  // Besides numbers without a slider, this holds texts that a lenient parser would accept:
  // parseInt reads "2x" as 2, which exists, and Number reads "1e1" as 10.
  it.each(['1', '4', '99', 'abc', '2x', '-2', '1e1'])(
    'answers 404 with the error body for slider %s',
    async (id) => {
      const res = await app.inject({ url: `/api/shop/slider/${id}` })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ message: expect.any(String) })
    },
  )

  it.each([
    ['a plain host of someone else', 'evil.example'],
    ['a host with a port', 'evil.example:443'],
    ['markup', 'evil.example"><script>'],
  ])('never writes a Host header into the picture addresses: %s', async (_, host) => {
    // A second server without a public address, so both ways of building picture addresses meet
    // the same foreign Host.
    const own = setup()
    const cases = [
      [app, /^http:\/\/127\.0\.0\.1:8787\/imgs\/promos\//],
      // Without a setting and not listening anywhere: relative, the page's own origin.
      [own.app, /^\/imgs\/promos\//],
    ] as const
    for (const [server, address] of cases) {
      const slider = (await server.inject({ url: '/api/shop/slider/2', headers: { host } })).json() as Slider
      for (const slide of slider.slides) expect(slide.imagesm).toMatch(address)
    }
  })

  it('names the address it listens on when nothing is set', async () => {
    const own = setup()
    // Port 0 lets the system pick a free port, so the expected address is known only from what
    // listen returns.
    const url = await own.app.listen({ port: 0, host: '127.0.0.1' })
    try {
      // Goes over a real connection with a foreign Host, which must not replace the listening
      // address in the answer.
      const slider = (await getJson(`${url}/api/shop/slider/2`, { host: 'evil.example' })) as Slider
      for (const slide of slider.slides) expect(slide.imagesm.startsWith(`${url}/imgs/promos/`)).toBe(true)
    } finally {
      // Closes the listening socket even when an assertion fails, so it does not outlive the test.
      await own.app.close()
    }
  })
})
