// Serving both builds on loopback with gzip: the app through the demo backend, the baseline
// through the same Fastify plugins so that both get the same compression. In front of either, the
// phone shell's network: the app's files at no cost, every backend call a mobile round trip.
import { existsSync } from 'node:fs'
import { createServer, request as httpRequest, Agent, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { startDemo, type Demo } from '../e2e/harness'

export interface Served {
  url: string
  stop(): Promise<void>
}

export async function serveApp(): Promise<Demo> {
  // startDemo passes the environment on; the app is served from the fresh build in dist/.
  process.env.STATIC_DIR = 'dist'
  return startDemo()
}

export async function serveStatic(root: string): Promise<Served> {
  if (!existsSync(`${root}/index.html`)) throw new Error(`${root}/index.html is missing`)
  const app = Fastify({ logger: false })
  await app.register(compress, { global: true, encodings: ['gzip'] })
  await app.register(fastifyStatic, { root, prefix: '/', cacheControl: false })
  app.setNotFoundHandler((req, reply) => {
    // Only page loads get index.html; the browser's own /favicon.ico probe gets a 404.
    const page = req.method === 'GET' && String(req.headers.accept ?? '').includes('text/html')
    if (page) return reply.sendFile('index.html')
    return reply.code(404).send('not found')
  })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return { url, stop: () => app.close() }
}

/** The mobile link a backend call crosses in the shell: the same figures the web loads get. */
export interface Link {
  latencyMs: number
  /** Bytes per second each way. */
  downBytesPerSecond: number
  upBytesPerSecond: number
}

/** What `/api/` means: the backend's addresses, the only ones a phone shell reaches over the network. */
export const isBackendCall = (path: string) => path === '/api' || path.startsWith('/api/')

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function body(stream: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = []
  for await (const part of stream) parts.push(part as Buffer)
  return Buffer.concat(parts)
}

/**
 * The phone shell's network, in front of `target`: the app's files pass at once (the shell reads
 * them from the device), and every backend call crosses the mobile link. The call is held half the
 * latency and its upload time before it reaches the backend, and its answer, as the backend gave it
 * (gzip included), half the latency and its download time before the browser gets it: the same
 * round trip Chromium's emulation gives each request of the web loads (latency once, then the
 * bytes at the link's speed), on top of the backend's own time. Chromium sees a plain, fast server;
 * its HTTP cache and service workers work as they do on any network.
 */
export async function shellNetwork(target: string, link: Link): Promise<Served> {
  const upstream = new URL(target)
  const agent = new Agent({ keepAlive: true, maxSockets: 64 })
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    const backend = isBackendCall(path)
    const forward = () =>
      httpRequest(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: upstream.host },
          agent,
        },
        async (answer) => {
          if (!backend) {
            res.writeHead(answer.statusCode ?? 502, answer.rawHeaders)
            answer.pipe(res)
            return
          }
          const bytes = await body(answer)
          await wait(link.latencyMs / 2 + (bytes.length / link.downBytesPerSecond) * 1000)
          res.writeHead(answer.statusCode ?? 502, answer.rawHeaders)
          res.end(bytes)
        },
      ).on('error', () => {
        if (!res.headersSent) res.writeHead(502)
        res.end()
      })
    if (!backend) {
      req.pipe(forward())
      return
    }
    void body(req).then(async (sent) => {
      await wait(link.latencyMs / 2 + (sent.length / link.upBytesPerSecond) * 1000)
      forward().end(sent)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        agent.destroy()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
