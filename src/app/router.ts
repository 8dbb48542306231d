import { createMemoryHistory, createRouter, createWebHistory, type Router } from 'vue-router'
import { layoutLoaders } from '../layouts/loaders'
import { routes } from './routes'

export const NEEDS_CONNECTION =
  'Esta pantalla necesita conexión la primera vez. Revisa tu conexión e intenta de nuevo.'

// How each engine words a module file it could not fetch (Chromium, Firefox, WebKit).
const FAILED_IMPORT =
  /dynamically imported module|Importing a module script failed|error loading dynamically/i
const isFailedImport = (error: unknown): boolean =>
  error instanceof Error && FAILED_IMPORT.test(error.message)

export function createAppRouter(memory = false): Router {
  const router = createRouter({
    history: memory ? createMemoryHistory() : createWebHistory(),
    routes,
    scrollBehavior: () => ({ top: 0 }),
  })
  // A screen's layout comes with it, so that a layout that cannot be fetched stops the navigation
  // as the screen's own file does (rather than a blank frame).
  router.beforeResolve(async (to) => {
    if (to.meta.layout) await layoutLoaders[to.meta.layout]()
  })
  // Offline before the web app has stored its files, a screen not opened yet cannot be fetched: the
  // tap stays where it is, and says why. The notice helpers are not in the app file; every mentor
  // screen has them loaded already (build/chunks.ts).
  router.onError((error) => {
    if (!isFailedImport(error)) return console.warn('Navigation failed', error)
    void import('./notify').then(
      (m) => m.notifyError(NEEDS_CONNECTION),
      () => console.warn('Offline before the notices were loaded', error),
    )
  })
  return router
}
