// What a page has left on the device, for the checks that a sign-out leaves nothing of the mentor.
import type { Page } from 'playwright-core'

export interface CachedOnDevice {
  /** How many responses the page's caches hold (the worker's copy of the app's files). */
  count: number
  /** Cached backend answers and pictures: the worker must never keep one. */
  backend: string[]
  /** Cached addresses whose body holds one of the texts looked for (her token, name, phone). */
  holding: string[]
}

/** Every response in the page's Cache API: its address, and whether its body holds any of `texts`. */
export function cachedOnDevice(page: Page, texts: string[]): Promise<CachedOnDevice> {
  return page.evaluate(async (needles) => {
    const found: CachedOnDevice = { count: 0, backend: [], holding: [] }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        found.count++
        const path = new URL(request.url).pathname
        if (path.startsWith('/api/') || path.startsWith('/imgs/')) found.backend.push(path)
        const body = (await (await cache.match(request))?.text()) ?? ''
        if (needles.some((text) => body.includes(text))) found.holding.push(path)
      }
    }
    return found
  }, texts)
}
