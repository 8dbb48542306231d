// Serving both builds on loopback with gzip: the app through the demo backend, the baseline
// through the same Fastify plugins so that both get the same compression.
import { existsSync } from 'node:fs'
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
