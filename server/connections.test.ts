// @vitest-environment node
// Half-open connections from one address take only that address's share; the total stays under the
// open-file limit. Bounded numbers of sockets against low caps set through the server's options.
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clientKey, defaultConnectionLimits, openFileLimit } from './connections.js'
import { setup } from './testing.js'

// The spy is itself a function, and Vitest would call a function returned from beforeEach as a
// cleanup step; `void` keeps it from being returned.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

/** Sockets that connect from `from` and send nothing. */
function silent(port: number, from: string, n: number): Promise<Socket[]> {
  // Results keep the order in which the sockets were made, so callers can slice them. One failed
  // connect rejects the whole list.
  return Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<Socket>((resolve, reject) => {
          // `localAddress` sets the source address, which lets one machine act as several clients.
          // The callback runs once the TCP handshake is done, so a socket the server refuses a
          // moment later still resolves here.
          const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket))
          socket.setEncoding('utf8')
          // After a successful connect this reject has no effect, but the listener must stay: a
          // later reset would otherwise be an unhandled 'error' event.
          socket.on('error', reject)
        }),
    ),
  )
}

/** What each socket got before the server closed it, or null for those still open after `ms`. */
function closedWithin(sockets: Socket[], ms: number): Promise<(string | null)[]> {
  return Promise.all(
    sockets.map(
      (socket) =>
        new Promise<string | null>((resolve) => {
          // 'close' may already have fired on a destroyed socket. Waiting for it would end in the
          // timer's null and report a closed socket as open.
          if (socket.destroyed) return resolve('')
          let text = ''
          // A promise settles once, so whichever comes first, this timer or 'close', decides the
          // answer.
          const timer = setTimeout(() => resolve(null), ms)
          // Attaching the listener starts the flow of data. What arrived earlier was held in the
          // paused socket, so a refusal sent before this call is still read in full.
          socket.on('data', (chunk: string) => (text += chunk))
          socket.on('close', () => {
            clearTimeout(timer)
            resolve(text)
          })
        }),
    ),
  )
}

function get(port: number, from: string, path = '/api/office/min-version') {
  return new Promise<number>((resolve, reject) => {
    // `agent: false` opens a connection of its own for the request, which therefore counts against
    // the share of `from` and is not a reused one.
    const req = request({ host: '127.0.0.1', port, path, localAddress: from, agent: false }, (res) => {
      // 'end' comes only after the body is consumed, so without this the promise would hang.
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', reject)
    req.end()
  })
}

async function listening(options: Parameters<typeof setup>[0]) {
  const ctx = setup(options)
  // Port 0 takes any free port. Real listening is needed because injected requests open no
  // sockets, and sockets are what the caps count.
  await ctx.app.listen({ port: 0, host: '127.0.0.1' })
  return { ctx, port: (ctx.app.server.address() as { port: number }).port }
}

describe('connections of one client', () => {
  it('past its share are answered 503 in Spanish and closed, while other addresses are served', async () => {
    // Ten silent sockets stay far below the total of 50, so only the share of 4 can refuse any.
    const { ctx, port } = await listening({ connections: { perClient: 4, total: 50 } })
    const sockets: Socket[] = []
    try {
      sockets.push(...(await silent(port, '127.0.0.1', 4)))
      const over = await silent(port, '127.0.0.1', 6)
      sockets.push(...over)
      // A refused socket settles as soon as it closes; the three seconds are just the longest
      // wait.
      const answers = await closedWithin(over, 3_000)
      for (const answer of answers) {
        expect(answer).toMatch(/^HTTP\/1\.1 503 /)
        expect(answer).toMatch(/\r\nx-content-type-options: nosniff\r\n/)
        // The answer is raw HTTP text, so the part after the blank line is the body.
        expect(JSON.parse(answer!.split('\r\n\r\n')[1])).toEqual({
          message: 'Hay demasiadas conexiones abiertas desde tu red. Intenta de nuevo en un momento.',
        })
      }
      // Its first four stay open; everyone else is answered.
      expect(await closedWithin(sockets.slice(0, 4), 200)).toEqual([null, null, null, null])
      expect(await get(port, '127.0.0.2')).toBe(200)
      expect(await get(port, '127.0.0.3')).toBe(200)

      // A closed connection frees its place.
      sockets[0].destroy()
      // The server lowers its count from 4 to 3 only when it sees the close, some time after
      // destroy(). Until then a request is the fifth connection and gets 503, hence the retries.
      await vi.waitFor(async () => expect(await get(port, '127.0.0.1')).toBe(200))
    } finally {
      // A Node server finishes closing only when its connections have ended, so the silent sockets
      // go first.
      for (const socket of sockets) socket.destroy()
      await ctx.app.close()
    }
  })
})

describe('connections in all', () => {
  it('past the total are closed at once', async () => {
    // Three addresses with three sockets each make nine, all far below the share of 100. Six fit
    // the total and three are dropped.
    const { ctx, port } = await listening({ connections: { perClient: 100, total: 6 } })
    const sockets: Socket[] = []
    try {
      for (const from of ['127.0.0.1', '127.0.0.2', '127.0.0.3'])
        sockets.push(...(await silent(port, from, 3)))
      const outcome = await closedWithin(sockets, 1_000)
      expect(outcome.filter((o) => o === null)).toHaveLength(6)
    } finally {
      for (const socket of sockets) socket.destroy()
      await ctx.app.close()
    }
  })

  it('follow the open-file limit by default, with room for the files each connection may send', () => {
    const { app } = setup()
    const files = openFileLimit()
    expect(app.server.maxConnections).toBe(defaultConnectionLimits(files).total)
    // The total is half of what remains after 64 reserved files, so twice the total stays below
    // the limit. Where the system states none there is nothing to compare.
    if (files !== null) expect(app.server.maxConnections * 2).toBeLessThan(files)
  })

  // For 20,000 files: (20,000 - 64) / 2 = 9,968, and a quarter of that is cut to 128. For 100: 36
  // / 2 = 18, and a quarter rounds down to 4. For 10 the result is negative, so the floor of 16
  // applies. Null counts as 1,024.
  it.each([
    [20_000, { total: 9_968, perClient: 128 }],
    [1_024, { total: 480, perClient: 120 }],
    [null, { total: 480, perClient: 120 }],
    [100, { total: 18, perClient: 4 }],
    [10, { total: 16, perClient: 4 }],
  ])('with %s open files: %o', (files, limits) => {
    expect(defaultConnectionLimits(files)).toEqual(limits)
  })

  it('read the limit as the system states it', () => {
    const limits = [
      'Limit                     Soft Limit           Hard Limit           Units     ',
      'Max processes             127318               127318               processes ',
      'Max open files            20000                20000                files     ',
    ].join('\n')
    // The row is found by its name at the start of a line, so the number in the row above is not
    // picked up.
    expect(openFileLimit(() => limits)).toBe(20_000)
    expect(
      openFileLimit(() => {
        throw new Error('ENOENT')
      }),
    ).toBeNull()
  })
})

describe('the address a share counts', () => {
  // Both spellings of 2001:db8:1:2 must give one key, or one network would get two shares. In
  // `::1` seven zero groups are filled in before the first four are taken. The zone after `%` is
  // cut off first.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key)
  })
})
