import { readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'

export interface ConnectionLimits {
  /** Open connections of one client address (IPv6: of one /64 network). */
  perClient: number
  /** Open connections in all. */
  total: number
}

/** The process's limit of open files as the system states it (Linux), else null. */
export function openFileLimit(read = () => readFileSync('/proc/self/limits', 'utf8')): number | null {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(read())
    return match ? Number(match[1]) : null
  } catch {
    return null
  }
}

// A connection may hold a file being sent as well as its socket; the rest is the database with its
// journal, the standard streams and what Node keeps open itself.
const FILES_KEPT = 64
// The usual soft limit, where the system does not say.
const ASSUMED_FILE_LIMIT = 1024
// Far more than a phone's browser opens (six at a time), with room for many phones behind one address.
const MOST_PER_CLIENT = 128

/** Connections in all within the open-file limit, and a quarter of them at most for one client. */
export function defaultConnectionLimits(files = openFileLimit()): ConnectionLimits {
  const total = Math.max(16, Math.floor(((files ?? ASSUMED_FILE_LIMIT) - FILES_KEPT) / 2))
  return { total, perClient: Math.min(MOST_PER_CLIENT, Math.floor(total / 4)) }
}

/** The address a connection's limit counts: IPv4 as it is (also when mapped into IPv6), IPv6 by its /64. */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown'
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return mapped[1]
  if (!address.includes(':')) return address
  const [head, tail = ''] = address.toLowerCase().split('%')[0].split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = address.includes('::')
    ? [...left, ...new Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

/**
 * Caps the connections of `server`: over the total Node closes a new one at once; over a client's
 * share it is answered 503 and closed before HTTP reads from it, so half-open sockets from one
 * address cannot use up the files every other client needs.
 */
export function capConnections(
  server: Server,
  limits: ConnectionLimits,
  headers: Record<string, string>,
): void {
  server.maxConnections = limits.total
  const body = JSON.stringify({
    message: 'Hay demasiadas conexiones abiertas desde tu red. Intenta de nuevo en un momento.',
  })
  const refusal =
    'HTTP/1.1 503 Service Unavailable\r\n' +
    Object.entries({
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      'retry-after': '10',
      connection: 'close',
      ...headers,
    })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    `\r\n${body}`

  const open = new Map<string, number>()
  // HTTP's own listeners run only for the connections taken.
  const http = server.listeners('connection') as ((socket: Socket) => void)[]
  server.removeAllListeners('connection')
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress)
    const count = (open.get(key) ?? 0) + 1
    if (count > limits.perClient) {
      socket.on('error', () => socket.destroy())
      socket.end(refusal, () => socket.destroy())
      return
    }
    open.set(key, count)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
    for (const listener of http) listener.call(server, socket)
  })
}
