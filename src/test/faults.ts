// Network faults for component tests: a request that never reaches the backend, one the backend
// never answers (the client gives up after its 30 s), and a 500 whose body is a proxy's HTML page.
import { flushPromises } from '@vue/test-utils'
import { delay, http, HttpResponse } from 'msw'
import { expect, vi } from 'vitest'
import { server } from './server'

export type Fault = 'sin conexión' | 'tiempo agotado' | '500 con HTML'

export const FAULTS: Fault[] = ['sin conexión', 'tiempo agotado', '500 con HTML']

/** The client's time-out (src/api/client.ts). */
export const TIMEOUT_MS = 30_000

export const HTML_500 =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>nginx</p></body></html>'

async function faulty(fault: Fault): Promise<Response> {
  if (fault === 'sin conexión') return HttpResponse.error()
  if (fault === 'tiempo agotado') {
    await delay('infinite')
    return HttpResponse.json({})
  }
  return new HttpResponse(HTML_500, { status: 500, headers: { 'Content-Type': 'text/html' } })
}

export interface NetworkCut {
  /** "METHOD /path" of every request that met the fault. */
  readonly hit: string[]
  /** The network is back: later requests reach the handlers installed before the cut. */
  restore(): void
}

/**
 * From now on requests meet `fault`: all of them, or those of one method and path. Install the
 * backend's own handlers first: the cut sits in front of them and lets requests through once restored.
 */
export function cutNetwork(fault: Fault, only?: { method?: string; path?: string }): NetworkCut {
  const hit: string[] = []
  let cut = true
  server.use(
    http.all('*', ({ request }) => {
      const { pathname } = new URL(request.url)
      if (!cut || !pathname.startsWith('/api/')) return undefined
      if (only?.method && request.method !== only.method.toUpperCase()) return undefined
      if (only?.path && pathname !== only.path) return undefined
      hit.push(`${request.method} ${pathname}`)
      return faulty(fault)
    }),
  )
  return {
    hit,
    restore: () => {
      cut = false
    },
  }
}

/** Fakes the clock the client's time-out runs on; call before the screen sends its requests. */
export function useFaultClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

/**
 * Lets the requests under way fail. For the time-out the clock runs to a moment before the 30 s
 * (where `stillWaiting` checks that nothing gave up early), then past them.
 */
export async function letFail(fault: Fault, stillWaiting?: () => void): Promise<void> {
  await flushPromises()
  if (fault === 'tiempo agotado') {
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 100)
    stillWaiting?.()
    await vi.advanceTimersByTimeAsync(100)
  }
  for (let i = 0; i < 3; i++) {
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
  }
}

/** Lets the answers of a working network arrive. */
export async function settleAnswers(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  }
  await flushPromises()
}

/** One call of a screen, tried under a fault and then with the network back. */
export interface FaultCase<C> {
  /** "METHOD /path" of the request that meets the fault. */
  call: string
  /** Mounts the screen with a working backend, ready for the action. */
  open: () => Promise<C>
  /** Starts the action (a press, a submit); does not wait for its answer. */
  act: (c: C) => unknown
  /** Whether a busy indicator of the action shows; left out where the action has none. */
  busy?: (c: C) => boolean
  /** The screen's failure path: its notice, where it stays, what it did not keep. */
  failed: (c: C, fault: Fault) => unknown
  /** The same action with the network back: what a success shows (retried until it holds). */
  done: (c: C) => unknown
}

/**
 * Runs a case: the action under the fault, one request met it, the indicator stopped, the failure
 * path taken; then the network comes back and the same action succeeds.
 */
export async function runFaultCase<C>(kase: FaultCase<C>, fault: Fault): Promise<void> {
  const c = await kase.open()
  const [method, path] = kase.call.split(' ')
  const cut = cutNetwork(fault, { method, path })
  useFaultClock()
  try {
    await kase.act(c)
    const busy = kase.busy
    await letFail(fault, busy && (() => expect(busy(c), 'busy before the time-out').toBe(true)))
    expect(cut.hit).toEqual([kase.call])
    if (busy) expect(busy(c), 'busy after the failure').toBe(false)
    await kase.failed(c, fault)
  } finally {
    vi.useRealTimers()
  }
  cut.restore()
  await flushPromises()
  await kase.act(c)
  await vi.waitFor(async () => {
    await flushPromises()
    await kase.done(c)
  })
}
