import { enableAutoUnmount } from '@vue/test-utils'
import fc from 'fast-check'
import { afterAll, afterEach, beforeAll, vi } from 'vitest'
import { server } from './server'

// Property tests draw the same cases on every run, so a run fails only on a change of the code;
// FC_SEED=<number> (or "random") explores other cases.
const seed = process.env.FC_SEED
if (seed !== 'random') fc.configureGlobal({ seed: seed ? Number(seed) : 20261223 })

// vi.waitFor gives up after 1 s by default, which a busy machine can take for one render; what it
// waits for either comes or never does, so a longer wait costs nothing on a pass.
const waitFor = vi.waitFor
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 5_000, ...options },
  )) as typeof vi.waitFor

// Server tests run in node and never touch the browser stand-ins.
const inBrowser = typeof window !== 'undefined'

// After-each hooks run in the reverse order of their registration: a test's own first, then
// unmounting, dismissing its notices, ending its timers, and last resetting msw and the storage.
afterEach(async () => {
  if (!inBrowser) return
  server.resetHandlers()
  // A request no handler answers fails the test that sent it, not silently a later one.
  const unanswered = unhandled.splice(0)
  if (unanswered.length) throw new Error(`Requests without a handler: ${unanswered.join(', ')}`)
  localStorage.clear()
  // The kept answers' memory copy goes with the storage it mirrors.
  const { wipeKept } = await import('../kept/kept')
  wipeKept()
  const { clearAuthToken } = await import('../api/client')
  clearAuthToken()
})

if (inBrowser) {
  const { endTimersAfterEach } = await import('./timers')
  endTimersAfterEach()
  // Vue waits three seconds, once, for a devtools extension: started here, it belongs to no test.
  const { createApp } = await import('vue')
  createApp({})
  // Loaded here only: it brings Quasar, which needs a window.
  const { dismissNoticesAfterEach } = await import('./notices')
  dismissNoticesAfterEach()
  enableAutoUnmount(afterEach)
}

const unhandled: string[] = []
beforeAll(() => {
  if (inBrowser)
    server.listen({
      onUnhandledRequest: (request, print) => {
        unhandled.push(`${request.method} ${new URL(request.url).pathname}`)
        print.error()
      },
    })
})
afterAll(() => {
  if (inBrowser) server.close()
})
