// A sign-out made without a connection wipes the device at once; only its request, the token's
// revocation at the backend, waits for the connection. The token waits in the token storage under a
// key of its own (never read as a session) and is sent as soon as the backend can be reached.
import { responseOf } from '../api/http'
import { revokeToken } from '../api/registration'
import { network } from '../device/network'
import { tokenStorage } from '../device/tokenStorage'

/** Whether the backend has had its say on the token: answered, with anything but its own fault. */
async function revoke(token: string): Promise<boolean> {
  try {
    await revokeToken(token)
    return true
  } catch (error) {
    const status = responseOf(error)?.status
    // No answer (no connection, a time-out) or the backend's own fault: it must hear it again.
    return status !== undefined && status < 500
  }
}

let queue: Promise<void> = Promise.resolve()
// One change of the waiting list at a time, so that two sign-outs never drop each other's token.
const serial = (step: () => Promise<void>): Promise<void> => (queue = queue.then(step, step))

/** Ends `token`'s session at the backend; if it cannot be reached now, when it can. */
export async function signOutToken(token: string): Promise<void> {
  if (await revoke(token)) return
  await serial(async () => {
    await tokenStorage.setRevocations([...(await tokenStorage.revocations()), token])
  }).catch(() => undefined)
}

/** Sends the revocations still waiting; those the backend cannot take yet wait on. */
export function sendRevocations(): Promise<void> {
  return serial(async () => {
    const waiting = await tokenStorage.revocations()
    if (waiting.length === 0) return
    const done = await Promise.all(waiting.map(revoke))
    const revoked = new Set(waiting.filter((_, i) => done[i]))
    await tokenStorage.setRevocations((await tokenStorage.revocations()).filter((t) => !revoked.has(t)))
  }).catch(() => undefined)
}

/** Sends the waiting revocations now and each time the connection returns, for the life of the app. */
export function followRevocations(): Promise<() => void> {
  return network.watch((online) => {
    if (online) void sendRevocations()
  })
}
