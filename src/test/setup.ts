import { enableAutoUnmount } from '@vue/test-utils'
import fc from 'fast-check'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { server } from './server'

// Property tests draw the same cases on every run, so a run fails only on a change of the code;
// FC_SEED=<number> (or "random") explores other cases.
const seed = process.env.FC_SEED
if (seed !== 'random') fc.configureGlobal({ seed: seed ? Number(seed) : 20261223 })

// Server tests run in node and never touch the browser stand-ins.
const inBrowser = typeof window !== 'undefined'

// After-each hooks run in the reverse order of their registration: a test's own first, then
// unmounting, dismissing its notices, ending its timers, and last resetting msw and the storage.
afterEach(async () => {
  if (!inBrowser) return
  server.resetHandlers()
  localStorage.clear()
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

beforeAll(() => {
  if (inBrowser) server.listen({ onUnhandledRequest: 'error' })
})
afterAll(() => {
  if (inBrowser) server.close()
})
