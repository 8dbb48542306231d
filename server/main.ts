/*
 * Starts the demo server from environment variables: it reads each setting with a default, refuses
 * bad ones with a message in Spanish and exit code 1, then opens the database, builds the app and
 * listens. The settings are checked before the database folder is made, so a refused start leaves
 * nothing on disk. The database handle is opened here and closed here, on a signal or when
 * listening fails. The zone import stands first because modules are evaluated in import order.
 */
import './zone.js'
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { buildServer } from './app.js'
import { defaultConnectionLimits } from './connections.js'
import { isEmpty, openDb } from './db.js'
import { DEFAULT_CODE_LIMITS } from './limits.js'
import { seed } from './seed.js'

const port = Number(process.env.PORT ?? 8787)
const host = process.env.HOST ?? '127.0.0.1'
const dbFile = resolve(process.env.DB_FILE ?? '.data/demo.sqlite')
const staticDir = resolve(process.env.STATIC_DIR ?? 'dist')
/**
 * With || an empty variable counts as unset, so DEMO_FIXED_CODE= starts the demo without a fixed
 * code instead of failing the four-digit check.
 */
const fixedCode = process.env.DEMO_FIXED_CODE || undefined
const minVersion = process.env.DEMO_MIN_VERSION || undefined
/**
 * Seconds on the outside, milliseconds inside: the default is divided by 1000 here and the result
 * multiplied back when the app is built.
 */
const codeInterval = Number(process.env.DEMO_CODE_INTERVAL_S ?? DEFAULT_CODE_LIMITS.intervalMs / 1000)
const codesPerHour = Number(process.env.DEMO_CODES_PER_HOUR ?? DEFAULT_CODE_LIMITS.perHour)
const clientPerHour = Number(process.env.DEMO_CLIENT_REQUESTS_PER_HOUR ?? DEFAULT_CODE_LIMITS.clientPerHour)
const registrationsPerHour = Number(
  process.env.DEMO_REGISTRATIONS_PER_HOUR ?? DEFAULT_CODE_LIMITS.registrationsPerHour,
)
const failedChecksPerHour = Number(
  process.env.DEMO_FAILED_CODES_PER_HOUR ?? DEFAULT_CODE_LIMITS.failedChecksPerHour,
)
const failedChecksPerDay = Number(
  process.env.DEMO_FAILED_CODES_PER_DAY ?? DEFAULT_CODE_LIMITS.failedChecksPerDay,
)
const checksPerClientPerHour = Number(
  process.env.DEMO_CODE_CHECKS_PER_HOUR ?? DEFAULT_CODE_LIMITS.checksPerClientPerHour,
)
const tokenDays = Number(process.env.DEMO_TOKEN_DAYS ?? 30)
const publicUrl = process.env.DEMO_PUBLIC_URL || undefined
const connectionDefaults = defaultConnectionLimits()
const maxConnections = Number(process.env.DEMO_MAX_CONNECTIONS ?? connectionDefaults.total)
const connectionsPerClient = Number(process.env.DEMO_CONNECTIONS_PER_CLIENT ?? connectionDefaults.perClient)

// Text that is not a number becomes NaN, which isInteger refuses. Port 0 passes: the system then
// picks a free port, read back after listening.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT no es válido: ${process.env.PORT}`)
  process.exit(1)
}
if (fixedCode !== undefined && !/^\d{4}$/.test(fixedCode)) {
  console.error('DEMO_FIXED_CODE debe tener exactamente 4 dígitos.')
  process.exit(1)
}

if (minVersion !== undefined && !/^\d+(\.\d+)?$/.test(minVersion)) {
  console.error('DEMO_MIN_VERSION debe ser un número de versión como 1.37.')
  process.exit(1)
}

if (publicUrl !== undefined && !/^https?:\/\/[^/?#\s]+\/?$/.test(publicUrl)) {
  console.error('DEMO_PUBLIC_URL debe ser un origen como http://192.168.1.20:8787.')
  process.exit(1)
}

// Written as a negation so that NaN is refused too. Fractions pass: 0.5 days becomes 43,200,000
// ms.
if (!(tokenDays > 0)) {
  console.error('DEMO_TOKEN_DAYS debe ser un número de días mayor a 0.')
  process.exit(1)
}

for (const [name, value] of [
  ['DEMO_MAX_CONNECTIONS', maxConnections],
  ['DEMO_CONNECTIONS_PER_CLIENT', connectionsPerClient],
] as const) {
  if (!Number.isInteger(value) || value < 1) {
    console.error(`${name} debe ser un número entero de 1 o más.`)
    process.exit(1)
  }
}

for (const [name, value] of [
  ['DEMO_CODE_INTERVAL_S', codeInterval],
  ['DEMO_CODES_PER_HOUR', codesPerHour],
  ['DEMO_CLIENT_REQUESTS_PER_HOUR', clientPerHour],
  ['DEMO_REGISTRATIONS_PER_HOUR', registrationsPerHour],
  ['DEMO_FAILED_CODES_PER_HOUR', failedChecksPerHour],
  ['DEMO_FAILED_CODES_PER_DAY', failedChecksPerDay],
  ['DEMO_CODE_CHECKS_PER_HOUR', checksPerClientPerHour],
] as const) {
  if (!Number.isInteger(value) || value < 0) {
    console.error(`${name} debe ser un número entero de 0 o más.`)
    process.exit(1)
  }
}

mkdirSync(dirname(dbFile), { recursive: true })
const db = openDb(dbFile)
// Only an empty database is seeded, so a restart keeps what was stored before.
if (isEmpty(db)) seed(db)

// The address printed once listening, which is where the app is opened from.
let listeningUrl: string | undefined
/**
 * publicUrl is a function because listeningUrl is still undefined here; it is read at each call,
 * after listening has set it.
 */
const app = buildServer({
  db,
  staticDir,
  fixedCode,
  minVersion,
  codeLimits: {
    intervalMs: codeInterval * 1000,
    perHour: codesPerHour,
    clientPerHour,
    registrationsPerHour,
    failedChecksPerHour,
    failedChecksPerDay,
    checksPerClientPerHour,
  },
  tokenTtlMs: tokenDays * 24 * 60 * 60 * 1000,
  connections: { total: maxConnections, perClient: connectionsPerClient },
  // Picture addresses name the demo as set, else as printed below (relative when on every interface).
  publicUrl: () => publicUrl ?? listeningUrl,
})

/**
 * A second signal during a shutdown returns at once. The app closes before the database, so
 * requests being finished still have it.
 */
let closing = false
async function shutdown() {
  if (closing) return
  closing = true
  await app.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)

try {
  await app.listen({ port, host })
} catch (error) {
  console.error(`No se pudo iniciar el servidor: ${(error as Error).message}`)
  db.close()
  process.exit(1)
}
const address = app.server.address()
const boundPort = typeof address === 'object' && address ? address.port : port
const shownHost = host.includes(':') ? `[${host}]` : host
if (!['0.0.0.0', '::', ''].includes(host)) listeningUrl = `http://${shownHost}:${boundPort}`
console.log(`Brenzo demo: http://${shownHost}:${boundPort}`)
