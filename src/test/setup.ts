import { enableAutoUnmount } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { server } from './server'

// Server tests run in node and never touch the browser stand-ins.
const inBrowser = typeof window !== 'undefined'

if (inBrowser) enableAutoUnmount(afterEach)

beforeAll(() => {
  if (inBrowser) server.listen({ onUnhandledRequest: 'error' })
})
afterEach(async () => {
  if (!inBrowser) return
  server.resetHandlers()
  localStorage.clear()
  const { clearAuthToken } = await import('../api/client')
  clearAuthToken()
  document.body.querySelectorAll('.q-notifications__list > *').forEach((n) => n.remove())
})
afterAll(() => {
  if (inBrowser) server.close()
})
