import { createMemoryHistory, createRouter, createWebHistory, type Router } from 'vue-router'
import { layoutLoaders } from './layouts'
import { routes } from './routes'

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
  // tap stays where it is, and says why. The notice helpers (and the words for it) are not in the
  // app file; every mentor screen has them loaded already (build-steps/chunks.ts).
  router.onError((error) => {
    void import('../notices/notify').then(
      (m) => m.tellNavigationFailure(error),
      () => console.warn('Offline before the notices were loaded', error),
    )
  })
  return router
}
