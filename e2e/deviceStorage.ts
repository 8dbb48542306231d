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

/** Every text the page's storages hold: localStorage and sessionStorage (names and values), every IndexedDB record, cookies. */
export function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [document.cookie]
    for (const area of [localStorage, sessionStorage])
      for (let i = 0; i < area.length; i++) {
        const name = area.key(i) ?? ''
        texts.push(name, area.getItem(name) ?? '')
      }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name)
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      for (const store of db.objectStoreNames) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAll()
          req.onsuccess = () => resolve(req.result)
          req.onerror = () => reject(req.error)
        })
        texts.push(
          ...records.map((r) =>
            r instanceof CryptoKey ? `CryptoKey ${r.algorithm.name}` : JSON.stringify(r),
          ),
        )
      }
      db.close()
    }
    return texts
  })
}

/**
 * Collects, from the backend's answers the page receives, what they tell of other people: buyers'
 * names and delivery streets, referrals' names. What a kept answer may hold of them.
 */
export function otherPeopleSeen(page: Page): () => Promise<string[]> {
  const pending: Promise<void>[] = []
  const found = new Set<string>()
  const walk = (value: unknown, key = ''): void => {
    if (Array.isArray(value)) value.forEach((v) => walk(v))
    else if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>
      const user = record.user as { name?: unknown } | undefined
      if (typeof user?.name === 'string') found.add(user.name)
      for (const [k, v] of Object.entries(record)) walk(v, k)
    } else if (
      typeof value === 'string' &&
      value.trim().length > 3 &&
      ['address_street', 'referral_name'].includes(key)
    )
      found.add(value)
  }
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    if (!path.startsWith('/api/office/')) return
    pending.push(
      response.json().then(
        (body: unknown) => walk(body),
        () => undefined,
      ),
    )
  })
  return async () => {
    await Promise.all(pending)
    return [...found]
  }
}

/**
 * Waits (up to 5 s) until the page has no IndexedDB database: the kept answers' key is deleted
 * behind the sign-out's wipe, and IndexedDB deletes asynchronously.
 */
export async function noDatabasesLeft(page: Page): Promise<void> {
  const deadline = Date.now() + 5_000
  while ((await page.evaluate(async () => (await indexedDB.databases()).length)) > 0) {
    if (Date.now() > deadline) return // the assertion that follows says what is left
    await page.waitForTimeout(50)
  }
}
