// The web app's service worker: it keeps the files of this build so that the app opens without a
// connection, and nothing else. The build writes the list of files with their revisions where
// `self.__WB_MANIFEST` stands (build-steps/pwa.ts). A plain worker of its own instead of the generated one:
// the library's runtime weighed three times this whole file in every visitor's downloads, for
// strategies, plugins and routing this worker does not use.
//
// - Install: every file of the list goes into the cache; one that is there already under its
//   revision (a hashed file, an unchanged page) is not fetched again. A failed download fails the
//   install, and the current version stays.
// - Fetch: a file of the list comes from the cache; any navigation of the app gets its page
//   (index.html), except the backend's addresses and the pictures (/api/, /imgs/). Nothing else is
//   answered here: the backend's answers always come from the network, or fail without one.
// - A new version waits until every page of the old one is closed (no skipWaiting, no claiming of
//   open pages), unless a page asks for it; on activation it drops what the old version kept.

interface Entry {
  url: string
  revision: string | null
}

interface WorkerEvent {
  waitUntil(work: Promise<unknown>): void
}
interface FileRequest extends WorkerEvent {
  request: Request
  respondWith(answer: Promise<Response>): void
}
interface PageMessage {
  data: { type?: unknown } | null
}
interface AppWorker {
  __WB_MANIFEST: Entry[]
  location: Location
  registration: { scope: string }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (event: WorkerEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FileRequest) => void): void
  addEventListener(type: 'message', listener: (event: PageMessage) => void): void
}

// Written out as `self` where the build looks for it (the file list) and where a test reads it.
const worker = self as unknown as AppWorker
const CACHE = 'brenzo-app'
const PAGE = 'index.html'
const NOT_THE_APP = /^\/(api|imgs)(\/|$)/

const scope = new URL(worker.registration.scope)
/** Each file's address and the key it is kept under: the address with its revision, if it has one. */
const files = new Map(
  (self as unknown as AppWorker).__WB_MANIFEST.map(({ url, revision }) => {
    const address = new URL(url, scope)
    const key = new URL(address)
    if (revision) key.searchParams.set('__rev', revision)
    return [address.pathname, { address: address.href, key: key.href, fresh: !!revision }]
  }),
)
const keys = new Set([...files.values()].map((f) => f.key))

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        [...files.values()].map(async ({ address, key, fresh }) => {
          if (await cache.match(key)) return
          // A file without a hash in its name may sit stale in the HTTP cache: ask the server.
          const answer = await fetch(address, { cache: fresh ? 'reload' : 'default', credentials: 'same-origin' })
          if (!answer.ok) throw new Error(`${address}: ${answer.status}`)
          await cache.put(key, answer)
        }),
      ),
    ),
  )
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Caches of earlier versions of the worker, and what this one no longer lists.
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name)
      const cache = await caches.open(CACHE)
      for (const request of await cache.keys()) if (!keys.has(request.url)) await cache.delete(request)
    })(),
  )
})

worker.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== scope.origin) return
  const file =
    files.get(url.pathname) ??
    (request.mode === 'navigate' && !NOT_THE_APP.test(url.pathname) ? files.get(new URL(PAGE, scope).pathname) : undefined)
  if (!file) return
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(file.key))
      .then((kept) => kept ?? fetch(request)),
  )
})

worker.addEventListener('message', (event) => {
  // Only on a page's request; the app never makes it.
  if (event.data && 'SKIP_WAITING' === event.data.type) void (self as unknown as AppWorker).skipWaiting()
})
