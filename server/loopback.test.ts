// @vitest-environment node
// The demo listening on loopback under bounded loads that end by themselves: a flood of long phone
// numbers, unfinished bodies, and a shutdown in the middle of them.
import { Agent, request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setup } from './testing.js'

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

setFlagsFromString('--expose-gc')
const collect = runInNewContext('gc') as () => void

/** The heap in use once everything unreachable is collected. */
function heapAfterGc(): number {
  collect()
  collect()
  return process.memoryUsage().heapUsed
}

/** POSTs `bodies` to the path, `concurrency` at a time over kept-alive sockets; the statuses, in order. */
async function postAll(url: string, path: string, bodies: string[], concurrency: number): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency })
  const statuses: number[] = new Array(bodies.length)
  let next = 0
  const worker = async () => {
    while (next < bodies.length) {
      const i = next++
      statuses[i] = await new Promise<number>((resolve, reject) => {
        const req = request(
          `${url}${path}`,
          { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
          (res) => {
            res.resume()
            res.on('end', () => resolve(res.statusCode ?? 0))
          },
        )
        req.on('error', reject)
        req.end(bodies[i])
      })
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker))
  agent.destroy()
  return statuses
}

describe('a flood of requests with long phone numbers', () => {
  it('is refused before anything keeps the number, and the heap does not grow with it', async () => {
    // The limits as the demo runs by default.
    const ctx = setup({ codeLimits: {} })
    const url = await ctx.app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const count = 1000
      const bodies = (seed: number) =>
        Array.from({ length: count }, (_, i) =>
          JSON.stringify({ phone: `52${seed}${i}`.padEnd(60 * 1024, '7') }),
        )
      // A first round warms the server up, so that the second one measures only what stays.
      await postAll(url, '/api/auth/send-login-code', bodies(1).slice(0, 100), 20)
      // The bodies are made before the first reading and held past the second: the test's own 60 MB
      // are in neither difference, however late the engine lets them go.
      const flood = bodies(2)
      const before = heapAfterGc()
      const statuses = await postAll(url, '/api/auth/send-login-code', flood, 20)
      const grown = heapAfterGc() - before
      expect(flood).toHaveLength(count)

      expect(new Set(statuses)).toEqual(new Set([422]))
      // 1,000 distinct numbers of 60 KB are 60 MB if any table keeps them.
      expect(grown).toBeLessThan(15 * 1024 * 1024)
      expect(ctx.db.prepare('SELECT COUNT(*) FROM limit_hits').pluck().get()).toBe(0)
      // Still answering, and still limiting the real number.
      const [first, second] = await postAll(
        url,
        '/api/auth/send-login-code',
        [JSON.stringify({ phone: '525512345678' }), JSON.stringify({ phone: '525512345678' })],
        1,
      )
      expect([first, second]).toEqual([200, 429])
    } finally {
      await ctx.app.close()
    }
  }, 60_000)
})

/** Sockets that sent a request line, headers and a piece of a body that never ends. */
async function unfinishedRequests(port: number, n: number): Promise<Socket[]> {
  const head =
    'POST /api/auth/send-login-code HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pho'
  return Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<Socket>((resolve, reject) => {
          const socket = connect(port, '127.0.0.1', () => {
            socket.write(head)
            resolve(socket)
          })
          socket.setEncoding('utf8')
          socket.on('error', reject)
        }),
    ),
  )
}

/** What each socket received until the server closed it, or null for those still open after `ms`. */
function answersWithin(sockets: Socket[], ms: number): Promise<(string | null)[]> {
  return Promise.all(
    sockets.map(
      (socket) =>
        new Promise<string | null>((resolve) => {
          let text = ''
          const timer = setTimeout(() => resolve(null), ms)
          socket.on('data', (chunk: string) => (text += chunk))
          socket.on('close', () => {
            clearTimeout(timer)
            resolve(text)
          })
        }),
    ),
  )
}

describe('time limits', () => {
  it('are set by default: a whole request in 60 s, a silent connection for 120 s', () => {
    const { app } = setup()
    expect(app.server.requestTimeout).toBe(60_000)
    expect(app.server.timeout).toBe(120_000)
  })

  it('end requests whose body never finishes with a 408 and the error body in Spanish', async () => {
    // The connection limit is far away, so only the request limit can have ended them.
    const ctx = setup({ timeouts: { requestMs: 300, connectionMs: 60_000, checkEveryMs: 50 } })
    await ctx.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (ctx.app.server.address() as { port: number }).port
    const sockets = await unfinishedRequests(port, 30)
    try {
      const started = Date.now()
      const answers = await answersWithin(sockets, 10_000)
      const took = Date.now() - started
      expect(answers.filter((a) => a === null)).toHaveLength(0)
      for (const answer of answers) {
        expect(answer).toMatch(/^HTTP\/1\.1 408 /)
        expect(answer).toMatch(/\r\nx-content-type-options: nosniff\r\n/)
        expect(JSON.parse(answer!.split('\r\n\r\n')[1])).toEqual({
          message: 'La solicitud tardó demasiado en llegar.',
        })
      }
      expect(took).toBeLessThan(10_000)
    } finally {
      for (const socket of sockets) socket.destroy()
      await ctx.app.close()
    }
  })

  it('close a connection that never sends a request', async () => {
    const ctx = setup({ timeouts: { requestMs: 60_000, connectionMs: 300, checkEveryMs: 50 } })
    await ctx.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (ctx.app.server.address() as { port: number }).port
    const socket = await new Promise<Socket>((resolve) => {
      const s = connect(port, '127.0.0.1', () => resolve(s))
    })
    try {
      const [answer] = await answersWithin([socket], 10_000)
      expect(answer).not.toBeNull()
    } finally {
      socket.destroy()
      await ctx.app.close()
    }
  })

  it('do not hold up a shutdown: closing ends the connections in the middle of a request', async () => {
    const ctx = setup()
    // Closing starts once the server is inside each request (waiting for its body), not before.
    let seen = 0
    let allSeen: () => void = () => {}
    const inside = new Promise<void>((resolve) => (allSeen = resolve))
    ctx.app.addHook('onRequest', async () => void (++seen === 5 && allSeen()))
    await ctx.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (ctx.app.server.address() as { port: number }).port
    const sockets = await unfinishedRequests(port, 5)
    const closed = answersWithin(sockets, 3_000)
    await inside
    let timer: NodeJS.Timeout | undefined
    try {
      const started = Date.now()
      const shutdown = ctx.app.close().then(() => 'closed')
      const outcome = await Promise.race([
        shutdown,
        new Promise((resolve) => (timer = setTimeout(() => resolve('still waiting'), 3_000))),
      ])
      expect(outcome).toBe('closed')
      expect(Date.now() - started).toBeLessThan(1_000)
      expect((await closed).filter((a) => a === null)).toHaveLength(0)
    } finally {
      clearTimeout(timer)
      for (const socket of sockets) socket.destroy()
      await ctx.app.close()
    }
  })
})
