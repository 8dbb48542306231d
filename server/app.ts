import { existsSync, readFileSync, statSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import { DEFAULT_TOKEN_TTL_MS, requireAuth } from './auth.js'
import { capConnections, defaultConnectionLimits, type ConnectionLimits } from './connections.js'
import type { Ctx } from './context.js'
import type { DB } from './db.js'
import { ApiError, type FieldErrors } from './http.js'
import { addressRoutes } from './routes/addresses.js'
import {
  BODY_LIMIT,
  DEFAULT_CODE_LIMITS,
  NO_LIMITS,
  bodyLimitFor,
  clientOf,
  limiter,
  sendsCode,
  type CodeLimits,
} from './limits.js'
import { authRoutes } from './routes/auth.js'
import { earningsRoutes } from './routes/earnings.js'
import { goalRoutes } from './routes/goals.js'
import { notificationRoutes } from './routes/notifications.js'
import { orderRoutes } from './routes/orders.js'
import { sliderRoutes } from './routes/sliders.js'
import { peopleRoutes } from './routes/people.js'
import {
  DEFAULT_PICTURE_LIMITS,
  pictureChecker,
  type PictureLimits,
} from './pictures.js'
import { pictureFiles, profileRoutes } from './routes/profile.js'
import { registrationRoutes } from './routes/registration.js'
import { storeRoutes } from './routes/store.js'
import { sweepUnconfirmed } from './unconfirmed.js'

export interface ServerOptions {
  db: DB
  staticDir?: string
  /** Every one-time code is this value (browser tests). */
  fixedCode?: string
  logger?: boolean
  now?: () => Date
  /** The oldest app version that may go on without updating. */
  minVersion?: string
  /** The request limits (each one left out keeps its default); `false` for none (browser tests sign the same phones in often). */
  codeLimits?: Partial<CodeLimits> | false
  /** How long a token opens the account. */
  tokenTtlMs?: number
  /**
   * Scheme, host and port written in front of the demo's picture addresses (the listening address
   * once known); empty or undefined leaves them relative. Never taken from a request's Host header.
   */
  publicUrl?: string | (() => string | undefined)
  timeouts?: Partial<Timeouts>
  /** Bounds of decoding an uploaded picture (each one left out keeps its default). */
  pictures?: Partial<PictureLimits>
  /** Open connections per client and in all; the defaults follow the open-file limit. */
  connections?: Partial<ConnectionLimits>
  /** How often registrations left unconfirmed for a day are removed (also once when the server is ready). */
  sweepEveryMs?: number
}

export interface Timeouts {
  /** Longest time to receive a whole request, body included. */
  requestMs: number
  /** Longest time a connection may stay silent. */
  connectionMs: number
  /** How often unfinished requests are looked at (so a request outlives its limit by up to this). */
  checkEveryMs: number
}

// The app gives up on an answer after 30 s; a slow phone still gets its whole body in before these.
const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 60_000, connectionMs: 120_000, checkEveryMs: 5_000 }

const IMGS_DIR = fileURLToPath(new URL('./public/imgs', import.meta.url))

// Built assets carry a content hash in their names; a missing one is a stale
// client, which should get a 404 rather than index.html parsed as JavaScript.
const NO_FALLBACK = ['/assets/', '/imgs/']

/**
 * Bracketed keys such as `filter[id]` must stay flat strings; repeated keys
 * keep their first value so handlers never see arrays.
 */
function flatQuery(text: string): Record<string, string> {
  const entries = new Map<string, string>()
  for (const [key, value] of new URLSearchParams(text)) {
    if (!entries.has(key)) entries.set(key, value)
  }
  return Object.fromEntries(entries)
}

const TYPE_TEXT: Record<string, string> = {
  integer: 'Debe ser un número entero.',
  number: 'Debe ser un número.',
  string: 'Debe ser texto.',
  boolean: 'Debe ser verdadero o falso.',
  object: 'Debe ser un objeto.',
  array: 'Debe ser una lista.',
}

function validationErrors(error: FastifyError): FieldErrors {
  const errors: FieldErrors = {}
  for (const issue of error.validation ?? []) {
    const params = issue.params as Record<string, unknown>
    let field = issue.instancePath.replace(/^\//, '').replaceAll('/', '.')
    let text = 'El valor no es válido.'
    if (issue.keyword === 'required') {
      field = [field, String(params.missingProperty)].filter(Boolean).join('.')
      text = 'Este campo es obligatorio.'
    } else if (issue.keyword === 'type') {
      const first = String(params.type).split(',')[0]
      text = TYPE_TEXT[first] ?? text
    } else if (issue.keyword === 'maxLength') {
      text = 'El texto es demasiado largo.'
    }
    if (!field) continue
    const list = (errors[field] ??= [])
    if (!list.includes(text)) list.push(text)
  }
  return errors
}

function clientErrorText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Envía los datos en formato JSON.'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'La solicitud es demasiado grande.'
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'El cuerpo de la solicitud no es JSON válido.'
    default:
      return error instanceof SyntaxError
        ? 'El cuerpo de la solicitud no es JSON válido.'
        : 'La solicitud no es válida.'
  }
}

/** Sent with every answer: nothing is framed, sniffed into another type or told where the mentor was. */
const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  // The origin alone, which is what a maps key restricted to the app's addresses looks at.
  'referrer-policy': 'strict-origin',
} as const

const CLIENT_ERROR_TEXT: Record<number, string> = {
  400: 'La solicitud no es válida.',
  408: 'La solicitud tardó demasiado en llegar.',
  431: 'Los encabezados de la solicitud son demasiado grandes.',
}

/**
 * A request Node could not read or did not finish in time: answered on the socket itself (no reply
 * exists yet) with the same error body and headers as any other refusal, then closed.
 */
function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
    const body = JSON.stringify({ message: CLIENT_ERROR_TEXT[status] })
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
      ...SECURITY_HEADERS,
    }
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${Object.entries(headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('')}\r\n${body}`,
    )
  }
  socket.destroy()
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', ''])

/**
 * The content security policy the build wrote into the page, sent again as a header with it (a
 * header also covers what a meta tag cannot, such as a page served before the tag is read).
 */
export function pagePolicy(html: string): string | null {
  const tag = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)
  return tag
    ? tag[1]
        .replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&')
    : null
}

function cacheHeaders(staticRoot: string | null) {
  const assets = staticRoot ? resolve(staticRoot, 'assets') + sep : null
  return (res: { setHeader(name: string, value: string): unknown }, file: string) => {
    if (assets && file.startsWith(assets))
      res.setHeader('cache-control', 'public, max-age=31536000, immutable')
    else if (file.startsWith(IMGS_DIR + sep)) res.setHeader('cache-control', 'public, max-age=86400')
    else res.setHeader('cache-control', 'no-cache')
  }
}

/** The setting, else the address the server listens on (none when it listens on every interface). */
function publicOrigin(app: FastifyInstance, setting: ServerOptions['publicUrl']): string {
  const given = typeof setting === 'function' ? setting() : setting
  if (given) return new URL(given).origin
  const address = app.server.listening ? app.server.address() : null
  if (!address || typeof address === 'string' || WILDCARD_HOSTS.has(address.address)) return ''
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

export function buildServer(opts: ServerOptions): FastifyInstance {
  const { db } = opts
  const now = opts.now ?? (() => new Date())
  const staticRoot =
    opts.staticDir && existsSync(opts.staticDir) && statSync(opts.staticDir).isDirectory()
      ? resolve(opts.staticDir)
      : null
  const hasIndex = staticRoot !== null && existsSync(resolve(staticRoot, 'index.html'))
  const policy = hasIndex ? pagePolicy(readFileSync(resolve(staticRoot, 'index.html'), 'utf8')) : null

  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts }
  const app = Fastify({
    logger: opts.logger ?? false,
    routerOptions: { querystringParser: flatQuery },
    bodyLimit: BODY_LIMIT,
    // Bodies are checked as sent: "12" is not a number and nothing is dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: true } },
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.connectionMs,
    http: {
      connectionsCheckingInterval: timeouts.checkEveryMs,
      headersTimeout: Math.min(60_000, timeouts.requestMs),
    },
    // Closing ends every connection, the ones in the middle of a request too.
    forceCloseConnections: true,
    clientErrorHandler,
    // An address that cannot be decoded ("/%", "/api/%E0%A4%A").
    frameworkErrors: (error, _req, reply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400
      // Answered before any hook: the headers of every answer are set here.
      return (reply as FastifyReply)
        .code(status)
        .headers(SECURITY_HEADERS)
        .send({ message: 'La dirección de la solicitud no es válida.' })
    },
  })
  app.decorateRequest('session', null)
  capConnections(app.server, { ...defaultConnectionLimits(), ...opts.connections }, SECURITY_HEADERS)

  const limits = limiter(
    db,
    opts.codeLimits === false ? NO_LIMITS : { ...DEFAULT_CODE_LIMITS, ...opts.codeLimits },
    now,
  )
  // Set by a route's path, so that routes added later get them without asking. Each route that sends
  // a code limits the number it sends to; the path's rule limits the client.
  const limitClient = async (req: FastifyRequest) => limits.clientRequest(clientOf(req))
  app.addHook('onRoute', (route) => {
    const limit = bodyLimitFor(route)
    if (limit !== undefined) route.bodyLimit = limit
    if (sendsCode(route)) {
      const own = route.preHandler ? [route.preHandler].flat() : []
      route.preHandler = [limitClient, ...own]
    }
  })

  // Some clients send `Content-Type: application/json` with no body on PUT/POST.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  // The API speaks JSON only.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body.toString()
    if (text.trim() === '') done(null, undefined)
    else jsonParser(req, text, done)
  })
  // A missing body is reported field by field, like an empty object.
  app.addHook('preValidation', async (req) => {
    if (req.body == null && ['POST', 'PUT', 'PATCH'].includes(req.method)) req.body = {}
  })

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof ApiError) {
      return reply
        .code(error.statusCode)
        .send(error.errors ? { message: error.message, errors: error.errors } : { message: error.message })
    }
    if (error.validation) {
      const notAnObject = error.validation.some((v) => v.instancePath === '' && v.keyword === 'type')
      const message = notAnObject
        ? 'Envía los datos como un objeto JSON.'
        : 'Los datos enviados no son válidos.'
      return reply.code(422).send({ message, errors: validationErrors(error) })
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(status).send({ message: clientErrorText(error) })
    req.log.error(error)
    return reply.code(500).send({ message: 'Ocurrió un error inesperado. Intenta de nuevo.' })
  })

  // Framing is refused by the header only: browsers ignore frame-ancestors in the page's own tag.
  const pageHeader = policy ? `${policy}; frame-ancestors 'none'` : null
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(SECURITY_HEADERS)
    if (pageHeader && String(reply.getHeader('content-type') ?? '').startsWith('text/html'))
      reply.header('content-security-policy', pageHeader)
    return payload
  })

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    const isApi = path === '/api' || path.startsWith('/api/')
    const fallback =
      hasIndex &&
      !isApi &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !NO_FALLBACK.some((p) => path.startsWith(p))
    if (fallback) return reply.code(200).sendFile('index.html', staticRoot!)
    return reply.code(404).send({ message: 'No encontrado.' })
  })

  // Registered before anything that adds routes: it hooks each route as it is added.
  app.register(compress, { global: true, encodings: ['gzip'] })

  const setHeaders = cacheHeaders(staticRoot)
  app.register(fastifyStatic, { root: IMGS_DIR, prefix: '/imgs/', cacheControl: false, setHeaders })
  if (staticRoot) {
    app.register(fastifyStatic, {
      root: staticRoot,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      preCompressed: false,
      setHeaders,
    })
  }

  const ctx: Ctx = {
    db,
    now,
    fixedCode: opts.fixedCode,
    auth: requireAuth(db, now, opts.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS),
    minVersion: opts.minVersion ?? '1.37',
    limits,
    publicOrigin: () => publicOrigin(app, opts.publicUrl),
    pictures: pictureChecker({ ...DEFAULT_PICTURE_LIMITS, ...opts.pictures }),
  }
  // A picture being decoded cannot be stopped: closing waits for it (its work is bounded).
  app.addHook('onClose', () => ctx.pictures.idle())
  let stopSweep = () => {}
  app.addHook('onReady', async () => {
    stopSweep = sweepUnconfirmed(db, now, opts.sweepEveryMs ?? 60 * 60 * 1000)
  })
  app.addHook('onClose', async () => stopSweep())
  pictureFiles(app, ctx)
  app.register(
    async (api) => {
      authRoutes(api, ctx)
      storeRoutes(api, ctx)
      orderRoutes(api, ctx)
      earningsRoutes(api, ctx)
      addressRoutes(api, ctx)
      sliderRoutes(api, ctx)
      registrationRoutes(api, ctx)
      peopleRoutes(api, ctx)
      notificationRoutes(api, ctx)
      profileRoutes(api, ctx)
      goalRoutes(api, ctx)
    },
    { prefix: '/api' },
  )

  return app
}
