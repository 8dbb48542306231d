// Answers asked for before the screen that needs them exists: with a stored token the start-up
// file sends the first screen's loads at the moment it sends the user fetch, instead of a round trip
// later once the sign-in is known. The screen's own request then takes the answer of the same
// address with the same token, once; nothing else ever reads one, and they are dropped when the
// sign-in is refused or the mentor moves on.

interface Early {
  authorization: string
  response: Promise<Response>
}

const pending = new Map<string, Early>()

/** Sends a GET now; its answer waits for the request of the same address and token. */
export function sendEarly(url: string, headers: Record<string, string>, timeoutMs: number): void {
  if (pending.has(url)) return
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  const response = fetch(url, { method: 'GET', headers, signal: controller.signal })
  response.then(
    () => clearTimeout(timer),
    () => clearTimeout(timer),
  )
  response.catch(() => undefined) // the request that takes it meets the failure
  pending.set(url, { authorization: headers.Authorization ?? '', response })
}

/** The early answer for this address and token, if one is waiting; taken once. */
export function takeEarly(url: string, authorization: string | undefined): Promise<Response> | null {
  const early = pending.get(url)
  if (!early) return null
  pending.delete(url)
  return early.authorization === authorization ? early.response : null
}

/** Forgets every answer not taken: nobody may read them any more. */
export function dropEarly(): void {
  pending.clear()
}
