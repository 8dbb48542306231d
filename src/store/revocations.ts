// A sign-out made without a connection wipes the device at once; only its request, the token's
// revocation at the backend, waits for the connection. The token waits in the token storage under a
// key of its own (never read as a session) and is sent as soon as the backend can be reached.
import { responseOf } from '../api/http'
import { revokeToken } from '../api/registration'
import { network } from '../device/network'
import { secrets } from '../device/tokenStorage'

/** Whether the backend has had its say on the token: answered, with anything but its own fault. */
export function heard(error: unknown): boolean {
  const status = responseOf(error)?.status
  // No answer (no connection, a time-out) or the backend's own fault: it must hear it again.
  return status !== undefined && status < 500
}

async function revoke(token: string): Promise<boolean> {
  try {
    await revokeToken(token)
    return true
  } catch (error) {
    return heard(error)
  }
}

// Tokens whose sign-out could not reach the backend, under a key of their own in the device's
// secrets: never read as a session, nothing signs in with them.
const REVOKE_KEY = 'signout.pending'
const REVOKE_MAX = 5

async function waiting(): Promise<string[]> {
  try {
    const list: unknown = JSON.parse((await secrets.read(REVOKE_KEY)) ?? '[]')
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string' && t !== '') : []
  } catch {
    return []
  }
}

async function setWaiting(tokens: string[]): Promise<void> {
  const list = [...new Set(tokens)].slice(-REVOKE_MAX)
  if (list.length === 0) await secrets.erase(REVOKE_KEY)
  else await secrets.write(REVOKE_KEY, JSON.stringify(list))
}

let queue: Promise<void> = Promise.resolve()
// One change of the waiting list at a time, so that two sign-outs never drop each other's token.
const serial = (step: () => Promise<void>): Promise<void> => (queue = queue.then(step, step))

/** Keeps `token`, whose sign-out the backend did not hear (`error`), to be revoked when it can. */
export async function revokeLater(token: string, error: unknown): Promise<void> {
  if (heard(error)) return
  await serial(async () => {
    await setWaiting([...(await waiting()), token])
  }).catch(() => undefined)
}

/** Sends the revocations still waiting; those the backend cannot take yet wait on. */
export function sendRevocations(): Promise<void> {
  return serial(async () => {
    const tokens = await waiting()
    if (tokens.length === 0) return
    const done = await Promise.all(tokens.map(revoke))
    const revoked = new Set(tokens.filter((_, i) => done[i]))
    await setWaiting((await waiting()).filter((t) => !revoked.has(t)))
  }).catch(() => undefined)
}

/** Sends the waiting revocations now and each time the connection returns, for the life of the app. */
export function followRevocations(): Promise<() => void> {
  return network.watch((online) => {
    if (online) void sendRevocations()
  })
}
