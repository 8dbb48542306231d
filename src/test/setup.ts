import { enableAutoUnmount } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { server } from './server'

// Server tests run in node and never touch the browser stand-ins.
const inBrowser = typeof window !== 'undefined'

if (inBrowser) {
  enableAutoUnmount(afterEach)
  // Loaded here only: it brings Quasar, which needs a window.
  const { dismissNoticesAfterEach } = await import('./notices')
  dismissNoticesAfterEach()
}

beforeAll(() => {
  if (inBrowser) server.listen({ onUnhandledRequest: 'error' })
})
afterEach(async () => {
  if (!inBrowser) return
  server.resetHandlers()
  localStorage.clear()
  const { clearAuthToken } = await import('../api/client')
  clearAuthToken()
})
afterAll(() => {
  if (inBrowser) server.close()
})
